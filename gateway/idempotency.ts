/**
 * Idempotency keys of order placements, kept in the gateway's state so that a repeat, also one
 * after this process died, gets the order the first request made instead of a second one.
 *
 * A key is reserved (`add`) before the shop is asked and marked with the order once it answers.
 * A request that meets a reservation waits while its owner may still be talking to the shop; a
 * reservation older than that was left by a gateway that died or lost the shop's answer, and
 * exactly one waiter takes it over and must look for the order at the shop before creating one.
 */
import { createHash } from 'node:crypto';
import type { GatewayState } from './state/gateway-state.ts';

/** What a client may send as a key: printable ASCII, no spaces, as long as a UUID and then some. */
export const IDEMPOTENCY_KEY_PATTERN = /^[\x21-\x7e]{8,128}$/;

type Kept = { s: 'pending'; h: string; at: number } | { s: 'done'; h: string; id: number };

export type Claim =
  /** Nobody asked for this key before: this request creates the order. */
  | { kind: 'fresh' }
  /** The order exists already. */
  | { kind: 'done'; orderId: number }
  /** The key was used for another order. */
  | { kind: 'other-body' }
  /** A reservation since `since` was abandoned: look for its order at the shop, then create. */
  | { kind: 'taken-over'; since: number }
  /** Another request holds the key and has not finished within the wait. */
  | { kind: 'busy' };

export interface IdempotencyTiming {
  /** How long a key keeps its order. */
  keepMs: number;
  /** How long a request with a reservation may still be waiting for the shop's answer. */
  answerMs: number;
  /** How often a waiting request looks again. */
  pollMs?: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

/** The same order body, however its keys were ordered, gives the same fingerprint. */
export function bodyFingerprint(body: unknown): string {
  const canonical = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(canonical);
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.keys(value).sort().map((k) => [k, canonical((value as Record<string, unknown>)[k])]));
    }
    return value;
  };
  return createHash('sha256').update(JSON.stringify(canonical(body))).digest('base64url');
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class IdempotencyKeys {
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly pollMs: number;

  constructor(private readonly state: GatewayState, private readonly timing: IdempotencyTiming) {
    this.now = timing.now ?? Date.now;
    this.sleep = timing.sleep ?? realSleep;
    this.pollMs = timing.pollMs ?? 50;
  }

  private stateKey(scope: number, key: string): string {
    return `idem:${scope}:${key}`;
  }

  private async read(scope: number, key: string): Promise<Kept | undefined> {
    const raw = await this.state.get(this.stateKey(scope, key));
    return raw === undefined ? undefined : (JSON.parse(raw) as Kept);
  }

  /**
   * What the key holds, without reserving anything. A key already reserved or done needs none of
   * the checks of a new order: the request that reserved it passed them.
   */
  async seen(scope: number, key: string, fingerprint: string): Promise<Claim | { kind: 'new' } | { kind: 'reserved' }> {
    const kept = await this.read(scope, key);
    if (!kept) return { kind: 'new' };
    if (kept.h !== fingerprint) return { kind: 'other-body' };
    return kept.s === 'done' ? { kind: 'done', orderId: kept.id } : { kind: 'reserved' };
  }

  /** Reserves the key for this request, or says what became of the request that holds it. */
  async claim(scope: number, key: string, fingerprint: string): Promise<Claim> {
    const stateKey = this.stateKey(scope, key);
    const pending = (): string => JSON.stringify({ s: 'pending', h: fingerprint, at: this.now() } satisfies Kept);
    // Long enough to outwait one owner and then one that took over from it.
    const giveUpAt = this.now() + 3 * this.timing.answerMs;
    while (this.now() < giveUpAt) {
      const kept = await this.read(scope, key);
      if (!kept) {
        if (await this.state.add(stateKey, pending(), this.timing.keepMs)) return { kind: 'fresh' };
        continue;
      }
      if (kept.h !== fingerprint) return { kind: 'other-body' };
      if (kept.s === 'done') return { kind: 'done', orderId: kept.id };
      const waitLeft = kept.at + this.timing.answerMs - this.now();
      if (waitLeft > 0) {
        await this.sleep(Math.min(this.pollMs, waitLeft));
        continue;
      }
      // One takeover per abandoned reservation; the others wait for the one that won it.
      if (await this.state.add(`${stateKey}:takeover:${kept.at}`, '1', this.timing.keepMs)) {
        await this.state.set(stateKey, pending(), this.timing.keepMs);
        return { kind: 'taken-over', since: kept.at };
      }
      await this.sleep(this.pollMs);
    }
    return { kind: 'busy' };
  }

  /** The shop made the order: every repeat of the key gets it from now on. */
  async finish(scope: number, key: string, fingerprint: string, orderId: number): Promise<void> {
    await this.state.set(this.stateKey(scope, key), JSON.stringify({ s: 'done', h: fingerprint, id: orderId } satisfies Kept), this.timing.keepMs);
  }

  /** The shop refused the order, so nothing was made: the key is free again. */
  async release(scope: number, key: string): Promise<void> {
    await this.state.delete(this.stateKey(scope, key));
  }
}
