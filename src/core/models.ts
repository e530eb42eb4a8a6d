/**
 * The backend records as the app reads them. Only the fields the app uses are named; everything
 * else the backend sends is kept as received (records are stored and sent back whole). Fields that
 * real answers may omit, send as null or send in another form are typed that way on purpose.
 */

/** An image as the catalog routes give it. */
export interface ImageRecord {
  id?: number;
  src?: string;
  name?: string;
  alt?: string;
}

/** The backend sends `[]` instead of null for a category without a picture. */
export type MaybeImage = ImageRecord | readonly unknown[] | null | undefined;

/** The picture URL of an image field, or undefined for `[]`, null, a missing or an empty `src`. */
export function imageSrc(image: MaybeImage): string | undefined {
  if (!image || Array.isArray(image)) return undefined;
  const src = (image as ImageRecord).src;
  return typeof src === 'string' && src !== '' ? src : undefined;
}

// ---- catalog ----

export interface Category {
  id: number;
  /** May hold markup. */
  name: string;
  /** May hold markup. */
  description?: string;
  image?: MaybeImage;
  slug?: string;
  parent?: number;
  count?: number;
}

export interface VariationAttribute {
  id?: number;
  name?: string;
  /** The display term, e.g. "Dry clean". */
  option: string;
}

export interface Variation {
  id: number;
  /** "publish" while sold; a shop may leave a withdrawn one readable as "private". */
  status?: string;
  purchasable?: boolean;
  attributes?: VariationAttribute[];
  /** Decimal text; "" when unset. */
  price?: string;
  regular_price?: string;
  sale_price?: string;
  image?: MaybeImage;
}

export interface Product {
  id: number;
  name: string;
  /** "simple", "variable", "grouped", "external", … */
  type?: string;
  /** "publish" while sold. */
  status?: string;
  purchasable?: boolean;
  /** The price now; of a variable product, its lowest variation's. */
  price?: string;
  regular_price?: string;
  sale_price?: string;
  description?: string;
  short_description?: string;
  images?: ImageRecord[];
  categories?: { id: number; name?: string; slug?: string }[];
  shipping_cost?: number;
  shipping_cost_use_global?: boolean;
  /** Ids of a variable product's variations. */
  variations?: number[];
}

// ---- money ----

/** The backend's currency setting. */
export interface CurrencySetting {
  /** Currency code, e.g. "USD". */
  value: string;
  /** Code → label such as "United States (US) dollar (&#36;)"; the symbol may be a character reference. */
  options: Record<string, string>;
  id?: string;
  label?: string;
  default?: string;
}

export interface Coupon {
  id?: number;
  code: string;
  /** Decimal text, also for percentages. */
  amount: string;
  /** "percent", "fixed_cart", "fixed_product", … */
  discount_type: string;
  product_ids?: number[];
  /** Site-local date-time text, or null. */
  date_expires?: string | null;
  usage_count?: number;
  usage_limit?: number | null;
  description?: string;
  /** Decimal text; "0.00" or empty for no bound. */
  minimum_amount?: string;
  /** Decimal text; "0.00" or empty for no bound. */
  maximum_amount?: string;
}

// ---- orders ----

/** A meta entry as the app writes it. */
export interface MetaData {
  key: string;
  value: string;
}

/** A meta entry as the backend returns it: values are not always text. */
export interface MetaEntry {
  id?: number;
  key: string;
  value: unknown;
}

export interface LineItem {
  id?: number;
  /** May hold markup and character references. */
  name: string;
  product_id?: number;
  variation_id?: number;
  quantity: number;
  /** The backend documents text but sends a number. */
  price: number | string;
  subtotal?: string;
  total?: string;
  sku?: string;
  meta_data?: MetaEntry[];
}

export interface CouponLine {
  code: string;
  /** Decimal text. */
  discount?: string;
}

export interface ShippingLine {
  method_id: string;
  method_title: string;
  total: string;
}

/** The order record; the order routes of the client shape the date and time fields. */
export interface Order {
  id: number;
  number?: string;
  /** "pending", "processing", "on-hold", "pickedup", "completed", … */
  status: string;
  currency?: string;
  /** Decimal text. */
  total: string;
  /** Site-local date-time text from the backend; display text after shaping. */
  date_created: string;
  date_created_gmt?: string;
  date_modified_gmt?: string;
  date_paid_gmt?: string | null;
  date_completed_gmt?: string | null;
  /** Decimal text: what the coupons took off. */
  discount_total?: string;
  coupon_lines?: CouponLine[];
  /** What the customer wrote for the laundry (stains, starch, a gate code). */
  customer_note?: string;
  customer_id?: number;
  billing?: PostalAddress;
  shipping?: PostalAddress;
  payment_method?: string;
  payment_method_title?: string;
  line_items: LineItem[];
  shipping_lines?: ShippingLine[];
  meta_data?: MetaEntry[];
  /** From the meta entries, as the backend stored them: milliseconds since the epoch. */
  time_pickup?: string | number;
  time_pickup_formatted?: string;
  time_delivery?: string | number;
  time_delivery_formatted?: string;
  time_complete?: string | number;
  time_complete_formatted?: string;
}

/** The order creation body, in the backend's field order. */
export interface OrderRequest {
  payment_method: string;
  payment_method_title: string;
  set_paid: boolean;
  billing: PostalAddress;
  shipping: PostalAddress;
  customer_id: string;
  meta_data: MetaData[];
  line_items: { product: null; product_id: number; quantity: number }[];
  shipping_lines?: ShippingLine[];
  /** Left out when the customer wrote none. */
  customer_note?: string;
}

// ---- customers ----

/** A billing or shipping address as the customer and order records carry it. */
export interface PostalAddress {
  first_name?: string;
  last_name?: string;
  company?: string;
  address_1?: string;
  address_2?: string;
  city?: string;
  state?: string;
  postcode?: string;
  country?: string;
  email?: string;
  phone?: string;
}

/** The customer record of the signed-in customer, kept whole under USER_KEY. */
export interface User {
  id: number;
  /** The calling code immediately followed by the mobile number. */
  username?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  role?: string;
  avatar_url?: string;
  billing?: PostalAddress;
  shipping?: PostalAddress;
  meta_data?: MetaEntry[];
}

/** Answer of the two token routes. */
export interface TokenRecord {
  /** A JSON Web Token. */
  token: string;
  user_email?: string;
  user_nicename?: string;
  user_display_name?: string;
  /** The gateway's sign-in sends the customer's record along, which spares a request for it. */
  customer?: unknown;
}

/** Body of the user creation; field order as the backend expects it. */
export interface RegisterRequest {
  email: string;
  username: string;
  password: string;
  roles: string;
  first_name: string;
  last_name: string;
  avatar_url: string;
}

export function emptyRegisterRequest(): RegisterRequest {
  return { email: '', username: '', password: '', roles: 'customer', first_name: '', last_name: '', avatar_url: '' };
}

/** Body of the token request. */
export interface UserCredentials {
  username: string;
  password: string;
  /** The Firebase ID token of the phone sign-in that just confirmed the number, at the code screen's sign-in. */
  firebase_id_token?: string;
}

// ---- delivery ----

export interface ShippingZone {
  /** Zone 0 ("Rest of the World") is a real zone: never test it for truthiness. */
  id: number;
  name?: string;
  order?: number;
}

export interface ZoneLocation {
  /** A postcode or pattern, "CC:ST", a country code or a continent code. */
  code: string;
  /** "postcode", "state", "country", or the backend's type for a continent. */
  type: string;
  /** Added by the client: the zone id as the request was made with it. */
  zoneId: string | number;
}

/** One setting of a shipping method; `value` is text for the methods in use. */
export interface MethodSetting {
  id?: string;
  label?: string;
  type?: string;
  value?: unknown;
}

export interface ShippingMethod {
  instance_id?: number;
  title?: string;
  order?: number;
  enabled?: boolean;
  /** Text, e.g. "flat_rate". */
  method_id: string;
  method_title: string;
  settings?: Record<string, MethodSetting | undefined>;
  /** Added by the client: the method's own price, or -1 when it has none. */
  cost: number;
}

// ---- checkout and shell data ----

export interface PaymentGateway {
  /** Text, e.g. "cod". */
  id: string;
  title: string;
  enabled: boolean;
  description?: string;
  order?: number | string;
  method_title?: string;
}

export interface Banner {
  img_src: string;
  /** Where the banner leads: a category's shop page (".../product-category/<slug>/"), else the offers. */
  link?: string;
}

/** Operator-edited texts of the service; any may be missing. */
export interface Settings {
  /** Markup. */
  laundry_appconfig_faq?: string;
  laundry_appconfig_mobilenumber?: string;
  laundry_appconfig_email?: string;
  laundry_appconfig_address?: string;
  /** Markup. */
  laundry_appconfig_terms?: string;
}

export interface TimeSlot {
  /** "SUN" … "SAT", upper case. */
  day: string;
  /** "hh:mm:ss". */
  start_time: string;
  end_time: string;
}

export interface Country {
  name: string;
  alpha2Code: string;
  /** Digits without "+"; the first one is the chooser's value. */
  callingCodes: string[];
}
