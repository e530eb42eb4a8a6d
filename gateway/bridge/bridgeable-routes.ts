/**
 * The app's routes that a plain WooCommerce shop does not have and the gateway can answer in its
 * place, named as in the app's route table. A request of the gateway's own routes to the shop is
 * matched here by method and path, so the routes themselves ask the shop as they always do.
 */
import type { ShopRequest } from '../shop-client.ts';

export interface BridgeableRoute {
  readonly method: ShopRequest['method'];
  /** Under the shop's API base, `:name` for a value. */
  readonly path: string;
}

export const BRIDGEABLE_ROUTES = {
  signIn: { method: 'POST', path: 'mobile-ecommerce/v1/jwt/token' },
  firebaseExchange: { method: 'POST', path: 'mobile-ecommerce/v1/jwt/token/firebase' },
  register: { method: 'POST', path: 'wp/v2/xusers' },
  forgotPassword: { method: 'POST', path: 'mobile-ecommerce/v1/password/forgot' },
  registerPush: { method: 'POST', path: 'mobile-ecommerce/v1/notification/register/:user' },
  applyCoupon: { method: 'GET', path: 'mobile-ecommerce/v1/coupon/order/:id/apply-coupon' },
  shopSettings: { method: 'GET', path: 'laundry/v1/settings/list' },
  timeSlots: { method: 'GET', path: 'laundry/v1/slots/list' },
  banners: { method: 'GET', path: 'mobile-ecommerce/v1/banners/list' },
} as const satisfies Record<string, BridgeableRoute>;

export type BridgeableName = keyof typeof BRIDGEABLE_ROUTES;

export const BRIDGEABLE_NAMES = Object.keys(BRIDGEABLE_ROUTES) as BridgeableName[];

export function isBridgeableName(name: string): name is BridgeableName {
  return Object.hasOwn(BRIDGEABLE_ROUTES, name);
}

export interface MatchedRoute {
  name: BridgeableName;
  /** The path's values (`:id` → "42"), as written. */
  values: Readonly<Record<string, string>>;
  query: URLSearchParams;
}

const MATCHERS = BRIDGEABLE_NAMES.map((name) => {
  const route: BridgeableRoute = BRIDGEABLE_ROUTES[name];
  const names: string[] = [];
  const pattern = route.path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:([A-Za-z_]+)/g, (_, value: string) => {
    names.push(value);
    return '([^/]+)';
  });
  return { name, method: route.method, names, pattern: new RegExp(`^${pattern}/?$`) };
});

/** Which bridgeable route a request to the shop is, if any. */
export function matchRoute(req: Pick<ShopRequest, 'method' | 'path'>): MatchedRoute | undefined {
  const at = req.path.indexOf('?');
  const path = at < 0 ? req.path : req.path.slice(0, at);
  const query = new URLSearchParams(at < 0 ? '' : req.path.slice(at + 1));
  for (const matcher of MATCHERS) {
    if (matcher.method !== req.method) continue;
    const found = matcher.pattern.exec(path);
    if (!found) continue;
    return { name: matcher.name, values: Object.fromEntries(matcher.names.map((n, i) => [n, found[i + 1]])), query };
  }
  return undefined;
}

/**
 * A request that tells whether the shop has the route and changes nothing there: an id that no
 * record has and an empty body, which a shop with the route refuses for its missing fields and a
 * shop without it answers with WordPress's `rest_no_route`.
 */
export function probeRequest(name: BridgeableName): ShopRequest {
  const route: BridgeableRoute = BRIDGEABLE_ROUTES[name];
  const path = route.path.replace(/:([A-Za-z_]+)/g, '0');
  return route.method === 'GET' ? { method: 'GET', path, asAdmin: true } : { method: route.method, path, asAdmin: true, body: {} };
}
