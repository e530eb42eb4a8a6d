/**
 * Every route of the backend that the app calls, in one place: the client builds its requests
 * from it, and the gateway and the demo store are each tested to answer all of it, so a call
 * added here and forgotten in either fails a test instead of reaching a customer as a 404.
 * Plain data without imports, so the gateway's and the store's tests can read it without
 * anything of the app.
 */

export type RouteMethod = 'GET' | 'POST' | 'PUT';

/**
 * Who may call a route through the gateway: anyone (`guest`), only with the gateway's customer
 * token, acting on that customer alone (`customer`), or anyone on a route that proves an
 * identity and is counted per attempt (`account`: sign-in, registration, reset).
 */
export type RouteCaller = 'guest' | 'customer' | 'account';

export interface BackendRoute {
  readonly method: RouteMethod;
  /** Under the API base, as the client writes it (trailing slash included), `:name` for a value. */
  readonly path: string;
  readonly caller: RouteCaller;
  /** The query parameters the route takes, in the order they are written. */
  readonly query?: readonly string[];
  /** Answered by the gateway itself; the shop behind it has no such route. */
  readonly gatewayOnly?: true;
}

export const BACKEND_ROUTES = {
  // ---- accounts ----
  signIn: { method: 'POST', path: 'mobile-ecommerce/v1/jwt/token', caller: 'account' },
  firebaseExchange: { method: 'POST', path: 'mobile-ecommerce/v1/jwt/token/firebase', caller: 'account' },
  register: { method: 'POST', path: 'wp/v2/xusers', caller: 'account' },
  forgotPassword: { method: 'POST', path: 'mobile-ecommerce/v1/password/forgot', caller: 'account' },
  customer: { method: 'GET', path: 'wc/v3/customers/:id', caller: 'customer' },
  updateCustomer: { method: 'PUT', path: 'wc/v3/customers/:id', caller: 'customer' },
  registerPush: { method: 'POST', path: 'mobile-ecommerce/v1/notification/register/:user', caller: 'customer' },
  signOutEverywhere: { method: 'POST', path: 'corvelle/v1/sign-out-everywhere', caller: 'customer', gatewayOnly: true },
  // ---- orders and coupons ----
  placeOrder: { method: 'POST', path: 'wc/v3/orders/', caller: 'customer' },
  orders: { method: 'GET', path: 'wc/v3/orders/', caller: 'customer', query: ['customer', 'page', 'per_page'] },
  order: { method: 'GET', path: 'wc/v3/orders/:id', caller: 'customer' },
  applyCoupon: { method: 'GET', path: 'mobile-ecommerce/v1/coupon/order/:id/apply-coupon', caller: 'customer', query: ['code'] },
  coupons: { method: 'GET', path: 'wc/v3/coupons', caller: 'guest', query: ['code', 'per_page', 'page'] },
  // ---- catalog ----
  categories: {
    method: 'GET', path: 'wc/v3/products/categories/', caller: 'guest', query: ['order', '_embed', 'orderby', 'parent', 'page', 'per_page'],
  },
  products: { method: 'GET', path: 'wc/v3/products/', caller: 'guest', query: ['category', 'per_page', 'page', '_embed'] },
  variations: { method: 'GET', path: 'wc/v3/products/:id/variations/', caller: 'guest' },
  banners: { method: 'GET', path: 'mobile-ecommerce/v1/banners/list', caller: 'guest' },
  // ---- delivery ----
  shippingZones: { method: 'GET', path: 'wc/v3/shipping/zones/', caller: 'guest' },
  zoneLocations: { method: 'GET', path: 'wc/v3/shipping/zones/:id/locations', caller: 'guest' },
  zoneMethods: { method: 'GET', path: 'wc/v3/shipping/zones/:id/methods', caller: 'guest' },
  // ---- shop data ----
  currency: { method: 'GET', path: 'wc/v3/settings/general/woocommerce_currency', caller: 'guest' },
  paymentGateways: { method: 'GET', path: 'wc/v3/payment_gateways/', caller: 'guest' },
  timeSlots: { method: 'GET', path: 'laundry/v1/slots/list', caller: 'guest' },
  shopSettings: { method: 'GET', path: 'laundry/v1/settings/list', caller: 'guest' },
  /** WordPress's REST index: the app reads the shop's time zone from it. */
  siteIndex: { method: 'GET', path: '', caller: 'guest' },
} as const satisfies Record<string, BackendRoute>;

/** Routes of the gateway that the app never calls: the shop's deliveries come in here. */
export const GATEWAY_OWN_ROUTES = [
  { method: 'POST', path: 'corvelle/v1/shop-webhook' },
] as const satisfies readonly Pick<BackendRoute, 'method' | 'path'>[];

/** The names of a path template's values: `wc/v3/customers/:id` → `id`. */
export type PathValueNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathValueNames<Rest>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

export type QueryNames<R extends BackendRoute> = R['query'] extends readonly (infer Name extends string)[] ? Name : never;

/** A query value as written: text, `true` for a bare name ("&_embed"), undefined for none. */
export type QueryValue = string | true | undefined;

export type PathValues<R extends BackendRoute> = Readonly<Record<PathValueNames<R['path']>, string>>;
export type QueryValues<R extends BackendRoute> = Readonly<Partial<Record<QueryNames<R>, QueryValue>>>;

/**
 * The request path of a route: its values put in, and the query parameters given written in the
 * route's order. Values go in as they come, so the caller encodes them first.
 */
export function routePath<R extends BackendRoute>(route: R, values: PathValues<R>, query?: QueryValues<R>): string {
  const given = values as Readonly<Record<string, string>>;
  const path = route.path.replace(/:([A-Za-z_]+)/g, (_, name: string) => {
    const value = given[name];
    if (value === undefined) throw new Error(`${route.path} needs a value for :${name}`);
    return value;
  });
  const asked: Readonly<Record<string, QueryValue>> = query ?? {};
  const unknown = Object.keys(asked).filter((name) => !(route.query ?? []).includes(name));
  if (unknown.length > 0) throw new Error(`${route.path} takes no query parameter ${unknown.join(', ')}`);
  const pairs = (route.query ?? []).flatMap((name) => {
    const value = asked[name];
    if (value === undefined) return [];
    return [value === true ? name : `${name}=${value}`];
  });
  return pairs.length > 0 ? `${path}?${pairs.join('&')}` : path;
}
