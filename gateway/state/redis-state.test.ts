/*
 * Exercises the Redis-backed state against a real server that the cases stop, freeze and bring
 * back, and checks which store `openState` picks. The outage cases drive a limited route through a
 * gateway, so they see both the HTTP answer and the error the state itself throws. One server
 * serves the file, which is why an outage case restores it in `finally`; the last case takes its
 * own because it must begin with a server that is down. Connections drop and return in their own
 * time, so the `until…` helpers poll instead of assuming a moment.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readGatewayConfig } from '../config.ts';
import { buildGateway } from '../server.ts';
import { startTestRedis, type TestRedis } from '../testing-redis.ts';
import { StateUnavailable, type GatewayState } from './gateway-state.ts';
import { openState } from './open-state.ts';
import { RedisState } from './redis-state.ts';

let redis: TestRedis;
beforeAll(async () => {
  redis = await startTestRedis();
});
// If the server never started, `redis` is still unset here; the `?.` keeps a second error from
// joining the first.
afterAll(() => redis?.close());

/** Asks until `ask` stops failing as unavailable; Redis reconnects at most a second apart. */
async function untilAvailable<T>(ask: () => Promise<T>): Promise<T> {
  for (let tries = 0; ; tries++) {
    try {
      return await ask();
    } catch (err) {
      // The loop header has no bound; this line ends it. Pauses alone add up to about ten seconds
      // before the last `StateUnavailable` is passed on, and an error of another kind is passed on
      // at once.
      if (!(err instanceof StateUnavailable) || tries > 100) throw err;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Asks until the state fails as unavailable. */
async function untilLost(state: GatewayState): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    try {
      // The key need not exist: `undefined` is an answer too, and means the connection still
      // works.
      await state.get('any');
    } catch (err) {
      if (err instanceof StateUnavailable) return;
      throw err;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the state never failed');
}

/**
 * Looks at the newest line only and returns quietly after about five seconds, so the caller's own
 * `expect` must follow to show what was told instead.
 */
async function untilTold(lines: string[], line: string): Promise<void> {
  for (let tries = 0; tries < 100 && lines.at(-1) !== line; tries++) await new Promise((resolve) => setTimeout(resolve, 50));
}

const MAX = 3;

/** A gateway with one limited route of its own, counting through the state as the attempt limits do. */
async function gatewayWithLimitedRoute(state: GatewayState): Promise<FastifyInstance> {
  const config = readGatewayConfig({
    GATEWAY_SHOP_API_BASE: 'http://127.0.0.1:9/wp-json/',
    GATEWAY_SHOP_CONSUMER_KEY: 'ck',
    GATEWAY_SHOP_CONSUMER_SECRET: 'cs',
    GATEWAY_SIGNING_SECRET: 'x'.repeat(32),
  });
  const app = await buildGateway(config, { state });
  app.post('/limited', async (_request, reply) => {
    // There is no catch here: when the hit fails, the handler ends before the count is compared,
    // so a lost state can never read as a count under the limit.
    const { count } = await state.hit('limit:probe', 60_000);
    return count > MAX ? reply.status(429).send({ count }) : { count };
  });
  return app;
}

describe('the gateway state while its Redis is away', () => {
  // The table is built before `beforeAll` runs, so `redis` may be touched only inside these
  // functions, not while the rows are made.
  it.each([
    // A restarted Redis without persistence starts its counts afresh.
    { outage: 'stopped and started again', away: () => redis.stop(), back: () => redis.start(), stillLimited: false },
    // A frozen one answers nothing: the short command time-out ends each wait. It kept its counts,
    // and the hits of the refused requests may yet land in them, never fewer.
    { outage: 'frozen, then answering again', away: async () => redis.freeze(), back: async () => redis.thaw(), stillLimited: true },
  ])('answers 503 while it is $outage, never lets a limited request through, and recovers', async ({ away, back, stillLimited }) => {
    // The random prefix gives each row its own counter on the shared server, so the first row's
    // hits cannot use up the second's limit.
    const state = new RedisState(redis.url, { commandTimeoutMs: 300, keyPrefix: `outage-${Math.random()}:` });
    // Commands are not queued without a connection, so a hit sent before this resolves would fail
    // at once.
    await state.ready();
    const app = await gatewayWithLimitedRoute(state);
    try {
      const statuses: number[] = [];
      // One more request than `MAX`, each awaited before the next: the counts run 1, 2, 3, 4, and
      // 4 > 3 gives the 429.
      for (let i = 0; i <= MAX; i++) statuses.push((await app.inject({ method: 'POST', url: '/limited' })).statusCode);
      expect(statuses).toEqual([200, 200, 200, 429]);

      await away();
      // Sent together so that, with a frozen server, the five time-outs overlap instead of adding
      // up.
      const refused = await Promise.all(Array.from({ length: 5 }, () => app.inject({ method: 'POST', url: '/limited' })));
      expect(refused.map((r) => r.statusCode)).toEqual([503, 503, 503, 503, 503]);
      expect(refused[0].headers['retry-after']).toBe('5');
      expect(refused[0].json()).toEqual({ code: 'gateway_state_unavailable', message: expect.any(String), data: { status: 503 } });
      // Rejecting matters here: `false` would say the key is already taken, and `undefined` below
      // would say that nothing is stored, though neither is known.
      await expect(state.add('idem:k', 'v', 60_000)).rejects.toBeInstanceOf(StateUnavailable);
      await expect(state.get('revoked:1')).rejects.toBeInstanceOf(StateUnavailable);

      await back();
      // Polls with `peek`, not `hit`, so the waiting itself adds nothing to the count checked
      // next.
      const after = await untilAvailable(() => state.peek('limit:probe'));
      // The frozen server kept 4 hits and may add up to 5 late ones, so the count lies anywhere
      // from 4 to 9 and cannot be pinned to one number.
      if (stillLimited) expect(after.count).toBeGreaterThan(MAX);
      else expect(after.count).toBe(0);
      const again = await app.inject({ method: 'POST', url: '/limited' });
      expect(again.statusCode).toBe(stillLimited ? 429 : 200);
    } finally {
      // Runs for both rows and also after a failed expectation, since the cases that follow need
      // this server answering.
      redis.thaw();
      await redis.start();
      await app.close();
    }
  });

  it('shares one count between the states of two gateways on one Redis', async () => {
    // Both take the default key prefix; with different ones they would count under different keys.
    const [a, b] = [new RedisState(redis.url), new RedisState(redis.url)];
    try {
      await Promise.all([a.ready(), b.ready()]);
      const key = `limit:shared-${Math.random()}`;
      await Promise.all([a.hit(key, 60_000), b.hit(key, 60_000), a.hit(key, 60_000)]);
      expect((await b.peek(key)).count).toBe(3);
      expect(await a.add(`idem:${key}`, 'a', 60_000)).toBe(true);
      expect(await b.add(`idem:${key}`, 'b', 60_000)).toBe(false);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});

describe('choosing where the running gateway keeps its state', () => {
  it('keeps it in memory when neither a Redis nor a file is named, and in the file without a Redis', async () => {
    const opened = await openState({}, () => {});
    expect(opened.where).toBe('state in memory (one instance)');
    expect((await opened.state.hit('limit:a', 1000)).count).toBe(1);
    await opened.state.close();
    const dir = mkdtempSync(join(tmpdir(), 'corvelle-state-'));
    try {
      const file = join(dir, 'state.sqlite');
      const first = await openState({ statePath: file }, () => {});
      await first.state.hit('limit:a', 60_000);
      await first.state.close();
      const again = await openState({ statePath: file }, () => {});
      // The second hit gives 2 only if the first was read back from the file, as its minute-long
      // window is still open.
      expect([again.where, (await again.state.hit('limit:a', 60_000)).count]).toEqual([`state in ${file} (one instance)`, 2]);
      await again.state.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps it in the Redis named, telling its host but not its password', async () => {
    const lines: string[] = [];
    const url = `redis://:not-checked-secret@127.0.0.1:${redis.port}`;
    const opened = await openState({ redisUrl: url }, (line) => lines.push(line));
    // A second client on the same server, made without `openState`: finding the value through it
    // proves that it went to Redis and not to memory.
    const other = new RedisState(redis.url);
    try {
      await other.ready();
      await opened.state.set('revoked:42', 'at-1', 60_000);
      expect(await other.get('revoked:42')).toBe('at-1');
      expect(opened.where).toBe(`state in Redis at 127.0.0.1:${redis.port}`);
      expect([opened.where, ...lines].join('\n')).not.toContain('not-checked-secret');
    } finally {
      await Promise.all([opened.state.close(), other.close()]);
    }
  });

  it('starts while the Redis cannot be reached yet, refusing what needs it until it can', async () => {
    // Started and stopped again to get the address of a server that is down now and can be brought
    // up later.
    const closedPort = await startTestRedis();
    await closedPort.stop();
    const lines: string[] = [];
    const opened = await openState({ redisUrl: closedPort.url }, (line) => lines.push(line), 300);
    try {
      // Retried several times meanwhile, and told once.
      expect(lines).toEqual(['state: Redis not connected (ECONNREFUSED)', 'state: Redis cannot be reached yet; requests that need it answer 503 until it can']);
      await expect(opened.state.hit('limit:a', 1000)).rejects.toBeInstanceOf(StateUnavailable);
      await closedPort.start();
      // Polling with `hit` is fine here: attempts without a connection are refused unsent, so the
      // first to succeed counts 1, which also shows that none was queued and replayed.
      expect((await untilAvailable(() => opened.state.hit('limit:a', 60_000))).count).toBe(1);
      expect(lines.at(-1)).toBe('state: Redis connected');
      await closedPort.stop();
      await expect(untilLost(opened.state)).resolves.toBeUndefined();
      // A command can time out while the server is still going down, before its socket closes: the
      // loss is told when the socket does.
      await untilTold(lines, 'state: Redis connection lost');
      expect(lines.at(-1)).toBe('state: Redis connection lost');
      await closedPort.start();
      // The connection must be up again before the close, because a loss is told only after an up;
      // otherwise the silence checked below would prove nothing.
      await untilAvailable(() => opened.state.get('any'));
      const told = lines.length;
      await opened.state.close();
      // Its own closing is no loss to report (the socket's end comes a moment after the answer to QUIT).
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(lines.length).toBe(told);
    } finally {
      // After a full run this is the second close; `close` catches a failing `quit`, so repeating
      // it does not throw.
      await opened.state.close();
      await closedPort.close();
    }
  });
});
