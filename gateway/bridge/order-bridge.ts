/**
 * A coupon and a push registration in front of a plain shop. The coupon goes in by the standard
 * order update, so the shop itself checks it and reckons the totals again; the gateway's coupon
 * rules have been applied before the request gets here.
 */
import type { BridgeHandler } from './bridged-shop.ts';
import { isOk, jsonAnswer } from './shop-answers.ts';
import type { ShopPort } from '../shop-client.ts';

/** Where the customer's device for push notices is kept in the customer record. */
export const PUSH_PLAYER_KEY = 'corvelle_push_player_id';

export function orderBridge(shop: ShopPort): Record<'applyCoupon' | 'registerPush', BridgeHandler> {
  return {
    applyCoupon(route, _req, client) {
      const code = route.query.get('code') ?? '';
      return shop.send({ method: 'PUT', path: `wc/v3/orders/${route.values.id}`, asAdmin: true, body: { coupon_lines: [{ code }] } }, client);
    },

    async registerPush(route, req, client) {
      const playerId = String((req.body as { player_id?: unknown } | undefined)?.player_id ?? '');
      // One key, written whole: a repeat writes the same, and the latest device is the one notified.
      const answer = await shop.send({
        method: 'PUT', path: `wc/v3/customers/${route.values.user}`, asAdmin: true, body: { meta_data: [{ key: PUSH_PLAYER_KEY, value: playerId }] },
      }, client);
      if (!isOk(answer)) return answer;
      return jsonAnswer(200, { success: true, user_id: Number(route.values.user), player_id: playerId });
    },
  };
}
