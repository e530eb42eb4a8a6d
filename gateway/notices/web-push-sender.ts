/**
 * Sends one notice to one subscription: the payload encrypted for the browser's keys (aes128gcm)
 * and signed with the gateway's VAPID identity by `web-push`, posted over the gateway's guarded
 * push connections so that no redirect is followed, no refused address is reached and a slow push
 * service is given up on.
 */
import { fetch } from 'undici';
import webPush from 'web-push';
import type { VapidKeys } from '../config.ts';
import type { PushConnections } from './push-connections.ts';
import type { PushSubscriptionRecord } from './push-subscriptions.ts';

/** `gone`: the push service no longer knows the subscription (404/410); it is never tried again. */
export type SendOutcome = 'sent' | 'gone' | 'failed';

export type NoticeSender = (subscription: PushSubscriptionRecord, payload: string, topic: string) => Promise<SendOutcome>;

const SEND_TIMEOUT_MS = 4000;
/** A status a day late is still worth showing; later, the app's own lists say more. */
const NOTICE_TTL_SECONDS = 24 * 3600;

export function webPushSender(vapid: VapidKeys, connections: PushConnections): NoticeSender {
  return async (subscription, payload, topic) => {
    const request = webPush.generateRequestDetails(
      { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
      payload,
      { vapidDetails: vapid, TTL: NOTICE_TTL_SECONDS, urgency: 'normal', topic, contentEncoding: 'aes128gcm' },
    );
    if (!connections.hostAdmitted(new URL(request.endpoint))) return 'failed';
    // fetch counts the body itself, and refuses a length given beside it.
    const headers = Object.fromEntries(Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-length').map(([n, v]) => [n, String(v)]));
    try {
      const res = await fetch(request.endpoint, {
        method: request.method,
        headers,
        body: new Uint8Array(request.body),
        redirect: 'manual',
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
        dispatcher: connections.dispatcher,
      });
      await res.arrayBuffer().catch(() => undefined);
      if (res.status === 404 || res.status === 410) return 'gone';
      return res.status >= 200 && res.status < 300 ? 'sent' : 'failed';
    } catch {
      return 'failed';
    }
  };
}
