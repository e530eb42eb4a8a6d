/**
 * The state the running gateway keeps: in the Redis named by `GATEWAY_REDIS_URL`, shared by every
 * instance; else in the SQLite file of `GATEWAY_STATE_PATH` (one instance, kept across restarts, so
 * revocations and order keys outlive a crash); in this process's memory only when neither is given.
 */
import type { GatewayConfig } from '../config.ts';
import type { GatewayState } from './gateway-state.ts';
import { MemoryState } from './memory-state.ts';
import { RedisState } from './redis-state.ts';
import { SqliteState } from './sqlite-state.ts';

export interface OpenedState {
  state: GatewayState;
  /** Where the state is, for the start-up line (a Redis by its host only, never its password). */
  where: string;
}

export interface StatePlace extends Pick<GatewayConfig, 'redisUrl'> {
  /** The SQLite file, when there is no Redis. */
  statePath?: string;
}

export async function openState(config: StatePlace, log: (line: string) => void, readyWithinMs = 5000): Promise<OpenedState> {
  if (!config.redisUrl && config.statePath) return { state: new SqliteState(config.statePath), where: `state in ${config.statePath} (one instance)` };
  if (!config.redisUrl) return { state: new MemoryState(), where: 'state in memory (one instance)' };
  const state = new RedisState(config.redisUrl, { onStatus: log });
  // A Redis still starting is no reason to stay down: what needs it answers 503 until it is up.
  await state.ready(readyWithinMs).catch(() => log('state: Redis cannot be reached yet; requests that need it answer 503 until it can'));
  return { state, where: `state in Redis at ${new URL(config.redisUrl).host}` };
}
