/*
 * Checks which requests the service worker may keep, for catalog answers and for shop pictures.
 * Each rule is first rebuilt from its own source text, then given small probe objects made of a
 * URL, a method, headers and a destination. The tables pair a path or address with the expected
 * verdict, so a new route needs a row here as well as a pattern in the rule.
 */
import { describe, expect, it } from 'vitest';
import { isCacheableCatalogRequest, isShopPictureRequest, type RequestProbe } from './catalog-requests.ts';

/**
 * The trailing slash matters: relative paths resolve below wp-json, whereas without it that last
 * segment would be replaced.
 */
const BASE = 'https://app.example.com/wp-json/';

function probe(path: string, init: { method?: string; authorization?: string; destination?: string; base?: string } = {}): RequestProbe {
  const headers = new Headers();
  // Tests for undefined rather than for a falsy value, so an empty header can be set on purpose
  // and told apart from none.
  if (init.authorization !== undefined) headers.set('Authorization', init.authorization);
  return { url: new URL(path, init.base ?? BASE), request: { method: init.method ?? 'GET', headers, destination: init.destination ?? '' } };
}

/** The rules as the generated worker holds them: rebuilt from their source text alone. */
function asCopiedIntoTheWorker<F extends (...args: never[]) => unknown>(rule: F): F {
  // A function made this way sees only globals, so a rule that used an import or a module-level
  // name would throw a ReferenceError when called here.
  return new Function(`return (${rule.toString()});`)() as F;
}

describe('which backend answers the service worker keeps', () => {
  const catalogRule = asCopiedIntoTheWorker(isCacheableCatalogRequest);

  // The rule matches the whole path after wp-json with trailing slashes removed, and ignores the
  // query. The spelling with two ".." steps is already resolved by URL, so the rule sees
  // wc/v3/customers/7 and refuses it.
  it.each([
    ['services', 'wc/v3/products/categories/?order=desc&_embed&orderby=count&parent=0&page=1&per_page=100', true],
    ['garments of a service', 'wc/v3/products/?category=17&per_page=20&page=1&_embed', true],
    ['variations of a garment', 'wc/v3/products/42/variations/', true],
    ['banners', 'mobile-ecommerce/v1/banners/list', true],
    ['laundry settings', 'laundry/v1/settings/list', true],
    ['time slots', 'laundry/v1/slots/list', true],
    ['a customer', 'wc/v3/customers/7', false],
    ['a customer\'s orders', 'wc/v3/orders/?customer=7&page=1', false],
    ['coupons', 'wc/v3/coupons?per_page=20', false],
    ['a coupon applied to an order', 'mobile-ecommerce/v1/coupon/order/9/apply-coupon?code=X', false],
    ['the sign-in token', 'mobile-ecommerce/v1/jwt/token', false],
    ['a product route spelt to reach a customer', 'wc/v3/products/categories/../../customers/7', false],
    ['a route below a catalog one', 'wc/v3/products/categories/5/customers', false],
    ['the shop currency', 'wc/v3/settings/general/woocommerce_currency', false],
  ])('%s', (_, path, kept) => {
    expect(catalogRule(probe(path))).toBe(kept);
    // A guest sends the header empty, which is no authorization at all.
    expect(catalogRule(probe(path, { authorization: '' }))).toBe(kept);
  });

  it.each([
    ['a customer\'s token', 'Bearer eyJhbGciOiJIUzI1NiJ9.e30.x'],
    ['the shop\'s key pair', 'Basic Y2tfeDpjc195'],
    ['anything else', 'x'],
  ])('never keeps a catalog answer asked for with %s', (_, authorization) => {
    // Both paths are kept for a guest in the table above, so the refusal here can come only from
    // the header.
    expect(catalogRule(probe('wc/v3/products/categories/?parent=0', { authorization }))).toBe(false);
    expect(catalogRule(probe('laundry/v1/slots/list', { authorization }))).toBe(false);
  });

  it('keeps only reads, and only of the backend', () => {
    expect(catalogRule(probe('wc/v3/products/categories/', { method: 'POST' }))).toBe(false);
    // A leading slash resolves from the root of the host, so the path has no /wp-json/ part and is
    // refused although its ending looks like a catalog route.
    expect(catalogRule(probe('/wc/v3/products/categories/', { base: 'https://app.example.com/' }))).toBe(false);
    // A shop under a sub-folder keeps its catalog too.
    expect(catalogRule(probe('laundry/v1/slots/list', { base: 'https://example.com/shop/wp-json/' }))).toBe(true);
  });
});

describe('which pictures the service worker keeps', () => {
  const pictureRule = asCopiedIntoTheWorker(isShopPictureRequest);

  it.each([
    ['a garment picture of the shop', 'https://shop.example.com/wp-content/uploads/2024/05/shirt.png', {}, true],
    ['the same address fetched as data', 'https://shop.example.com/wp-content/uploads/2024/05/shirt.png', { destination: '' }, false],
    ['a picture sent with an authorization', 'https://shop.example.com/wp-content/uploads/a.png', { authorization: 'Basic eA==' }, false],
    ['a map tile', 'https://maps.example.com/tiles/3/4/5.png', {}, false],
  ])('%s', (_, url, init, kept) => {
    // The row's own settings are spread last, so an explicit empty destination overrides the image
    // default. The addresses are absolute, so the base has no effect on them.
    expect(pictureRule(probe(url, { destination: 'image', ...init }))).toBe(kept);
  });
});
