/**
 * Two gateways behind one (imagined) load balancer, as a shop runs several: one demo store, one
 * real redis-server, both gateways with the same signing secret and their state in that Redis.
 * A test sends each request to the instance it names, as a balancer might.
 *
 *   const pair = await startTwoInstances({ limits: { signInPerLogin: { max: 3, windowMs: 60_000 } } });
 *   await fetch(`${pair.gateways[1].apiBase}wc/v3/products/categories?parent=0`);
 *   await pair.redis.stop(); …; await pair.redis.start();
 *   await pair.close();
 */
import { randomBytes } from 'node:crypto';
import { startTestStore, type TestStore } from '../server/testing.ts';
import type { AttemptLimits, GatewayConfig } from './config.ts';
import { RedisState } from './state/redis-state.ts';
import { startTestGateway, type TestGateway } from './testing.ts';
import { startTestRedis, type TestRedis } from './testing-redis.ts';

export interface TwoInstances {
  store: TestStore;
  redis: TestRedis;
  gateways: [TestGateway, TestGateway];
  /** Resolves once both gateways are connected to Redis again (after a `redis.start()`). */
  reconnected(): Promise<void>;
  close(): Promise<void>;
}

export interface TwoInstancesOptions {
  limits?: Partial<AttemptLimits>;
  config?: Partial<GatewayConfig>;
  /** How long a Redis command may wait before the request that needs it is answered 503. */
  commandTimeoutMs?: number;
}

export async function startTwoInstances(options: TwoInstancesOptions = {}): Promise<TwoInstances> {
  const [store, redis] = await Promise.all([startTestStore(), startTestRedis()]);
  const signingSecret = randomBytes(32).toString('base64url');
  const states: RedisState[] = [];
  const one = async () => {
    const state = new RedisState(redis.url, { commandTimeoutMs: options.commandTimeoutMs });
    states.push(state);
    await state.ready();
    return startTestGateway({
      apiBase: store.apiBase,
      consumerKey: store.credentials.consumerKey,
      consumerSecret: store.credentials.consumerSecret,
      signingSecret,
      limits: options.limits,
      config: options.config,
      state,
    });
  };
  const gateways = await Promise.all([one(), one()]);
  return {
    store,
    redis,
    gateways,
    async reconnected() {
      await Promise.all(states.map((state) => state.ready(10_000)));
    },
    async close() {
      redis.thaw();
      await Promise.all(gateways.map((gateway) => gateway.close()));
      await Promise.all([store.close(), redis.close()]);
    },
  };
}
