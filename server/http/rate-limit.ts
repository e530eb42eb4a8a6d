import type { Client } from './client-address.ts';
import { RestError } from './errors.ts';

export interface RateLimit {
  /** How many attempts a key may make within the window. */
  max: number;
  windowMs: number;
}

/** A refusal for too many attempts; the store answers it with 429 and `Retry-After`. */
export class TooManyAttempts extends RestError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, 'rest_too_many_requests', `Too many attempts. Try again in ${retryAfterSeconds} seconds.`);
  }
}

const MAX_KEYS = 10_000;

/**
 * Counts attempts per key (a user name, a client address) in a sliding window. It lives in memory:
 * the demo store is one process, and a restart forgetting the counts is fine for it.
 */
export class AttemptCounter {
  private readonly attempts = new Map<string, number[]>();

  constructor(private readonly limit: RateLimit, private readonly now: () => number = Date.now) {}

  /** Seconds until this key may try again, or 0 when it may now. */
  waitFor(key: string): number {
    const recent = this.recent(key);
    if (recent.length < this.limit.max) return 0;
    return Math.max(1, Math.ceil((recent[recent.length - this.limit.max] + this.limit.windowMs - this.now()) / 1000));
  }

  /** Counts an attempt; answers a function that takes it back again (for an attempt that turned out fine). */
  record(key: string): () => void {
    const recent = this.recent(key);
    const at = this.now();
    recent.push(at);
    this.attempts.set(key, recent);
    if (this.attempts.size > MAX_KEYS) this.forgetQuiet();
    return () => {
      const list = this.attempts.get(key);
      const i = list?.lastIndexOf(at) ?? -1;
      if (list && i >= 0) list.splice(i, 1);
    };
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limit.windowMs;
    return (this.attempts.get(key) ?? []).filter((at) => at > since);
  }

  private forgetQuiet(): void {
    for (const key of [...this.attempts.keys()]) if (this.recent(key).length === 0) this.attempts.delete(key);
  }
}

export interface AttemptSubject {
  login: string;
  client: Client;
}

export interface AttemptGuard {
  /**
   * Refuses with `TooManyAttempts` when the login or the address is over its limit; otherwise
   * counts the attempt at once (so that parallel attempts count too) and answers a function that
   * takes it back, for an attempt that should not count (a sign-in that succeeded).
   */
  attempt(subject: AttemptSubject): () => void;
}

export function attemptGuard(counters: Array<[AttemptCounter, (subject: AttemptSubject) => string]>): AttemptGuard {
  return {
    attempt(subject) {
      const wait = Math.max(...counters.map(([counter, key]) => counter.waitFor(key(subject))));
      if (wait > 0) throw new TooManyAttempts(wait);
      const takeBack = counters.map(([counter, key]) => counter.record(key(subject)));
      return () => takeBack.forEach((undo) => undo());
    },
  };
}
