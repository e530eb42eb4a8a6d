/**
 * The Web Push subscriptions of each customer, kept in the gateway's state: a short list per
 * customer, and for each endpoint the one customer it belongs to now. A browser that a second
 * customer signs in on hands its endpoint over, so the first customer's notices stop reaching a
 * device someone else holds. A list is read and written whole: of two registrations of one
 * customer in the same moment one may be lost, and the next tab shell of that device registers it
 * again.
 */
import { createHash } from 'node:crypto';
import type { GatewayState } from '../state/gateway-state.ts';

export const NOTICE_LANGUAGES = ['en', 'ar', 'es'] as const;
export type NoticeLanguage = (typeof NOTICE_LANGUAGES)[number];

export interface PushSubscriptionRecord {
  endpoint: string;
  /** base64url of the browser's P-256 public key and of its 16-byte auth secret. */
  p256dh: string;
  auth: string;
  language: NoticeLanguage;
  /** When the app last registered it (ms). */
  at: number;
}

/** Devices per customer; the one registered longest ago makes room for a new one. */
export const MAX_SUBSCRIPTIONS_PER_CUSTOMER = 10;
/** A device that the app has not registered again for this long is let go (each tab shell registers again). */
export const SUBSCRIPTION_KEEP_MS = 90 * 24 * 3600_000;

const listKey = (customerId: number) => `push-subscriptions:${customerId}`;
const ownerKey = (endpoint: string) => `push-endpoint:${createHash('sha256').update(endpoint).digest('base64url')}`;

function parsed(text: string | undefined): PushSubscriptionRecord[] {
  if (!text) return [];
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? (value as PushSubscriptionRecord[]) : [];
  } catch {
    return [];
  }
}

export class PushSubscriptions {
  constructor(private readonly state: GatewayState, private readonly now: () => number) {}

  async of(customerId: number): Promise<PushSubscriptionRecord[]> {
    return parsed(await this.state.get(listKey(customerId)));
  }

  /** Keeps the subscription for this customer alone, taking it from whoever had it before. */
  async register(customerId: number, subscription: Omit<PushSubscriptionRecord, 'at'>): Promise<void> {
    const owner = Number(await this.state.get(ownerKey(subscription.endpoint)));
    if (Number.isSafeInteger(owner) && owner > 0 && owner !== customerId) await this.removeFrom(owner, subscription.endpoint);
    const kept = (await this.of(customerId)).filter((s) => s.endpoint !== subscription.endpoint);
    kept.push({ ...subscription, at: this.now() });
    const dropped = kept.splice(0, Math.max(0, kept.length - MAX_SUBSCRIPTIONS_PER_CUSTOMER));
    await this.state.set(listKey(customerId), JSON.stringify(kept), SUBSCRIPTION_KEEP_MS);
    await this.state.set(ownerKey(subscription.endpoint), String(customerId), SUBSCRIPTION_KEEP_MS);
    for (const old of dropped) await this.forgetOwner(customerId, old.endpoint);
  }

  /** Only the customer's own: an endpoint of somebody else is left as it is. */
  async unregister(customerId: number, endpoint: string): Promise<void> {
    await this.removeFrom(customerId, endpoint);
    await this.forgetOwner(customerId, endpoint);
  }

  private async removeFrom(customerId: number, endpoint: string): Promise<void> {
    const list = await this.of(customerId);
    const kept = list.filter((s) => s.endpoint !== endpoint);
    if (kept.length === list.length) return;
    if (kept.length === 0) await this.state.delete(listKey(customerId));
    else await this.state.set(listKey(customerId), JSON.stringify(kept), SUBSCRIPTION_KEEP_MS);
  }

  private async forgetOwner(customerId: number, endpoint: string): Promise<void> {
    if ((await this.state.get(ownerKey(endpoint))) === String(customerId)) await this.state.delete(ownerKey(endpoint));
  }
}
