/**
 * The gateway's state in a Redis shared by every instance behind the load balancer. One kept
 * connection; a command that cannot be sent at once (no connection) or is not answered within
 * `commandTimeoutMs` fails as `StateUnavailable`, so a request that needs the state is answered
 * 503 at once instead of waiting in a queue, and the client reconnects by itself when Redis is back.
 */
import { Redis } from 'ioredis';
import { StateUnavailable, type GatewayState, type WindowCount } from './gateway-state.ts';

export interface RedisStateOptions {
  /** How long one command may wait for its answer. */
  commandTimeoutMs?: number;
  /** Put before every key, so the gateway shares a Redis with others without meeting their keys. */
  keyPrefix?: string;
  /** Told when the connection is up or lost (never with the URL, which may hold a password). */
  onStatus?: (line: string) => void;
}

export const DEFAULT_KEY_PREFIX = 'corvelle-gateway:';

// The count and its window's start in one step, so no instance ever sees a counter without expiry.
const HIT = `
local count = redis.call('INCRBY', KEYS[1], ARGV[1])
local left = redis.call('PTTL', KEYS[1])
if left < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[2])
  left = tonumber(ARGV[2])
end
return {count, left}`;

const PEEK = `
local value = redis.call('GET', KEYS[1])
if not value then return {0, 0} end
return {tonumber(value) or 0, redis.call('PTTL', KEYS[1])}`;

interface CountingCommands {
  gatewayHit(key: string, by: number, windowMs: number): Promise<[number, number]>;
  gatewayPeek(key: string): Promise<[number, number]>;
}

/** Redis takes whole milliseconds of at least one. */
function wholeMs(ms: number): number {
  return Math.max(1, Math.ceil(ms));
}

export class RedisState implements GatewayState {
  private readonly client: Redis & CountingCommands;
  private closing = false;

  constructor(url: string, options: RedisStateOptions = {}) {
    const onStatus = options.onStatus ?? (() => {});
    const client = new Redis(url, {
      keyPrefix: options.keyPrefix ?? DEFAULT_KEY_PREFIX,
      commandTimeout: options.commandTimeoutMs ?? 1000,
      connectTimeout: 2000,
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      // Reconnect for ever, at most a second apart: the gateway stays up and recovers with Redis.
      retryStrategy: (times) => Math.min(times * 50, 1000),
    });
    client.defineCommand('gatewayHit', { numberOfKeys: 1, lua: HIT });
    client.defineCommand('gatewayPeek', { numberOfKeys: 1, lua: PEEK, readOnly: true });
    // One line per change, not one per retry: 'up' after a connection, 'down' after a failure.
    let told: 'up' | 'down' | undefined;
    client.on('ready', () => {
      told = 'up';
      onStatus('state: Redis connected');
    });
    client.on('close', () => {
      if (told === 'up' && !this.closing) onStatus('state: Redis connection lost');
      told = 'down';
    });
    client.on('error', (err: Error & { code?: string }) => {
      if (told === undefined) onStatus(`state: Redis not connected (${err.code ?? err.name})`);
      told = 'down';
    });
    this.client = client as Redis & CountingCommands;
  }

  /** Resolves once the first connection is up (or rejects when it cannot be made in `ms`). */
  async ready(ms = 5000): Promise<void> {
    if (this.client.status === 'ready') return;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.client.off('ready', done);
        reject(new StateUnavailable('Redis did not answer'));
      }, ms);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      this.client.once('ready', done);
    });
  }

  private async run<T>(command: () => Promise<T>): Promise<T> {
    try {
      return await command();
    } catch (err) {
      throw new StateUnavailable(`Redis: ${(err as Error).message}`);
    }
  }

  async hit(key: string, windowMs: number, by = 1): Promise<WindowCount> {
    const [count, left] = await this.run(() => this.client.gatewayHit(key, by, wholeMs(windowMs)));
    return { count: Number(count), resetInMs: Number(left) };
  }

  async peek(key: string): Promise<WindowCount> {
    const [count, left] = await this.run(() => this.client.gatewayPeek(key));
    return { count: Number(count), resetInMs: Math.max(0, Number(left)) };
  }

  async get(key: string): Promise<string | undefined> {
    return (await this.run(() => this.client.get(key))) ?? undefined;
  }

  async set(key: string, value: string, ttlMs: number): Promise<void> {
    await this.run(() => this.client.set(key, value, 'PX', wholeMs(ttlMs)));
  }

  async add(key: string, value: string, ttlMs: number): Promise<boolean> {
    return (await this.run(() => this.client.set(key, value, 'PX', wholeMs(ttlMs), 'NX'))) === 'OK';
  }

  async delete(key: string): Promise<void> {
    await this.run(() => this.client.del(key));
  }

  async close(): Promise<void> {
    this.closing = true;
    try {
      await this.client.quit();
    } catch {
      // Redis is gone: nothing is left to tell it.
      this.client.disconnect();
    }
  }
}
