/*
 * Asks a running test store for its catalog, coupons and shop settings over HTTP and compares the
 * answers with the seeded data. Ids are looked up by walking from services to garment groups to
 * products, while names and totals are fixed expectations, so a change of the seed shows up here.
 * All tests share one store, and the coupon test adds a row it does not remove; the test after it
 * therefore looks for single codes instead of comparing the whole list.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MAX_PAGE } from './http/paging.ts';
import { useTestStore } from './test-client.ts';

const { store, api } = useTestStore();

/**
 * Parent 0 gives the services, and a service's id gives its garment groups. Both come largest
 * first, which the tests rely on when they take element 0.
 */
const SUB_CATEGORIES = (parent: number, page = 1) => `wc/v3/products/categories/?order=desc&_embed&orderby=count&parent=${parent}&page=${page}`;
const PRODUCTS = (category: number, page: number) => `wc/v3/products/?category=${category}&per_page=20&page=${page}&_embed`;

describe('services and garment groups', () => {
  it('lists the three services, largest first, each with a picture the store serves', async () => {
    const res = await api.get(SUB_CATEGORIES(0));
    // Comparing the whole array checks the order as well as the names.
    expect(res.body.map((c: { name: string }) => c.name)).toEqual(['Washing', 'Dry cleaning', 'Ironing']);
    const picture = await fetch(res.body[0].image.src);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    expect(await picture.text()).toMatch(/^<svg /);
  });

  it('gives garment groups an up link and an empty list as image, and a service without groups none', async () => {
    const services = (await api.get(SUB_CATEGORIES(0))).body as Array<{ id: number; name: string }>;
    const counts = await Promise.all(services.map(async (s) => (await api.get(SUB_CATEGORIES(s.id))).body as Array<Record<string, any>>));
    // The counts follow the order of the services: Washing 3, Dry cleaning 3, Ironing 0.
    expect(counts.map((groups) => groups.length)).toEqual([3, 3, 0]);
    expect(counts[0][0]).toMatchObject({ name: 'Everyday wear', image: [], parent: services[0].id, _links: { up: [expect.any(Object)] } });
    // Three groups fit on one page, so page 2 is an empty list and not an error.
    expect((await api.get(SUB_CATEGORIES(services[0].id, 2))).body).toEqual([]);
  });

  it('answers an unknown category or product id with 404', async () => {
    expect((await api.get('wc/v3/products/categories/9999')).body.code).toBe('woocommerce_rest_term_invalid');
    expect((await api.get('wc/v3/products/999999/variations')).status).toBe(404);
  });
});

describe('garments', () => {
  let groupId: number;
  // Picks the largest group of the largest service, the one with 50 garments that the page counts
  // below depend on.
  beforeAll(async () => {
    const washing = (await api.get(SUB_CATEGORIES(0))).body[0].id;
    groupId = (await api.get(SUB_CATEGORIES(washing))).body[0].id;
  });

  it('spread the biggest group over three pages of 20, and a page past the end is empty', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((p) => api.get(PRODUCTS(groupId, p))));
    // 50 garments at 20 a page make 20 + 20 + 10, and page 4 has nothing left. It still answers
    // 200 with the same totals.
    expect(pages.map((p) => p.body.length)).toEqual([20, 20, 10, 0]);
    expect(pages.map((p) => [p.status, p.headers.get('x-wp-total'), p.headers.get('x-wp-totalpages')]))
      .toEqual(Array(4).fill([200, '50', '3']));
    // `[?&]` keeps `per_page=` from matching and `[&>]` keeps out `page=20`. `[^,]*` stays within
    // one link entry, so the page number and `rel="next"` must belong together.
    expect(pages[0].headers.get('link')).toMatch(/[?&]page=2[&>][^,]*rel="next"/);
    const ids = pages.flatMap((p) => p.body.map((x: { id: number }) => x.id));
    // 50 distinct ids mean that no garment is repeated on a second page or lost between two, which
    // takes a stable sort order.
    expect(new Set(ids).size).toBe(50);
  });

  it('include the product kinds a shop has, on the first page', async () => {
    const first = (await api.get(PRODUCTS(groupId, 1))).body as Array<{ type: string; purchasable: boolean; price: string }>;
    expect(new Set(first.map((p) => p.type))).toEqual(new Set(['variable', 'simple', 'grouped', 'external']));
    expect(first.filter((p) => !p.purchasable).length).toBeGreaterThanOrEqual(3);
    expect(first.find((p) => p.type === 'variable')).toMatchObject({ purchasable: true, price: expect.stringMatching(/^\d+\.\d\d$/) });
  });

  it('come with two or three service variations priced as text', async () => {
    const garments = (await api.get(PRODUCTS(groupId, 2))).body as Array<{ id: number; type: string; variations: number[] }>;
    // Six garments from page 2 serve as a sample; page 1 is where the grouped and external
    // products are mixed in.
    const variations = await Promise.all(garments.slice(0, 6).map(async (g) => (await api.get(`wc/v3/products/${g.id}/variations/`)).body));
    for (const [i, list] of variations.entries()) {
      // The variations must come in the same order as the ids in the garment's own `variations`
      // field.
      expect(list.map((v: { id: number }) => v.id)).toEqual(garments[i].variations);
      expect([2, 3]).toContain(list.length);
      expect(list[0]).toMatchObject({
        regular_price: expect.stringMatching(/^\d+\.\d\d$/),
        sale_price: expect.stringMatching(/^(\d+\.\d\d)?$/),
        attributes: [{ id: 0, name: 'Service', option: expect.any(String) }],
      });
    }
  });

  it('reject bad paging input with 400 rest_invalid_param', async () => {
    // One value above the page size limit, one below the first page, one that is no number, and an
    // id list with other text in it.
    for (const query of ['per_page=101', 'page=0', 'page=two', 'category=1;DROP']) {
      const res = await api.get(`wc/v3/products?${query}`);
      expect(res.status, query).toBe(400);
      expect(res.body.code).toBe('rest_invalid_param');
    }
  });
});

describe('paging', () => {
  const LISTS = ['wc/v3/products', 'wc/v3/products/categories', 'wc/v3/coupons', 'wc/v3/orders'];

  // `Number()` would read `1e1` as 10, `0x10` as 16 and `1.0` as 1, so refusing these shows that a
  // plain conversion is not enough. `MAX_PAGE + 1` is the first plain number over the limit.
  it.each([
    'page=1e20', 'page=99999999999999999999', `page=${MAX_PAGE + 1}`, 'per_page=Infinity', 'per_page=1e1', 'page=0x10', 'page=1.0', 'page=true',
  ])('refuses %s on every paged list with 400, never 500', async (query) => {
    const answers = await Promise.all(LISTS.map((list) => api.get(`${list}?${query}`)));
    expect(answers.map((a) => [a.status, a.body.code])).toEqual(LISTS.map(() => [400, 'rest_invalid_param']));
  });

  // The other side of the limit: `MAX_PAGE` itself is accepted, while one more is refused above.
  it('answers the last page allowed as an empty page', async () => {
    const answers = await Promise.all(LISTS.map((list) => api.get(`${list}?page=${MAX_PAGE}`)));
    expect(answers.map((a) => [a.status, a.body])).toEqual(LISTS.map(() => [200, []]));
  });

  it('counts pages exactly when the total divides by the page size', async () => {
    const washing = (await api.get(SUB_CATEGORIES(0))).body[0].id;
    const group = (await api.get(SUB_CATEGORIES(washing))).body[0].id;
    const pages = await Promise.all([1, 2].map((page) => api.get(`wc/v3/products?category=${group}&per_page=25&page=${page}`)));
    // 50 / 25 is exactly 2. A count made by rounding down and adding one would say 3 and offer a
    // next page that is empty.
    expect(pages.map((p) => [p.headers.get('x-wp-total'), p.headers.get('x-wp-totalpages'), p.body.length])).toEqual([['50', '2', 25], ['50', '2', 25]]);
    expect(pages[1].headers.get('link')).not.toContain('rel="next"');
  });
});

describe('coupons', () => {
  it('finds a code with "&", "=" and spaces by its percent-encoded value, and only that one', async () => {
    // Sent unencoded, the "&" would end the parameter and leave only `two ` as the code.
    const code = 'two & two = four off';
    store.db.prepare("INSERT INTO coupons (code, amount, discount_type, date_created, date_modified) VALUES (?, '4.00', 'fixed_cart', ?, ?)")
      .run(code, new Date().toISOString(), new Date().toISOString());
    const res = await api.get(`wc/v3/coupons?code=${encodeURIComponent(code)}`);
    expect(res.body.map((c: { code: string }) => c.code)).toEqual([code]);
    // `two ` is how the stored code begins, so an empty answer shows that the whole code has to
    // match.
    expect((await api.get(`wc/v3/coupons?code=${encodeURIComponent('two ')}`)).body).toEqual([]);
  });

  it('answers the list in the coupon shape, with money as text and nullable limits', async () => {
    const list = (await api.get('wc/v3/coupons?per_page=20')).body as Array<Record<string, unknown>>;
    // With `toMatchObject` a null must really be in the answer; a field left out would fail.
    expect(list.find((c) => c.code === 'welcome10')).toMatchObject({ amount: '10.00', discount_type: 'percent', usage_limit: null, date_expires: null });
    expect(list.find((c) => c.code === 'free pickup')).toBeDefined();
  });
});

describe('shop settings', () => {
  it('writes the currency symbol as a character reference', async () => {
    const res = await api.get('wc/v3/settings/general/woocommerce_currency');
    expect(res.body.value).toBe('USD');
    // `&#36;` is the character reference for the dollar sign, and the option's text must end with
    // it in parentheses.
    expect(res.body.options.USD).toMatch(/\(&#36;\)$/);
  });

  it('offers slots on every weekday but Sunday, and the settings texts', async () => {
    // Passing null sends no credentials: slots and settings are open to callers who have not
    // signed in.
    const slots = (await api.get('laundry/v1/slots/list', null)).body as Array<{ day: string; start_time: string }>;
    expect(new Set(slots.map((s) => s.day))).toEqual(new Set(['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT']));
    expect(slots[0].start_time).toMatch(/^\d\d:\d\d:\d\d$/);
    const settings = (await api.get('laundry/v1/settings/list', null)).body;
    expect(settings.laundry_appconfig_faq).toContain('<p>');
    expect(Object.keys(settings)).toEqual(expect.arrayContaining(['laundry_appconfig_mobilenumber', 'laundry_appconfig_email', 'laundry_appconfig_address', 'laundry_appconfig_terms']));
  });

  it('answers the REST index to anyone, with the shop\'s time zone', async () => {
    const index = (await api.get('', null)).body;
    // The offset is in hours, so the half hour of this zone has to come out as 5.5 and not be
    // rounded.
    expect(index).toMatchObject({ name: 'Corvelle Laundry', timezone_string: 'Asia/Kolkata', gmt_offset: 5.5 });
  });

  it('lists zones from "Rest of the World" (id 0) on, with postcode, range, state and country locations', async () => {
    const zones = (await api.get('wc/v3/shipping/zones/')).body as Array<{ id: number }>;
    expect(zones[0].id).toBe(0);
    const locations = (await Promise.all(zones.map(async (z) => (await api.get(`wc/v3/shipping/zones/${z.id}/locations`)).body))).flat();
    expect(locations.map((l: { code: string }) => l.code)).toEqual(expect.arrayContaining(['560034', '560001...560100', 'IN:KA', 'IN']));
    // Every zone's delivery is free, as the orders the app places (with no shipping line) are.
    const methods = (await Promise.all(zones.map(async (z) => (await api.get(`wc/v3/shipping/zones/${z.id}/methods`)).body))).flat();
    // Takes the method's cost if it has one and its minimum amount otherwise. Four entries in all
    // also fix the number of methods over all zones.
    expect(methods.map((m: any) => [m.method_id, m.settings.cost?.value ?? m.settings.min_amount?.value]))
      .toEqual([['flat_rate', '0.00'], ['flat_rate', '0.00'], ['flat_rate', '0.00'], ['flat_rate', '0.00']]);
  });

  it('lists bank transfer and cash on delivery as enabled, checks as disabled', async () => {
    const gateways = (await api.get('wc/v3/payment_gateways/')).body;
    // The order is checked along with the enabled flags.
    expect(gateways.map((g: { id: string; enabled: boolean }) => [g.id, g.enabled])).toEqual([['bacs', true], ['cheque', false], ['cod', true]]);
  });
});

it('answers unknown routes and methods with rest_no_route', async () => {
  // A known kind of path with an unsupported method gets the same 404 and code as an unknown path,
  // not a 405. Credentials are sent so that a missing login cannot be the reason for the refusal.
  for (const [method, path] of [['GET', 'wc/v3/nothing-here'], ['DELETE', 'wc/v3/orders/1']]) {
    const res = await fetch(`${store.apiBase}${path}`, { method, headers: { Authorization: store.basicAuth } });
    expect(res.status).toBe(404);
    expect((await res.json()).code).toBe('rest_no_route');
  }
});
