/**
 * The store's outgoing webhooks, in WooCommerce's shape: a JSON POST signed with the webhook's
 * secret (`X-WC-Webhook-Signature`, base64 of the HMAC-SHA256 of the body) and its topic,
 * resource, event, source, webhook id and a fresh delivery id. A password change goes out as the
 * "Action" webhook a plain shop sets up on WordPress's after_password_reset hook, a change of an
 * order as WooCommerce's own `order.updated` with the whole order. Deliveries run on their own,
 * never holding up what caused them; a failed one is tried again a few times and logged.
 */
import { createHmac, randomUUID } from 'node:crypto';
import type { StoreLog } from '../log.ts';

export interface WebhookTarget {
  url: string;
  secret: string;
}

export interface ShopWebhooks {
  /** A user's password was reset or changed. */
  passwordChanged(userId: number): void;
  /**
   * An order changed; `order` is as the REST API answers it. Resolves once delivered (true) or
   * given up or not sent for want of a target (false), for a caller that must wait, as a command
   * that ends its process after it does.
   */
  orderUpdated(order: Record<string, unknown>): Promise<boolean>;
  /** Drops the retries still waiting (the store is closing). */
  close(): void;
}

/** Waits before the second, third and fourth try. */
export const DEFAULT_RETRY_DELAYS_MS: readonly number[] = [1000, 5000, 30_000];
const ATTEMPT_TIMEOUT_MS = 5000;
const WEBHOOK_ID = '1';

export interface WebhookDeps {
  /** Where deliveries go right now; none sends nothing. Read per delivery, so it may be set after the store starts. */
  target: () => WebhookTarget | undefined;
  /** The shop's own address, sent as the source. */
  source: () => string;
  log: StoreLog;
  retryDelaysMs?: readonly number[];
}

export function shopWebhooks(deps: WebhookDeps): ShopWebhooks {
  /** Each retry still waiting, with what tells its caller the delivery was given up. */
  const waiting = new Map<ReturnType<typeof setTimeout>, () => void>();
  const delays = deps.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;

  const attempt = async (target: WebhookTarget, headers: Record<string, string>, body: string): Promise<string | null> => {
    try {
      const res = await fetch(target.url, { method: 'POST', headers, body, redirect: 'manual', signal: AbortSignal.timeout(ATTEMPT_TIMEOUT_MS) });
      await res.arrayBuffer().catch(() => undefined);
      return res.status >= 200 && res.status < 300 ? null : `status ${res.status}`;
    } catch (err) {
      return (err as Error).name === 'TimeoutError' ? 'no answer in time' : 'unreachable';
    }
  };

  const send = (topic: string, payload: unknown): Promise<boolean> => {
    const target = deps.target();
    if (!target) return Promise.resolve(false);
    const body = JSON.stringify(payload);
    const [resource, event] = topic.split('.');
    const delivery = randomUUID();
    const headers = {
      'Content-Type': 'application/json',
      'User-Agent': 'Corvelle demo store webhooks',
      'X-WC-Webhook-Source': `${deps.source()}/`,
      'X-WC-Webhook-Topic': topic,
      'X-WC-Webhook-Resource': resource,
      'X-WC-Webhook-Event': event,
      'X-WC-Webhook-Signature': createHmac('sha256', target.secret).update(body).digest('base64'),
      'X-WC-Webhook-ID': WEBHOOK_ID,
      'X-WC-Webhook-Delivery-ID': delivery,
    };
    return new Promise<boolean>((settle) => {
      const run = async (tried: number): Promise<void> => {
        const failure = await attempt(target, headers, body);
        if (failure === null) return settle(true);
        const wait = delays[tried];
        if (wait === undefined) {
          deps.log(`webhook ${topic} delivery ${delivery} failed (${failure}) after ${tried + 1} tries: given up`);
          return settle(false);
        }
        deps.log(`webhook ${topic} delivery ${delivery} failed (${failure}); trying again in ${wait} ms`);
        const timer = setTimeout(() => {
          waiting.delete(timer);
          void run(tried + 1);
        }, wait);
        timer.unref?.();
        waiting.set(timer, () => settle(false));
      };
      void run(0);
    });
  };

  return {
    passwordChanged(userId) {
      // The user as the hook hands it on; the receiver reads only the id.
      void send('action.after_password_reset', { action: 'after_password_reset', arg: { ID: userId, data: { ID: userId } } });
    },
    orderUpdated(order) {
      return send('order.updated', order);
    },
    close() {
      for (const [timer, givenUp] of waiting) {
        clearTimeout(timer);
        givenUp();
      }
      waiting.clear();
    },
  };
}
