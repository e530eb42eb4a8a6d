/*
 * Runs start-up from the root component through the splash page to the tab shell, with fake HTTP,
 * push and identity services. Authorization comes before the preloads, because they send it; the
 * services are stored before "category:setup" is published, and the splash page waits for that
 * event on a first start. Throughout, a failed or malformed answer must leave the stored copy as
 * it was. The groups that depend on retry waits or splash timing use a fake clock, so they move
 * time by exact milliseconds.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFakeClock } from '../../test/fake-clock.ts';
import './app-context.ts';
import { makeTestContext } from '../../test/context.ts';
import { FakeHttp, settle } from '../../test/fake-http.ts';
import { readAppConfig } from './app-config.ts';
import { planAdminAuthorization } from './admin-authorization.ts';
import { APP_SETUP_FAILED, RootComponent, languageFor } from './root-component.ts';
import { MysplashPage } from '../shell/mysplash-page.ts';
import { splashHoldMs } from '../shell/splash-hold.ts';
import { TabsPage } from '../shell/tabs-page.ts';
import { StoreKeys } from './store-keys.ts';
import { Navigator } from '../framework/navigator.ts';
import { Page } from '../framework/page.ts';
import type { ScreenTable } from '../framework/screen-registry.ts';
import { FakeIdentity } from '../../test/fake-identity.ts';
import { FakePush } from '../../test/fake-push.ts';
import { FallbackSecureStore } from '../platform/fallback-secure-store.ts';
import type { SecureStore } from '../platform/secure-store.ts';
import { TableTranslator, type TranslationTable } from '../platform/translator.ts';

const HTTPS = 'https://shop.test/wp-json/';
const HTTP = 'http://127.0.0.1:8100/wp-json/';
/**
 * Basic authorization is the base64 form of key, colon and secret; the requests and the secure
 * store are compared with this one value.
 */
const BASIC = `Basic ${btoa('ck_1:cs_2')}`;

function config(base: string, extra: Record<string, string> = {}) {
  return readAppConfig({ CORVELLE_API_BASE: base, ...extra });
}

/**
 * The default environment holds a key pair, so a test that passes undefined for env still gets
 * Basic authorization over https.
 */
function setup(base = HTTPS, env: Record<string, string> = { CORVELLE_CONSUMER_KEY: 'ck_1', CORVELLE_CONSUMER_SECRET: 'cs_2' }, local: Record<string, string> = {}) {
  const http = new FakeHttp();
  const push = new FakePush();
  // The registration test expects this id as player_id in the request body.
  push.ids = { userId: 'player-1' };
  const identity = new FakeIdentity();
  const t = makeTestContext({ local, extra: { http, config: config(base, env), push, identity } });
  return { ...t, http, push, identity };
}

/**
 * One good answer for each preload. Tests that need a failure or an odd answer call this first and
 * then set their own answer for the route concerned.
 */
function shopRoutes(http: FakeHttp, base = HTTPS) {
  http.on('GET', { prefix: `${base}wc/v3/products/categories/` }, [{ id: 15, name: 'Washing', image: [] }]);
  http.on('GET', `${base}wc/v3/payment_gateways/`, [{ id: 'cod', enabled: true }]);
  http.on('GET', `${base}wc/v3/settings/general/woocommerce_currency`, { value: 'USD', options: { USD: 'Dollar (&#36;)' } });
  // Zone 0 is included so that an id that is falsy in JavaScript still has its locations fetched.
  http.on('GET', `${base}wc/v3/shipping/zones/`, [{ id: 0, name: 'Rest' }, { id: 3, name: 'Town' }]);
  http.on('GET', `${base}wc/v3/shipping/zones/0/locations`, [{ code: 'US', type: 'country' }]);
  http.on('GET', `${base}wc/v3/shipping/zones/3/locations`, [{ code: '100...200', type: 'postcode' }, { code: 'US:CA', type: 'state' }]);
}

describe('admin authorization', () => {
  it.each([
    ['https with a key pair', HTTPS, { CORVELLE_CONSUMER_KEY: 'ck_1', CORVELLE_CONSUMER_SECRET: 'cs_2' }, { kind: 'basic', authorization: BASIC }],
    ['https with only a user and password', HTTPS, { CORVELLE_ADMIN_USERNAME: 'admin', CORVELLE_ADMIN_PASSWORD: 'pw' }, { kind: 'none' }],
    ['https with half a key pair', HTTPS, { CORVELLE_CONSUMER_KEY: 'ck_1' }, { kind: 'none' }],
    ['http with a user and password', HTTP, { CORVELLE_ADMIN_USERNAME: 'admin', CORVELLE_ADMIN_PASSWORD: 'pw' }, { kind: 'token', username: 'admin', password: 'pw' }],
    ['http with a key pair only', HTTP, { CORVELLE_CONSUMER_KEY: 'ck_1', CORVELLE_CONSUMER_SECRET: 'cs_2' }, { kind: 'none' }],
    ['a base of another scheme', 'ftp://shop.test/', { CORVELLE_ADMIN_USERNAME: 'a', CORVELLE_ADMIN_PASSWORD: 'b' }, { kind: 'none' }],
  ])('%s', (_name, base, env, expected) => {
    // The scheme decides which credentials count: https takes a complete key pair, plain http
    // takes a user and password, and credentials of the other kind give no authorization.
    expect(planAdminAuthorization(config(base, env))).toEqual(expected);
  });
});

describe('start-up preloads', () => {
  it('stores authorization, services, gateways, currency and every zone location on a first start', async () => {
    const t = setup();
    shopRoutes(t.http);
    let setups = 0;
    t.bus.listen('category:setup', () => {
      setups += 1;
      // The services have to be in the store when the event goes out, because a listener may read
      // them straight away.
      expect(t.local.get(StoreKeys.PRODUCT_CATEGORIES_PARENT)).not.toBeNull();
    });
    // The ready promise never settles here, which shows that the preloads do not wait for the
    // platform to be ready.
    new RootComponent(t.app, t.rootNav, new Promise(() => {})).start();
    await settle();
    expect(t.rootNav.roots[0].name).toBe('MysplashPage');
    expect(t.secure.map.get(StoreKeys.ADMIN_API_KEY)).toBe(BASIC);
    // Holds only if the authorization is there before the first preload leaves.
    expect(t.http.requests.every((r) => r.headers.Authorization === BASIC)).toBe(true);
    expect(setups).toBe(1);
    expect(JSON.parse(t.local.get(StoreKeys.PAYMENT_GATEWAYS)!)).toEqual([{ id: 'cod', enabled: true }]);
    expect(JSON.parse(t.local.get(StoreKeys.CURRENCY)!).value).toBe('USD');
    const locations = JSON.parse(t.local.get(StoreKeys.SHIPPING_ZONE_LOCATIONS)!);
    // Each location carries the id of its zone, which the route's own answer does not contain.
    // Both sides are sorted because the order of the zones' answers is not part of the rule.
    expect(locations.map((l: { code: string; zoneId: unknown }) => [l.code, l.zoneId]).sort()).toEqual([
      ['100...200', 3], ['US', 0], ['US:CA', 3],
    ].sort());
    expect(t.ui.toasts).toEqual([]);
    // The consumer secret must not appear in any log line.
    expect(t.logger.lines.join('\n')).not.toContain('cs_2');
  });

  it('on a later start a failure keeps every stored copy and shows no toast', async () => {
    const stored = {
      [StoreKeys.PRODUCT_CATEGORIES_PARENT]: '[]',
      [StoreKeys.PAYMENT_GATEWAYS]: '[{"id":"cod"}]',
      [StoreKeys.CURRENCY]: '{"value":"EUR","options":{"EUR":"Euro (€)"}}',
      [StoreKeys.SHIPPING_ZONE_LOCATIONS]: '[{"code":"old"}]',
    };
    const t = setup(HTTPS, undefined, stored);
    // Every GET under the base answers 503, so each preload fails by itself.
    t.http.fail('GET', { prefix: HTTPS }, 503);
    new RootComponent(t.app, t.rootNav, new Promise(() => {})).start();
    await settle();
    // The exact list shows that one failure does not stop the other preloads, and that no
    // locations are asked for when the zone list itself failed.
    expect(t.http.requests.map((r) => r.url)).toEqual([
      `${HTTPS}wc/v3/products/categories/?order=desc&_embed&orderby=count&parent=0&page=1&per_page=100`,
      `${HTTPS}wc/v3/payment_gateways/`,
      `${HTTPS}wc/v3/settings/general/woocommerce_currency`,
      `${HTTPS}wc/v3/shipping/zones/`,
    ]);
    // With services stored the app can be used, so the failure stays silent; compare the first
    // start further down, which does show a toast.
    expect(t.ui.toasts).toEqual([]);
    for (const [key, value] of Object.entries(stored)) expect(t.local.get(key)).toBe(value);
  });

  it('replaces the stored gateways and currency at every start, but only with a valid record', async () => {
    const stored = {
      [StoreKeys.PRODUCT_CATEGORIES_PARENT]: '[]',
      [StoreKeys.PAYMENT_GATEWAYS]: '[{"id":"bacs","enabled":true}]',
      [StoreKeys.CURRENCY]: '{"value":"EUR","options":{"EUR":"Euro (€)"}}',
    };
    // undefined for env keeps the default key pair, so only the stored records differ from a first
    // start.
    const changed = setup(HTTPS, undefined, stored);
    shopRoutes(changed.http);
    new RootComponent(changed.app, changed.rootNav, new Promise(() => {})).start();
    await settle();
    expect(JSON.parse(changed.local.get(StoreKeys.PAYMENT_GATEWAYS)!)).toEqual([{ id: 'cod', enabled: true }]);
    expect(JSON.parse(changed.local.get(StoreKeys.CURRENCY)!).value).toBe('USD');

    // An empty body, a JSON null and an error record each arrive as a successful answer, so it is
    // the shape check that must keep them out of the store.
    for (const answer of [undefined, null, { code: 'rest_no_route' }]) {
      const odd = setup(HTTPS, undefined, stored);
      shopRoutes(odd.http);
      odd.http.on('GET', `${HTTPS}wc/v3/payment_gateways/`, answer);
      odd.http.on('GET', `${HTTPS}wc/v3/settings/general/woocommerce_currency`, answer);
      new RootComponent(odd.app, odd.rootNav, new Promise(() => {})).start();
      await settle();
      // Compared as text: the stored copy must be the same string, not merely an equal record.
      expect(odd.local.get(StoreKeys.PAYMENT_GATEWAYS)).toBe(stored[StoreKeys.PAYMENT_GATEWAYS]);
      expect(odd.local.get(StoreKeys.CURRENCY)).toBe(stored[StoreKeys.CURRENCY]);
    }
  });

  it('asks for the services 100 to a page and stores every page', async () => {
    const t = setup();
    shopRoutes(t.http);
    // 103 services at 100 to a page make one full page and a second of 3, which is short and ends
    // the gathering.
    const services = Array.from({ length: 103 }, (_, i) => ({ id: 100 + i, name: `Service ${i}` }));
    t.http.on('GET', { prefix: `${HTTPS}wc/v3/products/categories/` }, (req: { url: string }) => {
      const page = Number(new URL(req.url).searchParams.get('page'));
      // For page 2 this slices 100 to 200 and yields the last 3 services.
      return services.slice((page - 1) * 100, page * 100);
    });
    new RootComponent(t.app, t.rootNav, new Promise(() => {})).start();
    await settle();
    const asked = t.http.find('GET', { prefix: `${HTTPS}wc/v3/products/categories/` }).map((r) => new URL(r.url).searchParams);
    // Two requests and no third: the short second page is known to be the last.
    expect(asked.map((q) => [q.get('parent'), q.get('page'), q.get('per_page')])).toEqual([['0', '1', '100'], ['0', '2', '100']]);
    expect(JSON.parse(t.local.get(StoreKeys.PRODUCT_CATEGORIES_PARENT)!)).toHaveLength(103);
  });

  it('logs and ignores a zones answer that is not a list', async () => {
    // A record in place of a list, an empty body, and a list whose zone has no id.
    for (const answer of [{ id: 3, name: 'Town' }, undefined, [{ name: 'no id' }]]) {
      const t = setup(HTTPS, undefined, { [StoreKeys.SHIPPING_ZONE_LOCATIONS]: '[{"code":"old"}]' });
      shopRoutes(t.http);
      t.http.on('GET', `${HTTPS}wc/v3/shipping/zones/`, answer);
      new RootComponent(t.app, t.rootNav, new Promise(() => {})).start();
      await settle();
      // The first answer does name zone 3, yet its locations must not be asked for, since the
      // answer as a whole was refused.
      expect(t.http.find('GET', { prefix: `${HTTPS}wc/v3/shipping/zones/3` })).toEqual([]);
      expect(t.local.get(StoreKeys.SHIPPING_ZONE_LOCATIONS)).toBe('[{"code":"old"}]');
      // The bad zones answer does not hold up the services, which are stored as usual.
      expect(t.local.get(StoreKeys.PRODUCT_CATEGORIES_PARENT)).not.toBeNull();
    }
  });

  it('goes on in memory when the secure store refuses', async () => {
    // Every operation rejects, as when the browser blocks IndexedDB, so both writing and reading
    // have to fall back.
    const refusing: SecureStore = {
      get: () => Promise.reject(new Error('IndexedDB blocked')),
      set: () => Promise.reject(new Error('IndexedDB blocked')),
      remove: () => Promise.reject(new Error('IndexedDB blocked')),
    };
    const t = setup();
    shopRoutes(t.http);
    const refusals: unknown[] = [];
    const secure = new FallbackSecureStore(() => refusing, (err) => refusals.push(err));
    new RootComponent({ ...t.app, secure }, t.rootNav, new Promise(() => {})).start();
    await settle();
    expect(t.local.get(StoreKeys.PRODUCT_CATEGORIES_PARENT)).not.toBeNull();
    // Read back through the fallback: the authorization was kept in memory, and that was enough
    // for the preloads to run.
    expect(await secure.get(StoreKeys.ADMIN_API_KEY)).toBe(BASIC);
    expect(secure.inMemory).toBe(true);
    // The refusal is reported once, although the store was both written and read.
    expect(refusals).toHaveLength(1);
  });

  it('shows the set-up toast once when nothing is stored and the backend is unreachable, in the language chosen', async () => {
    const t = setup();
    // Status 0 stands for a request that got no answer at all.
    t.http.fail('GET', { prefix: HTTPS }, 0);
    let tableCame = () => {};
    // The resolver is passed out of the promise, so the test decides when the translation table
    // arrives.
    const table = new Promise<TranslationTable>((resolve) => (tableCame = () => resolve({ [APP_SETUP_FAILED]: 'App setup failed, retry after some time.' })));
    const translate = new TableTranslator(() => table);
    // Here the ready promise is already resolved, so the steps that choose the language run as
    // well.
    new RootComponent({ ...t.app, translate }, t.rootNav, Promise.resolve()).start();
    await settle();
    // The services failed before the table came: the toast waits for it rather than show the key.
    expect(t.ui.toasts).toEqual([]);
    tableCame();
    await settle();
    // One toast, although several preloads failed, and it shows the translated text rather than
    // the key.
    expect(t.ui.toasts).toEqual([{ text: 'App setup failed, retry after some time.', options: { duration: 3000, position: 'bottom' } }]);
  });

  it('keeps the earlier zone list when one zone of several fails', async () => {
    const t = setup(HTTPS, undefined, { [StoreKeys.SHIPPING_ZONE_LOCATIONS]: '[{"code":"old"}]' });
    shopRoutes(t.http);
    // Zone 0 still answers. Storing its locations alone would drop those of zone 3, so the list is
    // replaced only when every zone has answered.
    t.http.fail('GET', `${HTTPS}wc/v3/shipping/zones/3/locations`, 500);
    new RootComponent(t.app, t.rootNav, new Promise(() => {})).start();
    await settle();
    expect(t.local.get(StoreKeys.SHIPPING_ZONE_LOCATIONS)).toBe('[{"code":"old"}]');
  });

  it('obtains a token over plain http and uses it; a refused token stores nothing and preloads nothing', async () => {
    const env = { CORVELLE_ADMIN_USERNAME: 'admin', CORVELLE_ADMIN_PASSWORD: 'pw' };
    const ok = setup(HTTP, env);
    shopRoutes(ok.http, HTTP);
    ok.http.on('POST', `${HTTP}mobile-ecommerce/v1/jwt/token`, { token: 'eyJhbGciOiJIUzI1NiJ9.e30.sig' });
    new RootComponent(ok.app, ok.rootNav, new Promise(() => {})).start();
    await settle();
    // The token request comes first, before any preload.
    expect(ok.http.requests[0].body).toEqual({ username: 'admin', password: 'pw' });
    // No authorization exists yet at this point, so the request must go out without the header.
    expect(ok.http.requests[0].headers.Authorization).toBeUndefined();
    // The scheme word is stored along with the token, so the value can be used as the header
    // unchanged.
    expect(ok.secure.map.get(StoreKeys.ADMIN_API_KEY)).toBe('Bearer eyJhbGciOiJIUzI1NiJ9.e30.sig');
    expect(ok.local.get(StoreKeys.PRODUCT_CATEGORIES_PARENT)).not.toBeNull();

    const refused = setup(HTTP, env);
    refused.http.fail('POST', `${HTTP}mobile-ecommerce/v1/jwt/token`, 403);
    // An earlier token lies in the store, to show that a refusal neither removes it nor lets the
    // preloads run with it.
    refused.secure.map.set(StoreKeys.ADMIN_API_KEY, 'Bearer earlier');
    new RootComponent(refused.app, refused.rootNav, new Promise(() => {})).start();
    await settle();
    expect(refused.secure.map.get(StoreKeys.ADMIN_API_KEY)).toBe('Bearer earlier');
    // Just the token request: no preload follows a refusal.
    expect(refused.http.requests).toHaveLength(1);
  });
});

describe('a first start that cannot reach the shop', () => {
  // The retries wait on timers; with a fake clock the tests can stop one millisecond before a
  // retry is due.
  useFakeClock();
  const CATEGORIES = { prefix: `${HTTPS}wc/v3/products/categories/` };

  function categoryRequests(t: ReturnType<typeof setup>): number {
    return t.http.find('GET', CATEGORIES).length;
  }

  it('asks for the services again with backoff until they are stored, with one toast', async () => {
    const t = setup();
    shopRoutes(t.http);
    // The three failures are used up in this order, network, server error, network, and after them
    // the good answer from shopRoutes applies. Both kinds of failure must lead to another try.
    t.http.fail('GET', CATEGORIES, 0, { code: 'network' }, { once: true });
    t.http.fail('GET', CATEGORIES, 500, undefined, { once: true });
    t.http.fail('GET', CATEGORIES, 0, { code: 'network' }, { once: true });
    let setups = 0;
    t.bus.listen('category:setup', () => (setups += 1));
    new RootComponent(t.app, t.rootNav, Promise.resolve()).start();
    await settle();
    expect(categoryRequests(t)).toBe(1);
    // Each pair moves the clock by the wait and gives the requests made so far. 999 ms brings
    // nothing and 1 ms more brings the second request; the next waits are 2000 and 4000 ms. settle
    // follows each move because the answers arrive through promises.
    for (const [wait, asked] of [[999, 1], [1, 2], [1999, 2], [1, 3], [3999, 3], [1, 4]]) {
      vi.advanceTimersByTime(wait);
      await settle();
      expect(categoryRequests(t)).toBe(asked);
    }
    expect(setups).toBe(1);
    expect(t.local.get(StoreKeys.PRODUCT_CATEGORIES_PARENT)).not.toBeNull();
    // Three failed tries give a single toast.
    expect(t.ui.toasts.map((x) => x.text)).toEqual([APP_SETUP_FAILED]);
    vi.advanceTimersByTime(60_000);
    await settle();
    // Once the services are stored no retry is left waiting, so a further minute adds no request.
    expect(categoryRequests(t)).toBe(4);
  });

  it('asks at once when the connection returns', async () => {
    const t = setup();
    shopRoutes(t.http);
    t.http.fail('GET', CATEGORIES, 0, { code: 'network' }, { once: true });
    // The second failure leaves the retry in its 2000 ms wait, which the returning connection then
    // cuts short.
    t.http.fail('GET', CATEGORIES, 0, { code: 'network' }, { once: true });
    new RootComponent(t.app, t.rootNav, new Promise(() => {})).start();
    await settle();
    vi.advanceTimersByTime(1000);
    await settle();
    expect(categoryRequests(t)).toBe(2);
    t.connectivity.set(false);
    await settle();
    // Losing the connection must not set off a request; only its return does.
    expect(categoryRequests(t)).toBe(2);
    t.connectivity.set(true);
    await settle();
    // The clock has not moved since the second try, so this request comes from the reconnection
    // and not from the timer.
    expect(categoryRequests(t)).toBe(3);
    expect(t.local.get(StoreKeys.PRODUCT_CATEGORIES_PARENT)).not.toBeNull();
    // The wait that the reconnection cut short does not ask once more.
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(categoryRequests(t)).toBe(3);
  });

  it('asks for the admin token again when it failed for the network, never when it was refused', async () => {
    const env = { CORVELLE_ADMIN_USERNAME: 'admin', CORVELLE_ADMIN_PASSWORD: 'pw' };
    const TOKEN = `${HTTP}mobile-ecommerce/v1/jwt/token`;
    const t = setup(HTTP, env);
    shopRoutes(t.http, HTTP);
    t.http.on('POST', TOKEN, { token: 'eyJ.e30.sig' });
    // The first token request fails for the network and the next one gets the token set just
    // above.
    t.http.fail('POST', TOKEN, 0, { code: 'network' }, { once: true });
    new RootComponent(t.app, t.rootNav, new Promise(() => {})).start();
    await settle();
    // Without a token the preloads have not run, so the retry has to cover the token request and
    // the services after it.
    expect(t.local.get(StoreKeys.PRODUCT_CATEGORIES_PARENT)).toBeNull();
    vi.advanceTimersByTime(1000);
    await settle();
    expect(t.http.find('POST', TOKEN)).toHaveLength(2);
    expect(t.secure.map.get(StoreKeys.ADMIN_API_KEY)).toBe('Bearer eyJ.e30.sig');
    expect(t.local.get(StoreKeys.PRODUCT_CATEGORIES_PARENT)).not.toBeNull();

    const refused = setup(HTTP, env);
    // A 403 is an answer and not a lost connection; asking again with the same user and password
    // is not attempted.
    refused.http.fail('POST', TOKEN, 403);
    new RootComponent(refused.app, refused.rootNav, new Promise(() => {})).start();
    await settle();
    vi.advanceTimersByTime(60_000);
    await settle();
    // Still one request after a minute, longer than the longest retry wait of 30 seconds.
    expect(refused.http.find('POST', TOKEN)).toHaveLength(1);
  });
});

describe('platform-ready steps and language', () => {
  it.each([
    ['es-MX', 'es', 'ltr', 'es-MX'],
    ['fr-FR', 'en', 'ltr', 'en'],
    ['ar-EG', 'ar', 'rtl', 'ar-EG'],
    ['EN-gb', 'en', 'ltr', 'EN-gb'],
  ])('device language %s gives %s, %s, and dates in %s (the tag, when it is of the app\'s language)', async (tag, lang, dir, dates) => {
    const t = setup();
    t.device.language = tag;
    // The steps are called directly and awaited, without start(), so no preload takes part in
    // these cases.
    await new RootComponent(t.app, t.rootNav, Promise.resolve()).platformReadySteps();
    expect(t.translate.lang).toBe(lang);
    expect(t.device.direction).toEqual({ dir, lang });
    // The full tag is kept for dates when the app has its language: "es-MX" stays, while "fr-FR"
    // falls back to "en" for both text and dates. "EN-gb" shows that letter case does not matter.
    expect(t.local.get('locale')).toBe(dates);
    // The ready steps must leave the identity service alone: not initialised, and no calls made.
    expect(t.identity.initialised).toBe(0);
    expect(t.identity.calls).toEqual([]);
    expect(t.push.setups).toEqual([expect.objectContaining({ inAppAlerts: true })]);
  });

  it.each<[string, (push: ReturnType<typeof setup>['push']) => void, unknown[]]>([
    ['a tapped notice of an order', (push) => push.open({ title: 'Order No. 9', data: { order_id: 9, status: 'pickedup' } }), [{ orderId: 9, status: 'pickedup', opened: true }]],
    ['a notice of an order that came while the app was in front', (push) => push.receive({ data: { order_id: '9', status: 'completed' } }), [{ orderId: 9, status: 'completed', opened: false }]],
    ['a notice that names no order', (push) => push.open({ title: 'Offer', data: { coupon: 'X' } }), []],
  ])('the vendor SDK\'s %s reaches the shell as an order notice', async (_name, arrive, told) => {
    const t = setup();
    const heard: unknown[] = [];
    t.bus.listen('order:pushed', (notice) => heard.push(notice));
    // The steps have to finish before a notice arrives, since they connect the push service to the
    // bus.
    await new RootComponent(t.app, t.rootNav, Promise.resolve()).platformReadySteps();
    arrive(t.push);
    // An order id sent as the text "9" comes out as the number 9, and opened tells a tapped notice
    // from one that came in front. A notice without an order publishes nothing.
    expect(heard).toEqual(told);
  });

  it('falls back to English, left to right, when the device gives no language', async () => {
    const t = setup();
    t.device.language = null;
    await new RootComponent(t.app, t.rootNav, Promise.resolve()).platformReadySteps();
    expect(t.translate.lang).toBe('en');
    expect(t.device.direction).toEqual({ dir: 'ltr', lang: 'en' });
    // With no device language nothing is stored as the locale, unlike the French case, which
    // stores "en".
    expect(t.local.get('locale')).toBeNull();
  });

  it('takes the first two letters only', () => {
    // A single letter matches no language in the list, so English is used.
    expect(languageFor('a', ['en', 'ar'])).toBe('en');
    expect(languageFor('ar', ['en', 'ar'])).toBe('ar');
  });
});

describe('splash', () => {
  useFakeClock();

  it.each<[string, Record<string, string>, string | null, number]>([
    ['2000 ms by default when services are stored', {}, '[]', 2000],
    ['as long as the build says', { CORVELLE_SPLASH_HOLD_MS: '700' }, '[{"id":15,"name":"Washing"}]', 700],
    ['not at all on a first start, which waits for the services instead', {}, null, 0],
    ['not at all when the stored services cannot be read', {}, '{broken', 0],
  ])('holds the splash picture %s', (_case, env, stored, holdMs) => {
    const t = setup(HTTPS, env, stored === null ? {} : { [StoreKeys.PRODUCT_CATEGORIES_PARENT]: stored });
    // Unreadable stored services count like none at all: the hold is 0, because the splash page
    // then waits for the services themselves.
    expect(splashHoldMs(t.ctx.config, t.ctx.local, t.ctx.logger)).toBe(holdMs);
  });

  it('with services stored, makes the shell at once, behind the held splash picture', () => {
    const t = setup(HTTPS, undefined, { [StoreKeys.PRODUCT_CATEGORIES_PARENT]: '[]' });
    new MysplashPage(t.ctx);
    // Creating the splash page does not set the root in the same step; that happens in a timer of
    // 0 ms.
    expect(t.rootNav.roots).toEqual([]);
    vi.advanceTimersByTime(0);
    // The event still comes when the services are refreshed, and it must not put a second shell in
    // place of the first.
    t.bus.publish('category:setup');
    expect(t.rootNav.roots.map((c) => c.name)).toEqual(['TabsPage']);
  });

  it('on a first start waits for the services, with no time limit, then opens the shell at once', () => {
    // The stored text "null" parses without error but holds no services, so it has to count as a
    // first start.
    const t = setup(HTTPS, undefined, { [StoreKeys.PRODUCT_CATEGORIES_PARENT]: 'null' });
    new MysplashPage(t.ctx);
    vi.advanceTimersByTime(60_000);
    expect(t.rootNav.roots).toEqual([]);
    t.bus.publish('category:setup');
    // A second event after the shell has opened must not open another.
    t.bus.publish('category:setup');
    expect(t.rootNav.roots.map((c) => c.name)).toEqual(['TabsPage']);
  });
});

describe('tab shell', () => {
  // Shared by the stub pages of this group; shell() empties it, so each test sees only its own
  // entries.
  const events: string[] = [];
  // Each stub tab records its name when it is entered, which shows which tabs were opened and in
  // what order.
  const stub = (name: string) =>
    class extends Page {
      override onEnter() {
        events.push(name);
      }
    };
  // The shell is the real page and the others are stubs. The cast is needed because the table
  // names only the screens these tests open.
  const table = {
    TabsPage: async () => ({ page: TabsPage }),
    HomePage: async () => ({ page: stub('home') }),
    OrderconfirmedPage: async () => ({ page: stub('basket') }),
    OffersPage: async () => ({ page: stub('offers') }),
    AccountPage: async () => ({ page: stub('account') }),
    LoginPage: async () => ({ page: stub('login') }),
  } as unknown as ScreenTable;

  function shell(local: Record<string, string> = {}) {
    events.length = 0;
    const t = setup(HTTPS, undefined, local);
    // No root component runs here to obtain the authorization, so it is put in the store by hand.
    t.secure.map.set(StoreKeys.ADMIN_API_KEY, BASIC);
    const navigator = new Navigator(t.app, table);
    return { ...t, navigator };
  }

  it('refreshes settings and time slots and registers a signed-in device for push', async () => {
    const t = shell({ [StoreKeys.USER_KEY]: JSON.stringify({ id: 26, first_name: 'Ada' }) });
    t.http.on('GET', `${HTTPS}laundry/v1/settings/list`, { laundry_appconfig_email: 'hi@corvelle.test' });
    t.http.on('GET', `${HTTPS}laundry/v1/slots/list`, [{ day: 'monday' }]);
    t.http.on('POST', `${HTTPS}mobile-ecommerce/v1/notification/register/26`, { ok: true });
    // The shell is opened through the navigator, so its tabs and page events work as they do in
    // the app.
    await t.navigator.root.setRoot('TabsPage');
    await settle();
    expect(JSON.parse(t.local.get(StoreKeys.SETTINGS)!)).toEqual({ laundry_appconfig_email: 'hi@corvelle.test' });
    expect(JSON.parse(t.local.get(StoreKeys.TIME_SLOTS)!)).toEqual([{ day: 'monday' }]);
    const reg = t.http.find('POST', { prefix: `${HTTPS}mobile-ecommerce/v1/notification/register/` });
    // The customer's id from the stored record goes into the address, the device's push id into
    // the body, and the request carries the admin authorization.
    expect(reg.map((r) => [r.url, r.body, r.headers.Authorization])).toEqual([[`${HTTPS}mobile-ecommerce/v1/notification/register/26`, { player_id: 'player-1' }, BASIC]]);
    // Only the home tab is entered at first; the other tabs stay unentered until they are
    // selected.
    expect(events).toEqual(['home']);
  });

  it('keeps what is stored when the refreshes fail, and sends no registration for a guest', async () => {
    const t = shell({ [StoreKeys.SETTINGS]: '{"old":1}' });
    t.http.fail('GET', { prefix: HTTPS }, 500);
    await t.navigator.root.setRoot('TabsPage');
    await settle();
    expect(t.local.get(StoreKeys.SETTINGS)).toBe('{"old":1}');
    // No user record is stored, so there is no customer id to register the device under.
    expect(t.http.find('POST', { prefix: HTTPS })).toEqual([]);
  });

  it('selects a tab on "tab:to" and a replaced shell no longer reacts or writes', async () => {
    const t = shell();
    // The settings answer is held back so that it can arrive after the shell has been replaced.
    const settings = t.http.hold('GET', `${HTTPS}laundry/v1/settings/list`, { fresh: true });
    t.http.on('GET', `${HTTPS}laundry/v1/slots/list`, []);
    await t.navigator.root.setRoot('TabsPage');
    await settle();
    // Kept so that the old shell can still be examined once it is no longer the root.
    const first = t.navigator.root.top!;
    t.bus.publish('tab:to', 2);
    await settle();
    expect(first.tabs!.selected).toBe(2);
    // Tab 2 is the offers page; the basket at tab 1 is passed over without being entered.
    expect(events).toEqual(['home', 'offers']);

    await t.navigator.root.setRoot('LoginPage');
    await settle();
    // Released only now, when the shell that asked is gone; its late answer must not be written to
    // the store.
    await settings.release();
    t.bus.publish('tab:to', 1);
    await settle();
    expect(first.tabs!.selected).toBe(2);
    expect(t.local.get(StoreKeys.SETTINGS)).toBeNull();
    // The replaced shell must give up its listener; otherwise each new shell would leave one more
    // behind, still reacting to "tab:to".
    expect(t.bus.listenerCount('tab:to')).toBe(0);
  });
});
