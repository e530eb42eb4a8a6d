/*
 * Checks how screens, the offline banner and background screen loading behave when the connection
 * drops and returns. A typical screen case builds a context, registers HTTP answers, goes offline,
 * enters a page and settles, then reconnects and looks at both the page and the requests sent. The
 * page, the fake HTTP and the fake connectivity share that context, so one switch changes what
 * requests get and also wakes the page. Answers are registered before going offline, and settling
 * must come before reading a page, because loads finish asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { enter, leave } from '../../test/screen.ts';
import { failure, settle } from '../../test/fake-http.ts';
import { FakeConnectivity } from '../../test/fake-connectivity.ts';
import { MemoryLogger } from '../../test/memory-logger.ts';
import { BASE, category, product, screenContext } from '../catalog/screen-fixture.ts';
import { SelectclothesPage } from '../catalog/selectclothes-page.ts';
import { HomePage } from '../catalog/home-page.ts';
import { OffersPage } from '../info/offers-page.ts';
import { CreateaccountPage } from '../account/createaccount-page.ts';
import { LoginPage } from '../account/login-page.ts';
import { PhonePage } from '../account/phone-page.ts';
import { FakeIdentity } from '../../test/fake-identity.ts';
import { COUNTRIES_URL } from './store-service.ts';
import { subCategoriesKey } from './store-keys.ts';
import { OfflineBanner } from '../shell/offline-banner.ts';
import { prefetchScreens } from './prefetch-screens.ts';

const COUPONS = `${BASE}wc/v3/coupons?per_page=20`;
const BANNERS = `${BASE}mobile-ecommerce/v1/banners/list`;
const SERVICE = category(15, 'Washing');
const SHIRTS = category(21, 'Shirts');
/**
 * The parent here is the id of SERVICE, so the two must change together or the garments screen's
 * requests no longer match this route.
 */
const subsUrl = (page: number) => `${BASE}wc/v3/products/categories/?order=desc&_embed&orderby=count&parent=15&page=${page}`;
const productsUrl = (cat: number) => `${BASE}wc/v3/products/?category=${cat}&per_page=20&page=1&_embed`;
const variationsUrl = (id: number) => `${BASE}wc/v3/products/${id}/variations/`;
const NO_NETWORK = { code: 'network', message: 'Failed to fetch' };

type Ctx = ReturnType<typeof screenContext>;

/**
 * Goes offline: from now on, every request sent while the device is offline fails as fetch does
 * without a network; the routes given before answer again once it is back online.
 */
function offline(t: Ctx) {
  t.connectivity.set(false);
  // The matcher is a function, so connectivity is read for each request rather than once at
  // registration; the same route steps aside after reconnection. It covers GET only.
  t.http.on('GET', () => !t.connectivity.isOnline(), () => {
    throw failure(0, NO_NETWORK);
  });
}

/**
 * Switching the state only starts the reloads; settling lets their answers reach the page before a
 * test reads it.
 */
async function online(t: Ctx) {
  t.connectivity.set(true);
  await settle();
}


describe('a screen whose load failed for the network', () => {
  it('the offers tab first opened offline fills when the connection returns', async () => {
    const t = screenContext({}, { discount_of_amount: 'Discount of {{amount}}' });
    t.http.on('GET', COUPONS, [{ code: 'TEN', amount: '10.00', description: '' }]);
    offline(t);
    const page = enter(new OffersPage(t.ctx));
    await settle();
    expect(page.showEmpty).toBe(true);
    await online(t);
    expect(page.offers.map((o) => o.coupon.code)).toEqual(['TEN']);
    // Failed requests are counted too: one sent offline and one on reconnection make 2.
    expect(t.http.find('GET', COUPONS)).toHaveLength(2);
    // Loaded now: a later reconnection asks nothing more.
    t.connectivity.set(false);
    t.connectivity.set(true);
    await settle();
    expect(t.http.find('GET', COUPONS)).toHaveLength(2);
  });

  // Each row holds a factory rather than a page, because the context is made inside the test and
  // the three constructors take different arguments.
  it.each([
    ['sign-in', (t: Ctx) => new LoginPage({ ...t.ctx, identity: new FakeIdentity() })],
    ['registration', (t: Ctx) => new CreateaccountPage(t.ctx)],
    ['phone entry', (t: Ctx) => new PhonePage(t.ctx, { registerRequest: { email: '', username: '', password: '', first_name: '', last_name: '', avatar_url: '', roles: 'customer' } })],
  ])('the country list of %s, first asked offline, comes when the connection returns', async (_form, make) => {
    const t = screenContext();
    t.http.on('GET', COUNTRIES_URL, [{ name: 'India', alpha2Code: 'IN', callingCodes: ['91'] }]);
    offline(t);
    const page = enter(make(t));
    await settle();
    expect(page.country.countries).toEqual([]);
    await online(t);
    expect(page.country.countries.map((c) => c.alpha2Code)).toEqual(['IN']);
  });

  it('the offers cut short by leaving the tab come when it is shown again', async () => {
    const t = screenContext({}, { discount_of_amount: 'Discount of {{amount}}' });
    // The answer is held back until the gate is released, so the page is left while its request is
    // still in flight.
    const gate = t.http.hold('GET', COUPONS, [{ code: 'TEN', amount: '10.00', description: '' }]);
    const page = enter(new OffersPage(t.ctx));
    await settle();
    leave(page);
    await gate.release();
    // The late answer must not fill a page that was left, yet loading has to end, or the tab would
    // come back stuck.
    expect([page.loading, page.offers]).toEqual([false, []]);
    t.http.on('GET', COUPONS, [{ code: 'TEN', amount: '10.00', description: '' }]);
    // The same page object is entered again, so this covers a return to the tab and not a first
    // opening.
    enter(page);
    await settle();
    expect(page.offers.map((o) => o.coupon.code)).toEqual(['TEN']);
  });

  it('a load that failed for another reason is not sent again on reconnection', async () => {
    const t = screenContext();
    t.http.fail('GET', COUPONS, 500);
    enter(new OffersPage(t.ctx));
    await settle();
    // Going down and up again produces a real reconnection; the count staying at 1 shows that a
    // 500 answer, unlike a missing network, does not arm a retry.
    t.connectivity.set(false);
    t.connectivity.set(true);
    await settle();
    expect(t.http.find('GET', COUPONS)).toHaveLength(1);
  });

  it('the home screen gets its banners once back online, and a screen thrown away asks nothing', async () => {
    const t = screenContext();
    t.http.on('GET', BANNERS, [{ img_src: 'a.png' }]);
    offline(t);
    const home = enter(new HomePage(t.ctx));
    const gone = enter(new OffersPage(t.ctx));
    await settle();
    expect(home.banners).toEqual([]);
    // This page already has a failed load waiting for the connection. Destroying it before
    // reconnecting must drop that retry, so the coupon count stays at the single offline request;
    // a retry would make it 2.
    gone.destroy();
    await online(t);
    expect(home.banners).toEqual([{ img_src: 'a.png' }]);
    expect(t.http.find('GET', COUPONS)).toHaveLength(1);
  });
});

describe('the garments screen offline', () => {
  // Opens the screen offline with the whole chain of answers ready for later: groups, garments of
  // group 21, then services of garment 1. Entries in `local` act as data stored by an earlier
  // visit.
  async function openOffline(local: Record<string, string> = {}) {
    const t = screenContext(local);
    t.http.on('GET', subsUrl(1), [SHIRTS]);
    t.http.on('GET', subsUrl(2), []);
    t.http.on('GET', productsUrl(21), [product(1)]);
    t.http.on('GET', variationsUrl(1), [{ id: 101, attributes: [{ option: 'Wash' }], regular_price: '2.50' }]);
    offline(t);
    await settle();
    const page = new SelectclothesPage(t.ctx, { cat: SERVICE });
    enter(page);
    await settle();
    return { t, page };
  }

  it('a service first opened offline says it needs the network, then fills by itself', async () => {
    const { t, page } = await openOffline();
    expect(page.categoriesSub).toBeNull();
    expect(t.ui.toastTexts).toEqual(['needs_network']);
    await online(t);
    // With no stored groups, the garments can only be asked for once the groups have arrived, so
    // this case settles once more than the next one.
    await settle();
    expect(page.categoriesSub?.map((c) => c.id)).toEqual([21]);
    expect(page.selectedProducts.map((r) => r.product.id)).toEqual([1]);
  });

  it('a group whose garments failed offline fills when the connection returns', async () => {
    // The groups come from the local store here, so only the garments request fails and has to be
    // repeated.
    const { t, page } = await openOffline({ [subCategoriesKey(15)]: JSON.stringify([SHIRTS]) });
    expect(page.selectedProducts).toEqual([]);
    expect(t.ui.toastTexts).toEqual(['needs_network']);
    await online(t);
    expect(page.selectedProducts.map((r) => r.product.id)).toEqual([1]);
  });

  it('Plus on a garment whose services cannot load says so', async () => {
    const { t, page } = await openOffline({ [subCategoriesKey(15)]: JSON.stringify([SHIRTS]) });
    await online(t);
    // The garments were loaded while online, so going offline again leaves only the request for
    // the garment's services to fail.
    offline(t);
    await page.incrementProduct(page.selectedProducts[0]);
    expect(t.ui.toastTexts.slice(-1)).toEqual(['needs_network']);
    expect(t.ui.popovers).toEqual([]);
    expect(t.ui.loadings.every((l) => l.dismissed)).toBe(true);
  });
});

describe('the offline banner', () => {
  it('shows while offline and asks for a drawing only when that changes', () => {
    const connectivity = new FakeConnectivity();
    let drawn = 0;
    const banner = new OfflineBanner(connectivity, () => (drawn += 1));
    expect(banner.shown).toBe(false);
    connectivity.set(false);
    // The repeated offline signal changes nothing, so the drawing count stays at 1 and reaches 2
    // only when the connection returns.
    connectivity.set(false);
    expect([banner.shown, drawn]).toEqual([true, 1]);
    connectivity.set(true);
    expect([banner.shown, drawn]).toEqual([false, 2]);
  });
});

describe('fetching the screens in the background', () => {
  it('loads each in turn, goes past one that fails, and waits for a connection to start', async () => {
    const connectivity = new FakeConnectivity();
    const logger = new MemoryLogger();
    const loaded: string[] = [];
    connectivity.set(false);
    // The promise is kept, not awaited: nothing loads until the connection comes further down, so
    // awaiting it here would hang the test.
    const done = prefetchScreens(
      ['HomePage', 'OffersPage', 'SelectclothesPage'],
      async (name) => {
        // The failure is caught inside the loop, so the third screen still loads and the promise
        // still resolves.
        if (name === 'OffersPage') throw new Error('chunk failed');
        loaded.push(name);
      },
      connectivity,
      logger,
    );
    await settle();
    expect(loaded).toEqual([]);
    connectivity.set(true);
    await done;
    expect(loaded).toEqual(['HomePage', 'SelectclothesPage']);
  });
});
