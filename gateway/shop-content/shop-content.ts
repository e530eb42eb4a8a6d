/**
 * What the gateway serves of a shop's own content when the shop has no route for it: the
 * laundry settings, the time slots and the banners, each as the body the app reads.
 */
export interface ShopContent {
  /** The body of `GET laundry/v1/settings/list`. */
  settings(): Promise<unknown>;
  /** The body of `GET laundry/v1/slots/list`. */
  slots(): Promise<unknown>;
  /** The body of `GET mobile-ecommerce/v1/banners/list`. */
  banners(): Promise<unknown>;
  close(): Promise<void>;
}
