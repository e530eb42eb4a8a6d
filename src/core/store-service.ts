import type { BrowserSubscription } from '../platform/order-notices.ts';
import { bodyOf, type Http, type HttpAnswer, type HttpRequest } from '../platform/http.ts';
import type { LocalStore } from '../platform/local-store.ts';
import { makeTask, mapTask, RequestError, type Task } from '../platform/task.ts';
import type { AppConfig } from './app-config.ts';
import { StoreKeys } from './store-keys.ts';
import { toNumber } from './currency.ts';
import { formatDate, parseGmtDateTime, parseLocalDateTime } from './format-date.ts';
import { readJson } from './json-store.ts';
import { shopTimeZoneOf, type ShopTimeZone } from './shop-time-zone.ts';
import type {
  Banner,
  Category,
  Country,
  Coupon,
  CurrencySetting,
  Order,
  OrderRequest,
  PaymentGateway,
  Product,
  RegisterRequest,
  Settings,
  ShippingMethod,
  ShippingZone,
  TimeSlot,
  TokenRecord,
  User,
  UserCredentials,
  Variation,
  ZoneLocation,
} from './models.ts';
import { encodeUriValue } from './uri.ts';
import { BACKEND_ROUTES as R, routePath, type BackendRoute, type PathValues, type QueryValues } from './backend-routes.ts';

interface SendOptions<Route extends BackendRoute> {
  auth?: string;
  query?: QueryValues<Route>;
  body?: unknown;
  headers?: Record<string, string>;
}

/** Ids and page numbers go out as decimal text; numbers are accepted and written in decimal. */
export type IdText = string | number;

export const COUNTRIES_URL = './assets/json/countries.json';

const ORDER_TIME_KEYS = ['time_pickup', 'time_delivery', 'time_complete'] as const;

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function unexpectedAnswer(what: string): RequestError {
  return new RequestError(`unexpected answer: ${what}`, 0, 'bad_answer');
}

function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw unexpectedAnswer(what);
  return value;
}

/** A page of the customer's orders; `totalPages` is null when the shop did not say. */
export interface OrdersPage {
  orders: Order[];
  totalPages: number | null;
}

/** A page count header as a whole number; anything else counts as not said. */
export function pageCount(header: string | null): number | null {
  if (header === null || !/^\s*\d+\s*$/.test(header)) return null;
  return Number(header);
}

/** A stored time value (milliseconds as text, or a number) as a moment; NaN when unreadable. */
function instantOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  return toNumber(value);
}

/** A setting's value as a number, or undefined when it is missing, empty or not a number. */
function settingNumber(settings: unknown, name: string): number | undefined {
  if (!isRecord(settings)) return undefined;
  const setting = settings[name];
  if (!isRecord(setting)) return undefined;
  const value = setting.value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = toNumber(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * A method's own price: its cost setting, else its minimum amount, else -1 (no price of its
 * own). A cost the shop wrote as a formula ("10.00 * [qty]") is no number, so it counts as absent.
 */
export function shippingMethodCost(method: unknown): number {
  const settings = isRecord(method) ? method.settings : undefined;
  return settingNumber(settings, 'cost') ?? settingNumber(settings, 'min_amount') ?? -1;
}

/**
 * When an order was created: its GMT date when the backend gave one, since the plain date is
 * the shop's wall clock and reads wrong for a customer in another zone; else the plain date
 * read as the device's local time. NaN when neither is readable.
 */
export function createdMoment(order: Json): number {
  if (typeof order.date_created_gmt === 'string') {
    const gmt = parseGmtDateTime(order.date_created_gmt);
    if (Number.isFinite(gmt)) return gmt;
  }
  return typeof order.date_created === 'string' ? parseLocalDateTime(order.date_created) : NaN;
}

/** The order with `date_created` as display text in the customer's time; kept as sent when unreadable. */
function withCreatedText(order: Json, locale: string | null, zone: ShopTimeZone | null = null): Json {
  const created = createdMoment(order);
  return Number.isFinite(created) ? { ...order, date_created: formatDate(created, locale, zone) } : { ...order };
}

/**
 * Makes an order ready for display: `date_created` becomes display text, and the pick-up,
 * delivery and completion meta entries become fields with formatted companions (a later entry
 * of the same key wins). An entry whose value is neither text nor number carries no time.
 */
export function shapeOrder(order: unknown, locale: string | null, zone: ShopTimeZone | null = null): unknown {
  if (!isRecord(order)) return order;
  const shaped = withCreatedText(order, locale, zone);
  if (Array.isArray(order.meta_data)) {
    for (const entry of order.meta_data) {
      if (!isRecord(entry)) continue;
      const key = ORDER_TIME_KEYS.find((k) => k === entry.key);
      if (!key || (typeof entry.value !== 'string' && typeof entry.value !== 'number')) continue;
      shaped[key] = entry.value;
      shaped[`${key}_formatted`] = formatDate(instantOf(entry.value), locale, zone);
    }
  }
  return shaped;
}

/** One order as the shop answered it, shaped for display in the stored locale and the shop's zone. */
function shapedOrder(task: Task<unknown>, local: LocalStore): Task<Order> {
  return mapTask(task, (answer) => {
    if (!isRecord(answer)) throw unexpectedAnswer('order');
    return shapeOrder(answer, local.get(StoreKeys.LOCALE), shopTimeZoneOf(readJson(local, StoreKeys.SHOP_TIME_ZONE))) as Order;
  });
}

/** Drops countries without a calling code and puts India first; the rest keep the file's order. */
export function orderCountries(list: readonly unknown[]): Country[] {
  const dialable = list.filter((c): c is Country => {
    if (!isRecord(c) || !Array.isArray(c.callingCodes)) return false;
    const first: unknown = c.callingCodes[0];
    return typeof first === 'string' && first !== '';
  });
  const india = dialable.findIndex((c) => c.alpha2Code === 'IN');
  if (india > 0) dialable.unshift(...dialable.splice(india, 1));
  return dialable;
}

/**
 * The only component that talks to the store backend. It holds no state besides the
 * configuration, shows nothing and logs nothing: every failure goes to the caller unchanged.
 * Shaping runs through mapTask, so a failed or cancelled request is never shaped.
 */
export class StoreService {
  constructor(
    private readonly http: Http,
    private readonly config: AppConfig,
    private readonly local: LocalStore,
  ) {}

  // ---- accounts ----

  checkToken(auth: string, token: string): Task<TokenRecord> {
    return this.send(R.firebaseExchange, {}, { auth, body: { token } });
  }

  getUser(auth: string, id: IdText): Task<User> {
    return this.send(R.customer, { id: this.seg(id) }, { auth });
  }

  updateUser(auth: string, id: IdText, user: User): Task<User> {
    return this.send(R.updateCustomer, { id: this.seg(id) }, { auth, body: user });
  }

  /**
   * The user name goes out as the calling code followed by the number; the role is always customer.
   * A Google sign-in's ID token, when given, proves the e-mail of the account made.
   */
  createUser(auth: string, prefix: string, request: RegisterRequest, firebaseIdToken?: string): Task<User> {
    const body: RegisterRequest & { firebase_id_token?: string } = {
      email: request.email,
      username: prefix + request.username,
      password: request.password,
      roles: 'customer',
      first_name: request.first_name,
      last_name: request.last_name,
      avatar_url: request.avatar_url,
    };
    if (firebaseIdToken) body.firebase_id_token = firebaseIdToken;
    return this.send(R.register, {}, { auth, body });
  }

  getAuthToken(credentials: UserCredentials): Task<TokenRecord> {
    const body: UserCredentials = { username: credentials.username, password: credentials.password };
    if (credentials.firebase_id_token) body.firebase_id_token = credentials.firebase_id_token;
    return this.send(R.signIn, {}, { body });
  }

  resetPassword(login: string): Task<unknown> {
    return this.send(R.forgotPassword, {}, { body: { user_login: login } });
  }

  /** The gateway's own route: every token of the signed-in customer ends, on every device. */
  signOutEverywhere(auth: string): Task<unknown> {
    // An empty object, since the gateway refuses a JSON request without a body.
    return this.send(R.signOutEverywhere, {}, { auth, body: {} });
  }

  registerForPushNotification(auth: string, user: IdText, player: string): Task<unknown> {
    return this.send(R.registerPush, { user: this.seg(user) }, { auth, body: { player_id: player } });
  }

  /** The gateway's own way: this browser's Web Push subscription, whose notices come in `language`. */
  registerWebPush(auth: string, user: IdText, subscription: BrowserSubscription, language: string): Task<unknown> {
    return this.send(R.registerPush, { user: this.seg(user) }, { auth, body: { subscription, language } });
  }

  unregisterWebPush(auth: string, endpoint: string): Task<unknown> {
    return this.send(R.unregisterPush, {}, { auth, body: { endpoint } });
  }

  /** Whether the gateway sends Web Push, and the key a subscription is made for. */
  pushKey(): Task<{ web_push?: unknown; public_key?: unknown }> {
    return this.send(R.pushKey, {});
  }

  // ---- orders and coupons ----

  /**
   * `idempotencyKey` names this one placement: the same key sent again (after an answer lost to
   * the network) gets the order the first request made, never a second one.
   */
  createOrder(auth: string, order: OrderRequest, idempotencyKey: string): Task<Order> {
    return this.send(R.placeOrder, {}, { auth, body: order, headers: { 'Idempotency-Key': idempotencyKey } });
  }

  myOrders(auth: string, customer: IdText, page: IdText): Task<Order[]> {
    return mapTask(this.myOrdersPage(auth, customer, page), (answer) => answer.orders);
  }

  /** A page of the customer's orders and, when the shop tells it, how many pages there are. */
  myOrdersPage(auth: string, customer: IdText, page: IdText): Task<OrdersPage> {
    const task = this.sendForAnswer<unknown>(R.orders, {}, { auth, query: { customer: this.seg(customer), page: this.seg(page) } });
    return mapTask(task, (answer) => {
      const locale = this.local.get(StoreKeys.LOCALE);
      const zone = shopTimeZoneOf(readJson(this.local, StoreKeys.SHOP_TIME_ZONE));
      const orders = asList(answer.body, 'orders').map((order) => shapeOrder(order, locale, zone)) as Order[];
      return { orders, totalPages: pageCount(answer.header('X-WP-TotalPages')) };
    });
  }

  /** One order of the signed-in customer, shaped for display like the list's. */
  order(auth: string, id: IdText): Task<Order> {
    return shapedOrder(this.send<unknown>(R.order, { id: this.seg(id) }, { auth }), this.local);
  }

  /** The customer's cancel; the answer is the order as the shop left it. */
  cancelOrder(auth: string, id: IdText): Task<Order> {
    return shapedOrder(this.send<unknown>(R.cancelOrder, { id: this.seg(id) }, { auth, body: { status: 'cancelled' } }), this.local);
  }

  /** A list: codes are not unique on the backend, and the caller takes the first. */
  getCouponByCode(auth: string, code: string): Task<Coupon[]> {
    return this.send(R.coupons, {}, { auth, query: { code: this.seg(code) } });
  }

  coupons(auth: string): Task<Coupon[]> {
    return this.send(R.coupons, {}, { auth, query: { per_page: '20' } });
  }

  applyCouponCode(auth: string, order: IdText, code: string): Task<Order> {
    const task = this.send<unknown>(R.applyCoupon, { id: this.seg(order) }, { auth, query: { code: this.seg(code) } });
    return mapTask(task, (answer) => {
      if (!isRecord(answer)) throw unexpectedAnswer('order');
      return withCreatedText(answer, this.local.get(StoreKeys.LOCALE), shopTimeZoneOf(readJson(this.local, StoreKeys.SHOP_TIME_ZONE))) as unknown as Order;
    });
  }

  // ---- catalog ----

  /** Without `perPage` the backend's default page size applies. */
  categoriesWithParentId(auth: string, parent: IdText, page: IdText, perPage?: number): Task<Category[]> {
    const query = { order: 'desc', _embed: true, orderby: 'count', parent: this.seg(parent), page: this.seg(page) } as const;
    return this.send(R.categories, {}, { auth, query: perPage === undefined ? query : { ...query, per_page: this.seg(perPage) } });
  }

  productsByCategory(auth: string, category: IdText, page: IdText): Task<Product[]> {
    return this.send(R.products, {}, { auth, query: { category: this.seg(category), per_page: '20', page: this.seg(page), _embed: true } });
  }

  product(auth: string, id: IdText): Task<Product> {
    return this.send(R.product, { id: this.seg(id) }, { auth });
  }

  productVariations(auth: string, product: IdText): Task<Variation[]> {
    return this.send(R.variations, { id: this.seg(product) }, { auth });
  }

  banners(auth: string): Task<Banner[]> {
    return this.send(R.banners, {}, { auth });
  }

  /** The banners asked for ahead of the home screen, which then takes the answer (see `Http.sendAhead`). */
  bannersAhead(auth: string): void {
    const req = this.requestOf(R.banners, {}, { auth });
    if (!(req instanceof RequestError)) this.http.sendAhead?.(req);
  }

  // ---- delivery ----

  shippingZones(auth: string): Task<ShippingZone[]> {
    return this.send(R.shippingZones, {}, { auth });
  }

  shippingZoneLocations(auth: string, zone: IdText): Task<ZoneLocation[]> {
    return mapTask(this.send<unknown>(R.zoneLocations, { id: this.seg(zone) }, { auth }), (answer) =>
      asList(answer, 'zone locations').map((location) => (isRecord(location) ? { ...location, zoneId: zone } : location)) as ZoneLocation[],
    );
  }

  shippingMethods(auth: string, zone: IdText): Task<ShippingMethod[]> {
    return mapTask(this.send<unknown>(R.zoneMethods, { id: this.seg(zone) }, { auth }), (answer) =>
      asList(answer, 'shipping methods').map((method) =>
        isRecord(method) ? { ...method, cost: shippingMethodCost(method) } : method,
      ) as ShippingMethod[],
    );
  }

  // ---- shop data ----

  currencies(auth: string): Task<CurrencySetting> {
    return this.send(R.currency, {}, { auth });
  }

  paymentGateways(auth: string): Task<PaymentGateway[]> {
    return this.send(R.paymentGateways, {}, { auth });
  }

  timeslots(): Task<TimeSlot[]> {
    return this.send(R.timeSlots, {});
  }

  /** The site's REST index; the app reads only its time zone (`timezone_string`, `gmt_offset`). */
  siteIndex(): Task<{ timezone_string?: unknown; gmt_offset?: unknown }> {
    return this.send(R.siteIndex, {});
  }

  settings(): Task<Settings> {
    return this.send(R.shopSettings, {});
  }

  /** The country file shipped with the app, in the order the phone-number choosers offer it. */
  getCountries(): Task<Country[]> {
    return mapTask(this.http.request<unknown>({ method: 'GET', url: COUNTRIES_URL }), (answer) =>
      orderCountries(asList(answer, 'countries')),
    );
  }

  // ---- request building ----

  private seg(value: IdText): string {
    return encodeUriValue(String(value));
  }

  private send<T, Route extends BackendRoute = BackendRoute>(route: Route, values: PathValues<Route>, options: SendOptions<Route> = {}): Task<T> {
    return bodyOf(this.sendForAnswer<T, Route>(route, values, options));
  }

  /** `auth` undefined means an unauthorized route; any text, even empty, is sent as it was passed. */
  private sendForAnswer<T, Route extends BackendRoute = BackendRoute>(route: Route, values: PathValues<Route>, options: SendOptions<Route> = {}): Task<HttpAnswer<T>> {
    const req = this.requestOf(route, values, options);
    if (req instanceof RequestError) return makeTask<HttpAnswer<T>>((_, reject) => reject(req));
    return this.http.answer<T>(req);
  }

  private requestOf<Route extends BackendRoute>(route: Route, values: PathValues<Route>, options: SendOptions<Route>): HttpRequest | RequestError {
    const path = routePath(route, values, options.query);
    // Percent-encoding cannot stop URL parsers from resolving "." and ".." (even as %2E%2E),
    // and no route has such a step of its own, so a value that would make one is refused.
    if (path.split('?')[0].split('/').some((step) => step === '.' || step === '..')) {
      return new RequestError('refused: a path value is a dot segment', 0, 'bad_request');
    }
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
    if (options.auth !== undefined) headers.Authorization = options.auth;
    const req: HttpRequest = { method: route.method, url: this.config.apiBase + path, headers };
    if (options.body !== undefined) req.body = options.body;
    return req;
  }
}
