/**
 * What the gateway remembers between requests: attempt counters, idempotency keys, token
 * revocations. One port, so that one gateway keeps it in memory or on disk and several behind a
 * load balancer share it (Redis); every operation is atomic in each adapter, so two instances
 * never both win an `add` or lose a `hit`.
 */

export interface WindowCount {
  /** Hits in the current window, this one included. */
  count: number;
  /** Milliseconds until the window ends and the count starts again from nothing. */
  resetInMs: number;
}

export interface GatewayState {
  /**
   * Adds `by` (default 1) to the counter under `key`. A counter's window starts at its first hit
   * and lasts `windowMs`; after it, the counter is gone.
   */
  hit(key: string, windowMs: number, by?: number): Promise<WindowCount>;
  /** The counter under `key` without adding to it (count 0 when there is none). */
  peek(key: string): Promise<WindowCount>;
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string, ttlMs: number): Promise<void>;
  /** Sets `key` only when it is absent; true when this call set it. */
  add(key: string, value: string, ttlMs: number): Promise<boolean>;
  delete(key: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * The state cannot be read or written (its Redis is gone, say). A route that needs it answers
 * 503 and never lets a request through as though a limit or a key had been checked.
 */
export class StateUnavailable extends Error {}
