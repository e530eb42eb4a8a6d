/**
 * What reaches the shop from a guest's catalog request, and what comes back: a stub shop records
 * every request it gets and answers with fields that are its business only, nested deep.
 */
import { createServer, get as httpGet, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readAppConfig } from '../../src/core/app-config.ts';
import { StoreService } from '../../src/core/store-service.ts';
import { FetchHttp } from '../../src/platform/http.ts';
import { MemoryLocalStore } from '../../src/platform/local-store.ts';
import { startTestGateway, type TestGateway } from '../testing.ts';

/**
 * Three of these are values and total_sales is a field name. They are looked for in the raw answer
 * text, which finds them at any depth and under any key.
 */
const SECRETS = ['shopper@example.com', 'sk_live_processor', 'supplier-cost', 'total_sales'];

/** Answers by path; `raw` answers are sent as they are. */
const ANSWERS: Record<string, unknown> = {
  'wc/v3/products': [{ id: 7, name: 'Shirt', total_sales: 1234, meta_data: [{ key: '_supplier', value: 'supplier-cost' }], _embedded: { up: [{ meta_data: ['supplier-cost'] }] } }],
  'wc/v3/products/7/variations': [{ id: 8, price: '5', meta_data: [{ key: '_cost', value: 'supplier-cost' }] }],
  'wc/v3/coupons': { body: [{ code: 'flat5', amount: '5', used_by: ['shopper@example.com'], email_restrictions: ['shopper@example.com'], meta_data: [] }], status: 200 },
  'wc/v3/payment_gateways': [{ id: 'cod', title: 'Cash on delivery', enabled: true, settings: { api_secret: { value: 'sk_live_processor' } } }],
  'wc/v3/shipping/zones/3/methods': [{ id: 1, method_id: 'flat_rate', settings: { cost: { value: '50' } } }],
};

let shop: Server;
let gateway: TestGateway;
let shopApiBase: string;
/**
 * The stub shop writes this list and the tests read it. It holds path and query exactly as they
 * arrived, in order of arrival, so comparing the whole list also proves how many requests were
 * made.
 */
let asked: string[] = [];
/**
 * Null means the answer is looked up in ANSWERS; a string is sent untouched, which lets a test
 * send JSON that does not parse.
 */
let rawAnswer: string | null = null;
let linkHeader: string | null = null;

beforeAll(async () => {
  shop = createServer((req, res) => {
    // Only the /wp-json/ prefix is removed. The query keeps its order and its percent-encoding, so
    // the expected strings in the tables must match to the character.
    const path = (req.url ?? '').replace(/^\/wp-json\//, '');
    asked.push(path);
    if (linkHeader) res.setHeader('Link', linkHeader);
    res.setHeader('Content-Type', 'application/json');
    // The query plays no part in the lookup: wc/v3/products?category=16 is answered as
    // wc/v3/products. A path without an entry gets an empty list and status 200.
    res.end(rawAnswer ?? JSON.stringify(ANSWERS[path.split('?')[0]] ?? []));
  });
  await new Promise<void>((resolve) => shop.listen(0, '127.0.0.1', resolve));
  shopApiBase = `http://127.0.0.1:${(shop.address() as AddressInfo).port}/wp-json/`;
  gateway = await startTestGateway({ apiBase: shopApiBase, consumerKey: 'ck', consumerSecret: 'cs' });
});

afterAll(async () => {
  await gateway?.close();
  shop?.closeAllConnections();
  await new Promise((resolve) => shop?.close(resolve));
});

// The stub's state outlives a test, so it is cleared before each one; otherwise a leftover request
// would break the exact comparisons of asked.
beforeEach(() => {
  asked = [];
  rawAnswer = null;
  linkHeader = null;
});

/**
 * Sends no Authorization header, so each of these requests is a guest's.
 */
const get = (path: string) => fetch(`${gateway.apiBase}${path}`);

/** fetch will not send a Host of the caller's choosing; a raw request does, as an attacker's would. */
function linkAskedWithHost(path: string, host: string): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    // The connection still goes to the gateway's own address; only the Host header differs. A link
    // built from that header would show the foreign name.
    httpGet(`${gateway.apiBase}${path}`, { headers: { Host: host } }, (res) => {
      // The body is not needed, but it has to be drained, or the end event that resolves the
      // promise never comes.
      res.resume();
      res.on('end', () => resolve(res.headers.link as string | undefined));
    }).on('error', reject);
  });
}

describe('the app\'s own catalog requests', () => {
  // Builds a new service and a new local store per case, so nothing one case has kept can answer
  // for another and hide a request from the shop.
  const api = () => new StoreService(new FetchHttp(), readAppConfig({ CORVELLE_API_BASE: gateway.apiBase, CORVELLE_AUTH_MODE: 'customer' }), new MemoryLocalStore());

  // Each row pairs a call of the app's real service with the one request the shop must see, so a
  // change to either the service's query or the gateway's filter shows up here. The promo code
  // must stay encoded: a&b=c d decoded on the way would turn into code=a and a second parameter b.
  // Zone 0 is a valid id here, although garment 0 is refused further down.
  it.each<[string, (s: StoreService) => PromiseLike<unknown>, string]>([
    ['the services, a whole page at a time', (s) => s.categoriesWithParentId('', '0', '1', 100), 'wc/v3/products/categories?order=desc&_embed&orderby=count&parent=0&page=1&per_page=100'],
    ['the categories of a service, paged', (s) => s.categoriesWithParentId('', '15', '2'), 'wc/v3/products/categories?order=desc&_embed&orderby=count&parent=15&page=2'],
    ['the garments of a category, paged', (s) => s.productsByCategory('', '16', '3'), 'wc/v3/products?category=16&per_page=20&page=3&_embed'],
    ['the variations of a garment', (s) => s.productVariations('', '7'), 'wc/v3/products/7/variations'],
    ['the banners', (s) => s.banners(''), 'mobile-ecommerce/v1/banners/list'],
    ['the zones', (s) => s.shippingZones(''), 'wc/v3/shipping/zones'],
    ['the locations of zone 0', (s) => s.shippingZoneLocations('', '0'), 'wc/v3/shipping/zones/0/locations'],
    ['the methods of a zone', (s) => s.shippingMethods('', '3'), 'wc/v3/shipping/zones/3/methods'],
    ['the currency', (s) => s.currencies(''), 'wc/v3/settings/general/woocommerce_currency'],
    ['the payment methods', (s) => s.paymentGateways(''), 'wc/v3/payment_gateways'],
    ['the time slots', (s) => s.timeslots(), 'laundry/v1/slots/list'],
    ['the settings', (s) => s.settings(), 'laundry/v1/settings/list'],
    ['the offers', (s) => s.coupons(''), 'wc/v3/coupons?per_page=20'],
    ['a promo code with & = and a space in it', (s) => s.getCouponByCode('', 'a&b=c d'), 'wc/v3/coupons?code=a%26b%3Dc%20d'],
  ])('reach the shop as the app asked: %s', async (_case, call, reachesShop) => {
    await call(api());
    // A list of one element also rules out a second or repeated request for the same call.
    expect(asked).toEqual([reachesShop]);
  });
});

describe('a query written to reach more than the app asks for', () => {
  // Parameters a route does not know are dropped without an error, and the known ones keep their
  // order. What counts as known depends on the route: per_page passes for products but is removed
  // for variations. The slash before the question mark goes as well.
  it.each([
    ['an envelope, an edit context and fields of its own', 'wc/v3/products/?category=16&_envelope&context=edit&_fields=meta_data&per_page=20&page=1&_embed', 'wc/v3/products?category=16&per_page=20&page=1&_embed'],
    ['drafts and a search on a category list', 'wc/v3/products/categories/?parent=0&status=draft&search=x&hide_empty=false&_jsonp=cb', 'wc/v3/products/categories?parent=0'],
    ['an envelope and every coupon\'s users', 'wc/v3/coupons?code=flat5&_envelope=1&context=edit&search=&include=1,2', 'wc/v3/coupons?code=flat5'],
    ['paging on a route that has none', 'wc/v3/products/7/variations/?_envelope&per_page=100&status=private', 'wc/v3/products/7/variations'],
    ['parameters on a route that takes none', 'wc/v3/payment_gateways/?_envelope&context=edit', 'wc/v3/payment_gateways'],
  ])('reaches the shop without them: %s', async (_case, path, reachesShop) => {
    expect((await get(path)).status).toBe(200);
    expect(asked).toEqual([reachesShop]);
  });

  // A known parameter with a bad value is refused, not dropped or corrected. The limits lie close
  // to what passes elsewhere in this suite: per_page=100 is accepted and 1000 is not, a bare
  // _embed is accepted and _embed=author is not, and a repeated page is refused instead of one of
  // the two being chosen.
  it.each([
    ['a page of 0', 'wc/v3/products?page=0'],
    ['a page size over the shop\'s largest', 'wc/v3/products?per_page=1000'],
    ['two pages at once', 'wc/v3/products?page=1&page=2'],
    ['an order by meta value', 'wc/v3/products/categories?orderby=meta_value'],
    ['embedded authors', 'wc/v3/products?_embed=author'],
    ['an empty promo code', 'wc/v3/coupons?code='],
    ['a category that is no id', 'wc/v3/products?category=16,17'],
    ['a variation list of no garment', 'wc/v3/products/0/variations'],
  ])('is refused with 400 before the shop hears of it: %s', async (_case, path) => {
    const res = await get(path);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'rest_invalid_param', data: { status: 400 } });
    // The status alone could have come from the shop; the empty list proves that the gateway
    // decided by itself.
    expect(asked).toEqual([]);
  });
});

describe('what the shop answers', () => {
  // The last two rows share the field name settings: it is removed from payment methods but kept
  // for shipping methods, so the removal goes by route and not by name alone. In the products row
  // the embedded record stays as an empty object once its meta_data is gone.
  it.each([
    ['coupons inside an envelope', 'wc/v3/coupons?per_page=20', { body: [{ code: 'flat5', amount: '5' }], status: 200 }],
    ['products with embedded records', 'wc/v3/products?category=16', [{ id: 7, name: 'Shirt', _embedded: { up: [{}] } }]],
    ['variations', 'wc/v3/products/7/variations', [{ id: 8, price: '5' }]],
    ['payment methods', 'wc/v3/payment_gateways', [{ id: 'cod', title: 'Cash on delivery', enabled: true }]],
    ['shipping methods, whose cost settings the app reads', 'wc/v3/shipping/zones/3/methods', ANSWERS['wc/v3/shipping/zones/3/methods']],
  ])('comes without the shop\'s private fields at any depth: %s', async (_case, path, seen) => {
    const res = await get(path);
    const text = await res.text();
    expect(JSON.parse(text)).toEqual(seen);
    // Searches the text as sent, independent of the expected value above, so a mistake in the
    // table cannot let one of the private values through.
    for (const secret of SECRETS) expect(text).not.toContain(secret);
  });

  it('is not passed on when it cannot be read, since it cannot be cleaned', async () => {
    // The object and the outer list are never closed, so parsing fails, although the address is
    // plainly readable in the text. The 502 must not quote that text.
    rawAnswer = '[{"code":"flat5","used_by":["shopper@example.com"]';
    const res = await get('wc/v3/coupons?per_page=20');
    expect(res.status).toBe(502);
    expect(await res.text()).not.toContain('shopper@example.com');
  });

  it('has its paging links pointed at the gateway, whatever host the shop or the client named', async () => {
    // Names a host that is not the shop's configured one, plus a link to another site. The first
    // must come back as a path only, which a client resolves against the origin it asked; the
    // second must be gone.
    linkHeader = '<https://shop-inside.example/wp-json/wc/v3/products?category=16&page=2>; rel="next", <https://elsewhere.example/x>; rel="help"';
    expect(await linkAskedWithHost('wc/v3/products?category=16', 'evil.example')).toBe('</wp-json/wc/v3/products?category=16&page=2>; rel="next"');
    // The stub reads this variable on each request, so it can change within the test. This time
    // the link carries the shop's configured base, and the outcome has the same form.
    linkHeader = `<${shopApiBase}wc/v3/products?page=2>; rel="next"`;
    expect(await linkAskedWithHost('wc/v3/products', 'evil.example')).toBe('</wp-json/wc/v3/products?page=2>; rel="next"');
  });
});
