/**
 * Orders placed through a gateway running as its own process on its SQLite state, while the
 * gateway is killed outright (SIGKILL) and started again three times. The client retries once,
 * with the same Idempotency-Key, when its answer is lost on the socket. Counted at the store:
 * no key with two orders, and no answered order missing.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStore, type TestStore } from '../../server/testing.ts';
import { IDEMPOTENCY_META_KEY } from '../order-placement.ts';

const ROOT = join(import.meta.dirname, '..', '..');
const KILLS = 3;
const CLIENTS = 4;

let store: TestStore;
let folder: string;
let port = 0;
let gateway: ChildProcess | undefined;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().once('error', reject).listen(0, '127.0.0.1', () => {
      const { port: free } = server.address() as { port: number };
      server.close(() => resolve(free));
    });
  });
}

const signingSecret = randomBytes(32).toString('base64url');

/** `npm run gateway`'s own entry, in front of the test store, on one port across restarts. */
function startGatewayProcess(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'gateway', 'cli.ts')], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH,
      GATEWAY_SHOP_API_BASE: store.apiBase,
      GATEWAY_SHOP_CONSUMER_KEY: store.credentials.consumerKey,
      GATEWAY_SHOP_CONSUMER_SECRET: store.credentials.consumerSecret,
      GATEWAY_SIGNING_SECRET: signingSecret,
      GATEWAY_STATE_PATH: join(folder, 'gateway-state.sqlite'),
      // A short answer time, so a retry that meets a dead gateway's reservation waits little.
      GATEWAY_SHOP_TIMEOUT_MS: '200',
      // The bounds per customer are not what this measures: one customer places every order.
      GATEWAY_ORDERS_PER_MINUTE: '10000',
      GATEWAY_PENDING_ORDERS_MAX: '10000',
      PORT: String(port),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the gateway did not start: ${output}`)), 20_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening at')) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`the gateway exited (${code}): ${output}`)));
  });
}

function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function gatewayUp(): Promise<void> {
  for (;;) {
    try {
      await fetch(`http://127.0.0.1:${port}/wp-json/wc/v3/payment_gateways`);
      return;
    } catch {
      await sleep(50);
    }
  }
}

beforeAll(async () => {
  store = await startTestStore();
  folder = mkdtempSync(join(tmpdir(), 'gateway-kill-'));
  port = await freePort();
  gateway = await startGatewayProcess();
}, 60_000);

afterAll(async () => {
  if (gateway && gateway.exitCode === null) await killHard(gateway);
  await store?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('orders while the gateway is killed', () => {
  it('are stored exactly once each across three kill -9s and restarts', async () => {
    const signIn = await fetch(`http://127.0.0.1:${port}/wp-json/mobile-ecommerce/v1/jwt/token`, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: store.customer.username, password: store.customer.password }),
    });
    const token = `Bearer ${((await signIn.json()) as { token: string }).token}`;
    const variationId = (store.db.prepare("SELECT id FROM products WHERE type = 'variation' ORDER BY id LIMIT 1").get() as { id: number }).id;
    const body = JSON.stringify({
      payment_method: 'cod', customer_id: store.customer.id, line_items: [{ product_id: variationId, quantity: 1 }],
      billing: { first_name: 'A', address_1: '1 Road', city: 'Bengaluru', postcode: '560034', country: 'IN', email: 'a@example.com', phone: '9876543210' },
    });
    const place = (key: string) => fetch(`http://127.0.0.1:${port}/wp-json/wc/v3/orders`, {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: token, 'idempotency-key': key }, body,
    });

    const answered = new Map<string, number>();
    const unanswered = new Set<string>();
    const figures = { keys: 0, retried: 0, replayed: 0, refused: 0 };
    let running = true;
    const client = async () => {
      while (running) {
        const key = randomUUID();
        figures.keys += 1;
        let res: Response;
        try {
          res = await place(key);
        } catch {
          // The answer was lost with the gateway: once it is back, the same key once more.
          figures.retried += 1;
          await gatewayUp();
          try {
            res = await place(key);
          } catch {
            // The retry too fell on a kill: the client gives up on this order.
            unanswered.add(key);
            continue;
          }
        }
        if (res.status !== 201) {
          figures.refused += 1;
          await res.arrayBuffer();
          continue;
        }
        if (res.headers.get('idempotent-replayed') === 'true') figures.replayed += 1;
        answered.set(key, ((await res.json()) as { id: number }).id);
      }
    };
    const clients = Array.from({ length: CLIENTS }, client);

    for (let kill = 0; kill < KILLS; kill += 1) {
      // Longer than a retry waits on a dead gateway's reservation, so a retry is seldom killed too.
      await sleep(1_500);
      await killHard(gateway!);
      gateway = await startGatewayProcess();
    }
    await sleep(600);
    running = false;
    await Promise.all(clients);

    const stored = store.db.prepare(`SELECT json_extract(m.meta_value, '$') AS key, count(*) AS n, min(o.id) AS id FROM order_meta m JOIN orders o ON o.id = m.order_id
      WHERE m.meta_key = ? GROUP BY key`).all(IDEMPOTENCY_META_KEY) as Array<{ key: string; n: number; id: number }>;
    const byKey = new Map(stored.map((row) => [row.key, row]));
    const duplicates = stored.reduce((sum, row) => sum + row.n - 1, 0);
    const lost = [...answered].filter(([key, id]) => byKey.get(key)?.id !== id).length;
    console.log(`orders under ${KILLS} kill -9s: ${figures.keys} keys, ${stored.length} stored, ${figures.retried} retried after a lost answer, `
      + `${figures.replayed} answered as replays, ${figures.refused} refused, ${unanswered.size} given up; ${duplicates} duplicates, ${lost} lost`);
    expect(duplicates).toBe(0);
    expect(lost).toBe(0);
    expect(figures.refused).toBe(0);
    // No order exists but those the client was told of, or gave up on.
    expect(stored.filter((row) => !answered.has(row.key) && !unanswered.has(row.key))).toEqual([]);
    // The kills did land while orders were on their way, or this proved nothing.
    expect(figures.retried).toBeGreaterThan(0);
  }, 60_000);
});
