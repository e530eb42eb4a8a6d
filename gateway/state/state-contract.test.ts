/*
 * Runs one set of contract cases against the memory, SQLite and Redis states, giving each case a
 * fresh state and a matching way to pass time: an injected clock for the first two, a real wait
 * for Redis, which expires keys by its own clock.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startTestRedis, type TestRedis } from '../testing-redis.ts';
import { MemoryState } from './memory-state.ts';
import { RedisState } from './redis-state.ts';
import { SqliteState } from './sqlite-state.ts';
import { stateContract } from './state-contract.testing.ts';

stateContract('memory', async () => {
  let now = 1_700_000_000_000;
  return { state: new MemoryState(() => now), elapse: async (ms) => void (now += ms) };
});

const folder = mkdtempSync(join(tmpdir(), 'corvelle-state-contract-'));
let files = 0;
afterAll(() => rmSync(folder, { recursive: true, force: true }));

stateContract('SQLite', async () => {
  let now = 1_700_000_000_000;
  // The counter gives each case a new file, so it starts without rows from the one before.
  return { state: new SqliteState(join(folder, `state-${++files}.sqlite`), () => now), elapse: async (ms) => void (now += ms) };
});

let redis: TestRedis;
let made = 0;
beforeAll(async () => {
  redis = await startTestRedis();
});
afterAll(() => redis?.close());

stateContract('Redis', async () => {
  // A name space per case: the cases share one server but never each other's keys.
  const state = new RedisState(redis.url, { keyPrefix: `contract-${++made}:` });
  // Without this wait a case's first command could fail for want of a connection.
  await state.ready();
  return { state, elapse: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) };
});
