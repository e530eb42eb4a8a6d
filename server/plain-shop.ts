/**
 * The store as a plain WooCommerce shop: only WordPress's and WooCommerce's standard routes
 * answer, and the routes of the laundry app's own plugins answer as WordPress answers a route it
 * does not have. What a gateway in front of such a shop must do without them is tested on this.
 */
import type { FastifyInstance } from 'fastify';
import { noRoute } from './http/errors.ts';

/** Method and route (under /wp-json) of every route that no plain shop has. */
export const OWN_ROUTES: ReadonlySet<string> = new Set([
  'POST /mobile-ecommerce/v1/jwt/token',
  'POST /mobile-ecommerce/v1/jwt/token/firebase',
  'POST /mobile-ecommerce/v1/password/forgot',
  'POST /wp/v2/xusers',
  'POST /mobile-ecommerce/v1/notification/register/:user',
  'GET /mobile-ecommerce/v1/coupon/order/:order/apply-coupon',
  'GET /mobile-ecommerce/v1/banners/list',
  'GET /laundry/v1/slots/list',
  'GET /laundry/v1/settings/list',
]);

/** The REST index's namespaces: a plain shop lists only the standard ones. */
export const namespacesOf = (plain: boolean): string[] => (plain ? ['wp/v2', 'wc/v3'] : ['wp/v2', 'wc/v3', 'laundry/v1', 'mobile-ecommerce/v1']);

/** On the API's scope, before any authorization: the own routes answer 404 `rest_no_route`. */
export function hideOwnRoutes(api: FastifyInstance, prefix: string): void {
  api.addHook('onRequest', async (request, reply) => {
    const route = (request.routeOptions.url ?? '').slice(prefix.length);
    if (OWN_ROUTES.has(`${request.method} ${route}`)) return reply.status(404).send(noRoute().body());
  });
}
