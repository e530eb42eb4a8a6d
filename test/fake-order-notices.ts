/**
 * Order notices of a browser, for screen tests: a subscription that comes and goes, the
 * permission answer the customer would give, and notices the test sends as the worker would.
 */
import { NoticesRefused, type BrowserSubscription, type OrderNotice, type OrderNotices } from '../src/platform/order-notices.ts';

export class FakeOrderNotices implements OrderNotices {
  available = true;
  current: BrowserSubscription | null = null;
  /** What the customer answers when asked for permission. */
  permission: 'granted' | 'denied' = 'granted';
  /** The keys `subscribe` was given, in order. */
  readonly subscribedWith: string[] = [];
  private readonly listeners = new Set<(notice: OrderNotice) => void>();

  constructor(private readonly endpoint = 'https://push.example/s/device-1') {}

  async subscription(): Promise<BrowserSubscription | null> {
    return this.current;
  }

  async subscribe(publicKey: string): Promise<BrowserSubscription> {
    this.subscribedWith.push(publicKey);
    if (this.permission !== 'granted') throw new NoticesRefused('notices denied');
    this.current = { endpoint: this.endpoint, keys: { p256dh: 'B-browser-key', auth: 'browser-auth' } };
    return this.current;
  }

  async unsubscribe(): Promise<string | null> {
    const had = this.current;
    this.current = null;
    return had?.endpoint ?? null;
  }

  listen(listener: (notice: OrderNotice) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A notice as the service worker tells the page of it. */
  tell(notice: OrderNotice): void {
    for (const listener of this.listeners) listener(notice);
  }

  get listening(): number {
    return this.listeners.size;
  }
}
