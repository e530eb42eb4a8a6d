/*
 * Sends page calls and whole start-ups through a fake HTTP layer and checks which Authorization
 * header, if any, goes out in each auth mode. The fake answers GETs under the gateway address with
 * an empty list, so the assertions are about the requests it recorded, not the answers. Those are
 * read only after the page call or settle has been awaited. The first-start cases put HttpAhead
 * around the same fake and hold back a secure-store removal, to see what is sent meanwhile.
 */
import { describe, expect, it } from 'vitest';
import './app-context.ts';
import { makeTestContext } from '../../test/context.ts';
import { FakeHttp, settle } from '../../test/fake-http.ts';
import { FakeIdentity } from '../../test/fake-identity.ts';
import { FakePush } from '../../test/fake-push.ts';
import { AppPage } from './app-page.ts';
import { authModeConflict, readAppConfig } from './app-config.ts';
import { StoreKeys } from './store-keys.ts';
import { RootComponent } from './root-component.ts';
import { HttpAhead } from '../platform/http-ahead.ts';

const GATEWAY = 'http://127.0.0.1:8100/wp-json/';

/**
 * Each method makes one call through the inherited helper, so a test can compare the complete list
 * of recorded requests with a single expected entry.
 */
class ProbePage extends AppPage {
  read(id: string) {
    return this.call('getUser', id);
  }
  garments() {
    return this.call('productsByCategory', '12', '1');
  }
}

/**
 * The mode comes from readAppConfig, as it would from build variables, and env is spread last, so
 * a case can replace even the gateway address.
 */
function setup(env: Record<string, string>, secure: Record<string, string> = {}) {
  const http = new FakeHttp();
  const t = makeTestContext({ secure, extra: { http, config: readAppConfig({ CORVELLE_API_BASE: GATEWAY, ...env }), push: new FakePush(), identity: new FakeIdentity() } });
  http.on('GET', { prefix: GATEWAY }, []);
  return { ...t, http };
}

describe('the build\'s auth mode', () => {
  // An expected null means no conflict. "Customer" with a capital still counts as customer mode:
  // its row expects the complaint about the credentials, whereas "customers" is refused as a mode.
  it.each([
    [{}, null],
    [{ CORVELLE_AUTH_MODE: 'customer' }, null],
    [{ CORVELLE_AUTH_MODE: 'direct', CORVELLE_ADMIN_PASSWORD: 'pw' }, null],
    [{ CORVELLE_AUTH_MODE: 'customer', CORVELLE_CONSUMER_KEY: 'ck' }, /CORVELLE_CONSUMER_KEY is set/],
    [{ CORVELLE_AUTH_MODE: 'Customer', CORVELLE_ADMIN_USERNAME: 'admin', CORVELLE_ADMIN_PASSWORD: 'pw' }, /CORVELLE_ADMIN_USERNAME, CORVELLE_ADMIN_PASSWORD are set/],
    [{ CORVELLE_AUTH_MODE: 'customers' }, /must be "customer" or "direct"/],
  ])('%j', (env, expected) => {
    const conflict = authModeConflict(env);
    if (expected === null) expect(conflict).toBeNull();
    else expect(conflict).toMatch(expected);
  });

  it('leaves every credential out of a customer-mode configuration', () => {
    // The credentials are supplied here, so the assertion shows them being dropped and not merely
    // unset.
    const config = readAppConfig({ CORVELLE_AUTH_MODE: 'customer', CORVELLE_CONSUMER_KEY: 'ck', CORVELLE_CONSUMER_SECRET: 'cs', CORVELLE_ADMIN_PASSWORD: 'pw' });
    expect([config.authMode, config.consumerKey, config.consumerSecret, config.adminPassword]).toEqual(['customer', '', '', '']);
  });
});

describe('start-up in customer mode', () => {
  it('stores no admin authorization, forgets one a direct build left, and preloads without one', async () => {
    const t = setup({ CORVELLE_AUTH_MODE: 'customer' }, { [StoreKeys.ADMIN_API_KEY]: 'Bearer left-by-a-direct-build' });
    // The promise passed last never resolves, so nothing that waits for it can run during the
    // test.
    new RootComponent(t.app, t.rootNav, new Promise(() => {})).start();
    await settle();
    expect(t.secure.map.has(StoreKeys.ADMIN_API_KEY)).toBe(false);
    const urls = t.http.requests.map((r) => r.url);
    expect(urls.some((u) => u.includes('wc/v3/products/categories/'))).toBe(true);
    expect(urls.some((u) => u.includes('mobile-ecommerce/v1/jwt/token'))).toBe(false);
    // every is true of an empty list; the category request asserted above keeps this from passing
    // with nothing sent.
    expect(t.http.requests.every((r) => !r.headers.Authorization)).toBe(true);
  });
});

describe('what a first start asks for at once', () => {
  function startWith(stored: Record<string, string> = {}) {
    const fake = new FakeHttp();
    fake.on('GET', { prefix: GATEWAY }, []);
    const http = new HttpAhead(fake);
    const t = makeTestContext({ local: stored, extra: { http, config: readAppConfig({ CORVELLE_API_BASE: GATEWAY, CORVELLE_AUTH_MODE: 'customer' }), push: new FakePush(), identity: new FakeIdentity() } });
    // A secure store that takes its time letting go of a key a direct build left.
    let letGo = () => {};
    // The removal stays pending until letGo is called, so a request seen before that cannot have
    // waited for it.
    t.secure.remove = () => new Promise<void>((resolve) => (letGo = resolve));
    new RootComponent(t.app, t.rootNav, new Promise(() => {})).start();
    // The arrow reads letGo at the time of the call; passing the variable itself could hand out
    // the initial no-op, since remove replaces it later.
    return { ...t, fake, letGo: () => letGo() };
  }
  const banners = (urls: string[]) => urls.filter((u) => u.includes('mobile-ecommerce/v1/banners/list')).length;

  it('sends the services and the banners before the secure store has let go of an old key, and the home screen takes those banners', async () => {
    const t = startWith();
    await settle();
    const urls = t.fake.requests.map((r) => r.url);
    expect(urls.some((u) => u.includes('wc/v3/products/categories/'))).toBe(true);
    expect(banners(urls)).toBe(1);
    t.letGo();
    await new ProbeBanners(t.ctx).banners();
    // Still 1 after the page's own call: had the page asked the network again, the fake would have
    // recorded 2.
    expect(banners(t.fake.requests.map((r) => r.url))).toBe(1);
  });

  it('leaves the banners to the home screen when the services are stored from an earlier start', async () => {
    const t = startWith({ [StoreKeys.PRODUCT_CATEGORIES_PARENT]: JSON.stringify([{ id: 15, name: 'Washing' }]) });
    await settle();
    expect(banners(t.fake.requests.map((r) => r.url))).toBe(0);
  });
});

/**
 * Used by tests written above it, which works because their callbacks run after the module has
 * been evaluated.
 */
class ProbeBanners extends AppPage {
  banners() {
    return this.call('banners');
  }
}

describe('the call helper', () => {
  // The customer's token is stored bare and gets "Bearer " in front, while the admin authorization
  // is sent exactly as stored. The stale admin value in both customer rows would show up if the
  // helper fell back to it.
  it.each([
    ['customer mode, signed in: the customer\'s token', { CORVELLE_AUTH_MODE: 'customer' }, { [StoreKeys.USER_API_KEY]: 'cust.tok.en', [StoreKeys.ADMIN_API_KEY]: 'Basic stale' }, 'Bearer cust.tok.en'],
    ['customer mode, a guest: none', { CORVELLE_AUTH_MODE: 'customer' }, { [StoreKeys.ADMIN_API_KEY]: 'Basic stale' }, ''],
    ['direct mode: the stored admin authorization', {}, { [StoreKeys.USER_API_KEY]: 'cust.tok.en', [StoreKeys.ADMIN_API_KEY]: 'Bearer admin' }, 'Bearer admin'],
  ])('%s', async (_name, env, secure, expected) => {
    const t = setup(env, secure);
    await new ProbePage(t.ctx).read('7');
    expect(t.http.requests.map((r) => [r.url, r.headers.Authorization ?? ''])).toEqual([[`${GATEWAY}wc/v3/customers/7`, expected]]);
  });

  // The same stored token that goes out with a customer call in the table above is held back from
  // a catalog call.
  it.each([
    ['customer mode, signed in: none, like a guest', { CORVELLE_AUTH_MODE: 'customer' }, { [StoreKeys.USER_API_KEY]: 'cust.tok.en' }, ''],
    ['direct mode: the stored admin authorization', {}, { [StoreKeys.ADMIN_API_KEY]: 'Bearer admin' }, 'Bearer admin'],
  ])('a catalog call, %s', async (_name, env, secure, expected) => {
    const t = setup(env, secure);
    await new ProbePage(t.ctx).garments();
    expect(t.http.requests.map((r) => r.headers.Authorization ?? '')).toEqual([expected]);
  });
});
