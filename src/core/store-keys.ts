/**
 * Every key of the local store and of the secure credential storage. The key strings are part of
 * the stored format: changing one orphans what earlier runs stored under it.
 */
export const StoreKeys = Object.freeze({
  /** Secure storage: the admin Authorization header text. */
  ADMIN_API_KEY: 'key_admin_api',
  /** Secure storage: the signed-in customer's token. */
  USER_API_KEY: 'key_user_api',
  USER_KEY: 'key_user',
  /** Prefix only: use `subCategoriesKey(parentId)`. */
  PRODUCT_CATEGORIES: 'categories_sub',
  PRODUCT_CATEGORIES_PARENT: 'categories_parent',
  PAYMENT_GATEWAYS: 'payment_gateways',
  SELECTED_ADDRESS: 'address_selected',
  /**
   * The saved addresses of no customer: a guest's, and the whole device's from before lists were
   * kept per customer. The next customer to sign in takes them over, once.
   */
  SELECTED_ADDRESS_LIST: 'address_selected_list',
  /** Prefix only: use `customerAddressListKey(customerId)`. */
  CUSTOMER_ADDRESS_LIST: 'address_list_',
  SELECTED_ADDRESS_SHIPPING: 'address_selected_shipping',
  SHIPPING_ZONE_LOCATIONS: 'shipping_zone_locations',
  SELECTED_SHIPPING_METHOD: 'selected_shipping',
  SELECTED_COUPON: 'coupon_selected',
  /** Plain text: the note for the laundry written on the review, sent with the order. */
  ORDER_NOTE: 'order_note',
  TEMP_OPEN: 'temp_open',
  /** The value stored under TEMP_OPEN: open the basket after sign-in. */
  TEMP_OPEN_CART: 'temp_open_cart',
  /** Plain text: the number of an order whose slip a link asked for, until the shell opens it. */
  LINKED_ORDER: 'linked_order',
  CURRENCY: 'key_currency',
  TIME_SLOTS: 'key_time_slots',
  /** The shop's time zone as its site publishes it: `timezone_string` and `gmt_offset`. */
  SHOP_TIME_ZONE: 'shop_time_zone',
  SETTINGS: 'key_settings',
  CART_ITEMS: 'cart_items',
  BANNERS: 'banners',
  /** Plain text: the device's preferred language tag, used to format dates. */
  LOCALE: 'locale',
  /** Retired: where earlier versions handed a garment to the variation picker; removed when the basket is read. */
  VARIATIONS: 'variations',
  /** Plain text: the player id of the local push stand-in, made once per browser. */
  LOCAL_PUSH_PLAYER_ID: 'local_push_player_id',
} as const);

/** The key of one customer's saved addresses ("address_list_42" for customer 42). */
export function customerAddressListKey(customerId: number | string): string {
  return `${StoreKeys.CUSTOMER_ADDRESS_LIST}${customerId}`;
}

/** The key of a parent category's stored sub-categories ("categories_sub15" for parent 15). */
export function subCategoriesKey(parentId: number | string): string {
  return `${StoreKeys.PRODUCT_CATEGORIES}${parentId}`;
}
