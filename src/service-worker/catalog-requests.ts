/**
 * Which requests the service worker may keep. These functions are copied into the generated
 * worker by their source text (`fn.toString()`), so each must stand alone: no imports, no
 * module-level names, nothing but its own body and the globals of a worker.
 */

/** Workbox's route match callback argument, trimmed to what the rules read. */
export interface RequestProbe {
  url: URL;
  request: { method: string; headers: { get(name: string): string | null }; destination?: string };
}

/**
 * A catalog answer (services, garments, their variations, banners, the laundry settings and the
 * time slots) asked for without an authorization: the same for every guest, and worth showing
 * offline. The list is closed: customers, orders, coupons, sign-in and everything else go to the
 * network only, and so does any request that carries an authorization, whatever its path.
 */
export function isCacheableCatalogRequest({ url, request }: RequestProbe): boolean {
  if (request.method !== 'GET') return false;
  // A guest's call sends the header empty; any value at all is someone's credential.
  if ((request.headers.get('Authorization') ?? '').trim() !== '') return false;
  const at = url.pathname.indexOf('/wp-json/');
  if (at < 0) return false;
  const route = url.pathname.slice(at + '/wp-json/'.length).replace(/\/+$/, '');
  return [
    /^wc\/v3\/products\/categories$/,
    /^wc\/v3\/products$/,
    /^wc\/v3\/products\/\d+\/variations$/,
    /^mobile-ecommerce\/v1\/banners\/list$/,
    /^laundry\/v1\/settings\/list$/,
    /^laundry\/v1\/slots\/list$/,
  ].some((pattern) => pattern.test(route));
}

/**
 * A picture of the shop's media library (garments, services, banners), so the garments seen
 * before keep their pictures offline. Map tiles and other pictures are left to the browser.
 */
export function isShopPictureRequest({ url, request }: RequestProbe): boolean {
  if (request.method !== 'GET' || request.destination !== 'image') return false;
  if ((request.headers.get('Authorization') ?? '').trim() !== '') return false;
  return url.pathname.indexOf('/wp-content/uploads/') >= 0;
}
