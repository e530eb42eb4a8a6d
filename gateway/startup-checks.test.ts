/*
 * Drives `checkShop` through whole start-ups, first with a scripted shop and then over HTTP
 * against two demo stores. `fakeShop()` answers by method and path and logs what it was asked,
 * `config()` supplies settings that a case may override, and `run()` joins them and collects the
 * printed lines and the route choices. Refusals are judged by the error's message, accepted
 * start-ups mainly by those lines and by who serves each route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStore, type TestStore } from '../server/testing.ts';
import { BRIDGEABLE_NAMES } from './bridge/bridgeable-routes.ts';
import { GatewayConfigError, readGatewayConfig, type GatewayConfig } from './config.ts';
import { ShopClient, ShopUnreachable, type ShopAnswer, type ShopPort, type ShopRequest } from './shop-client.ts';
import { checkShop, sitePageStatus } from './startup-checks.ts';

const json = (status: number, body: unknown): ShopAnswer => ({ status, headers: { 'content-type': 'application/json' }, body: Buffer.from(JSON.stringify(body)) });
/**
 * As the fallback of `fakeShop` this makes the bridgeable routes look missing unless a case
 * replaces them.
 */
const noRoute = json(404, { code: 'rest_no_route', message: 'No route was found matching the URL and request method', data: { status: 404 } });

/** A plain WooCommerce shop whose answers a case may replace, by "METHOD path". */
function fakeShop(replace: Record<string, ShopAnswer | 'unreachable'> = {}): ShopPort & { asked: ShopRequest[] } {
  const asked: ShopRequest[] = [];
  // The index is asked with an empty path, so its key is 'GET ' with the trailing space. The 400
  // for customer 0 lets the write check pass, since only 401 and 403 count as a refusal of the
  // key.
  const standard: Record<string, ShopAnswer> = {
    'GET ': json(200, { namespaces: ['wp/v2', 'wc/v3'] }),
    'GET wc/v3/customers?per_page=1': json(200, []),
    'PUT wc/v3/customers/0': json(400, { code: 'woocommerce_rest_invalid_id' }),
  };
  return {
    asked,
    async send(req) {
      asked.push(req);
      // A case's own answer wins over the standard one, and a request that neither names gets the
      // 404.
      const answer = replace[`${req.method} ${req.path}`] ?? standard[`${req.method} ${req.path}`] ?? noRoute;
      if (answer === 'unreachable') throw new ShopUnreachable(false);
      return answer;
    },
    close: async () => {},
  };
}

/**
 * `env` is spread last, so a case's values replace the ones given here.
 */
const config = (env: Record<string, string> = {}): GatewayConfig => readGatewayConfig({
  GATEWAY_SHOP_API_BASE: 'https://shop.example/wp-json/', GATEWAY_SHOP_CONSUMER_KEY: 'ck_x', GATEWAY_SHOP_CONSUMER_SECRET: 'cs_x',
  GATEWAY_SIGNING_SECRET: 'x'.repeat(40), ...env,
});

/**
 * The default sign-in page answers 200 without any network, and `hasContent: true` selects the
 * wording of the content line.
 */
async function run(shop: ShopPort, cfg = config(), sitePage: (url: string) => Promise<number | undefined> = async () => 200) {
  const lines: string[] = [];
  const choices = await checkShop(cfg, { shop, sitePage, hasContent: true }, (line) => lines.push(line));
  return { lines, choices };
}

describe('the start-up checks stop a setting that cannot work, naming the variable', () => {
  const keyVariables = /^GATEWAY_SHOP_CONSUMER_KEY \/ GATEWAY_SHOP_CONSUMER_SECRET: /;
  // The cases follow the order of the checks, and each shop passes those before the one that is to
  // fail. The last takes the key for reading, as the standard GET still answers 200, and refuses
  // only the PUT.
  it.each([
    ['the shop cannot be reached', fakeShop({ 'GET ': 'unreachable' }), /^GATEWAY_SHOP_API_BASE: .*cannot be reached/],
    ['the base is no REST API', fakeShop({ 'GET ': { status: 200, headers: {}, body: Buffer.from('<html>') } }), /^GATEWAY_SHOP_API_BASE: .*no WordPress REST API/],
    ['the site has no WooCommerce', fakeShop({ 'GET ': json(200, { namespaces: ['wp/v2'] }) }), /^GATEWAY_SHOP_API_BASE: .*no WooCommerce/],
    ['the key pair is unknown', fakeShop({ 'GET wc/v3/customers?per_page=1': json(401, { code: 'woocommerce_rest_authentication_error' }) }), keyVariables],
    ['the key pair may only read', fakeShop({ 'PUT wc/v3/customers/0': json(401, { code: 'woocommerce_rest_authentication_error' }) }), /may not write/],
  ])('when %s', async (_case, shop, said) => {
    // `catch` turns the rejection into a value. Should the start-up pass, `err` would be the
    // result of `run` and the `toBeInstanceOf` check would fail.
    const err = await run(shop).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(GatewayConfigError);
    expect((err as Error).message).toMatch(said);
  });

  it('when a bridged sign-in has no sign-in page to check passwords at', async () => {
    // The fake shop has no sign-in route, so the gateway would serve it and needs the page; its
    // 404 stops the start.
    const err = await run(fakeShop(), config(), async () => 404).catch((e: unknown) => e);
    expect((err as Error).message).toMatch(/^GATEWAY_SHOP_SITE_URL: .*wp-login\.php answers 404/);
  });

  it('when the API base does not tell the site and none is set', async () => {
    // With no `shopSiteUrl` there is nothing to build the page's address from, so the start stops
    // before a page is asked for.
    const err = await run(fakeShop(), config({ GATEWAY_SHOP_API_BASE: 'https://shop.example/api/' })).catch((e: unknown) => e);
    expect((err as Error).message).toMatch(/^GATEWAY_SHOP_SITE_URL: set/);
  });

  it('but need no sign-in page when the bridge is off', async () => {
    // A page status of undefined would stop the start if it were looked at, so resolving shows
    // that the page was not needed.
    await expect(run(fakeShop(), config({ GATEWAY_BRIDGE: 'none' }), async () => undefined)).resolves.toBeTruthy();
  });
});

describe('the start-up checks of a shop that can work', () => {
  it('say one line each, and write nothing at the shop', async () => {
    const shop = fakeShop();
    const { lines, choices } = await run(shop);
    // `key pair` stands twice, once for reading and once for writing, which puts the routes line
    // at index 3.
    expect(lines.map((l) => l.split(':')[0])).toEqual(['shop', 'key pair', 'key pair', 'routes', 'sign-in page', 'content']);
    expect(lines[3]).toBe(`routes: the gateway answers ${BRIDGEABLE_NAMES.join(', ')} itself; the shop answers none`);
    expect(choices.summary().gateway).toEqual(BRIDGEABLE_NAMES);
    // Every write asked names an id no record has, with nothing in it.
    for (const req of shop.asked.filter((r) => r.method !== 'GET')) expect([req.path, req.body]).toEqual([expect.stringMatching(/\/0$|\/(token|firebase|forgot|xusers)$/), {}]);
  });

  it('leave a route the shop has to the shop, and one it could not be asked about to its first request', async () => {
    // A 200 and a 400 over a missing parameter both show that the route exists, so the shop keeps
    // it. A 503 settles nothing, and the banners stay undecided.
    const { choices, lines } = await run(fakeShop({
      'GET laundry/v1/slots/list': json(200, []),
      'POST mobile-ecommerce/v1/jwt/token': json(400, { code: 'rest_missing_callback_param' }),
      'GET mobile-ecommerce/v1/banners/list': json(503, { code: 'maintenance' }),
    }));
    // Arrays are compared in order, so `signIn` must stand before `timeSlots`, although the
    // replaced answers name them the other way round.
    expect(choices.summary()).toEqual({
      gateway: BRIDGEABLE_NAMES.filter((n) => !['timeSlots', 'signIn', 'banners'].includes(n)), shop: ['signIn', 'timeSlots'], undecided: ['banners'],
    });
    expect(lines[3]).toMatch(/; decided at the first request: banners$/);
  });
});

describe('the start-up checks against the demo store', () => {
  let full: TestStore;
  let plain: TestStore;
  beforeAll(async () => {
    [full, plain] = await Promise.all([startTestStore(), startTestStore({ plainShop: true })]);
  });
  afterAll(async () => {
    // `?.` covers a store that never started, so that the clean-up does not add an error of its
    // own.
    await Promise.all([full?.close(), plain?.close()]);
  });

  // The table is built when the tests are collected, before `beforeAll` has run; the functions put
  // off reading `full` and `plain` until the test itself.
  it.each([
    ['with its own routes, leaves them all to it', () => full, 'shop'],
    ['as a plain shop, answers them all itself', () => plain, 'gateway'],
  ] as const)('%s', async (_case, store, server) => {
    const cfg = config({ GATEWAY_SHOP_API_BASE: store().apiBase, GATEWAY_SHOP_CONSUMER_KEY: store().credentials.consumerKey, GATEWAY_SHOP_CONSUMER_SECRET: store().credentials.consumerSecret });
    const shop = new ShopClient(cfg.shopApiBase, cfg.shopAuthorization, 5000);
    try {
      // The sign-in page is fetched over HTTP here when the gateway is to serve sign-in, so the
      // plain store must answer 200 for it.
      const { choices } = await run(shop, cfg, sitePageStatus(5000));
      expect(choices.summary()[server]).toEqual(BRIDGEABLE_NAMES);
    } finally {
      await shop.close();
    }
  });

  it('refuses a key pair the store does not know', async () => {
    // The pair is refused at the first read of customers, so neither the write check nor the
    // sign-in page is reached.
    const cfg = config({ GATEWAY_SHOP_API_BASE: plain.apiBase, GATEWAY_SHOP_CONSUMER_KEY: 'ck_wrong', GATEWAY_SHOP_CONSUMER_SECRET: 'cs_wrong' });
    const shop = new ShopClient(cfg.shopApiBase, cfg.shopAuthorization, 5000);
    try {
      await expect(run(shop, cfg)).rejects.toThrow(/^GATEWAY_SHOP_CONSUMER_KEY \/ GATEWAY_SHOP_CONSUMER_SECRET: the shop refuses/);
    } finally {
      await shop.close();
    }
  });
});
