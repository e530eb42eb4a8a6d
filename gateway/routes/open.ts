/**
 * What guests may read: the catalog and the shop's public settings. Each is forwarded to the shop
 * as the app wrote it, authorized as the shop where the shop wants that.
 */
import type { FastifyInstance } from 'fastify';
import { askShop, forward, relayAnswer, shopPathOf, type RelayContext } from '../relay.ts';
import { ShopClient } from '../shop-client.ts';

const id = { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } } as const;
/** Zone 0 is a shop's own "rest of the world" zone, which the shop lists with the others. */
const zoneId = { type: 'object', properties: { id: { type: 'integer', minimum: 0 } } } as const;

/** Paths under /wp-json/ that need the shop's key at the shop, and those the shop answers to anyone. */
const CATALOG: Array<{ path: string; asAdmin: boolean; params?: typeof id | typeof zoneId }> = [
  { path: 'wc/v3/products/categories', asAdmin: true },
  { path: 'wc/v3/products', asAdmin: true },
  { path: 'wc/v3/products/:id/variations', asAdmin: true, params: id },
  { path: 'mobile-ecommerce/v1/banners/list', asAdmin: true },
  { path: 'wc/v3/shipping/zones', asAdmin: true },
  { path: 'wc/v3/shipping/zones/:id/locations', asAdmin: true, params: zoneId },
  { path: 'wc/v3/shipping/zones/:id/methods', asAdmin: true, params: zoneId },
  { path: 'wc/v3/payment_gateways', asAdmin: true },
  { path: 'wc/v3/settings/general/woocommerce_currency', asAdmin: true },
  { path: 'laundry/v1/slots/list', asAdmin: false },
  { path: 'laundry/v1/settings/list', asAdmin: false },
  { path: '', asAdmin: false },
];

/** Who used a coupon, and whose e-mail it is bound to, is the shop's business, not every guest's. */
const PRIVATE_COUPON_FIELDS = ['used_by', 'email_restrictions'];

function withoutPrivateFields(answer: unknown): unknown {
  if (!Array.isArray(answer)) return answer;
  return answer.map((coupon) => {
    if (typeof coupon !== 'object' || coupon === null) return coupon;
    const open = { ...(coupon as Record<string, unknown>) };
    for (const field of PRIVATE_COUPON_FIELDS) delete open[field];
    return open;
  });
}

export function openRoutes(app: FastifyInstance, ctx: RelayContext): void {
  for (const route of CATALOG) {
    app.get(`/wp-json/${route.path}`, { schema: route.params ? { params: route.params } : {} }, (request, reply) =>
      forward(ctx, request, reply, { method: 'GET', path: shopPathOf(request), asAdmin: route.asAdmin }),
    );
  }

  // The offers' list and the promo code's look-up.
  app.get('/wp-json/wc/v3/coupons', {
    schema: {
      querystring: {
        type: 'object',
        properties: { code: { type: 'string', minLength: 1, maxLength: 100 }, per_page: { type: 'integer', minimum: 1, maximum: 100 }, page: { type: 'integer', minimum: 1 } },
      },
    },
  }, async (request, reply) => {
    const answer = await askShop(reply, ctx.shop, { method: 'GET', path: shopPathOf(request), asAdmin: true });
    if (!answer) return reply;
    const ok = answer.status >= 200 && answer.status < 300;
    return relayAnswer(request, reply, answer, ctx.shopApiBase, ok ? withoutPrivateFields(ShopClient.json(answer)) : undefined);
  });
}
