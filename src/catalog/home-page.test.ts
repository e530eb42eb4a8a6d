/*
 * Shows the home screen over scripted answers and a fake clock, and follows its three sources:
 * banners and services kept in the local store, and the signed-in customer's orders. A test seeds
 * the store and scripts the answers first, then shows the page, lets the requests settle and reads
 * its fields. What is checked before settling comes from the store alone. Leaving and entering the
 * page again stands for tab switches and Back, which stop the banners and start a new read of the
 * orders.
 */
import { describe, expect, it, vi } from 'vitest';
import { enter, leave } from '../../test/screen.ts';
import { useFakeClock } from '../../test/fake-clock.ts';
import { settle } from '../../test/fake-http.ts';
import { StoreKeys } from '../core/store-keys.ts';
import type { Order, User } from '../core/models.ts';
import { bannerService, HomePage } from './home-page.ts';
import { AUTH, BASE, category, screenContext } from './screen-fixture.ts';

const BANNERS_URL = `${BASE}mobile-ecommerce/v1/banners/list`;
/**
 * The customer number must match the id in `USER`, or a signed-in page would ask for a URL that
 * has no scripted answer.
 */
const ORDERS_URL = `${BASE}wc/v3/orders/?customer=25&page=1`;
const USER: User = { id: 25, first_name: 'James' };

/**
 * The total and the price are raw shop values, expected on the page as "$20.00" and "$10.00".
 * There is no pick-up time, so such an order shows none.
 */
const order = (id: number, status: string) =>
  ({ id, status, total: '20', date_created: '2024-03-01T10:00:00', line_items: [{ name: 'Shirt', quantity: 2, price: 10 }] }) as Order;

/**
 * `local` is what the store holds before the page exists. Of the two default orders one is in
 * progress and one completed, so the filter has something to leave out. A test replaces an answer
 * by scripting the same URL again.
 */
function setup(local: Record<string, string> = {}) {
  const t = screenContext(local);
  t.http.on('GET', BANNERS_URL, [{ img_src: 'fresh.png' }]);
  t.http.on('GET', ORDERS_URL, [order(87, 'processing'), order(86, 'completed')]);
  return t;
}

/**
 * A stored user is what makes the page treat the customer as signed in; `setup()` without it gives
 * a guest.
 */
const signedIn = { [StoreKeys.USER_KEY]: JSON.stringify(USER) };


/** Created, loaded and entered, as the tab shell shows it. */
function show(t: ReturnType<typeof setup>) {
  const page = new HomePage(t.ctx);
  enter(page);
  return page;
}

// Set for the whole file, so the banners move when a test advances the timers and not with real
// time.
useFakeClock();

describe('HomePage', () => {
  it('shows the stored banners at once and the fresh list when it comes, storing it', async () => {
    const t = setup({ [StoreKeys.BANNERS]: JSON.stringify([{ img_src: 'old.png' }]) });
    const page = show(t);
    // Nothing has settled yet, so this list can have come from the store alone.
    expect(page.banners).toEqual([{ img_src: 'old.png' }]);
    await settle();
    expect(page.banners).toEqual([{ img_src: 'fresh.png' }]);
    // The fresh list replaces the stored one, so the next start shows it at once.
    expect(t.local.get(StoreKeys.BANNERS)).toBe('[{"img_src":"fresh.png"}]');
    expect(t.http.find('GET', BANNERS_URL)[0].headers.Authorization).toBe(AUTH);
  });

  it('keeps the stored banners when the request fails', async () => {
    const t = setup({ [StoreKeys.BANNERS]: JSON.stringify([{ img_src: 'old.png' }]) });
    t.http.fail('GET', BANNERS_URL, 500);
    const page = show(t);
    await settle();
    expect(page.banners).toEqual([{ img_src: 'old.png' }]);
  });

  // The same kinds of broken entry come in by both routes: null, plain values, and objects whose
  // `img_src` is missing or not a text. A null in the last column means that no list is answered.
  it.each([
    ['stored', { [StoreKeys.BANNERS]: JSON.stringify([{ img_src: 'old.png' }, null, 'text', { img_src: [] }, {}]) }, null],
    ['answered', {}, [{ img_src: 'fresh.png' }, null, 42, { link: 'x' }, { img_src: null }]],
  ])('leaves out %s banners that are no banner, so none reaches the view', async (_how, local, answer) => {
    const t = setup(local);
    // In the stored case the request has to fail, or the setup's fresh list would replace the one
    // under test.
    if (answer) t.http.on('GET', BANNERS_URL, answer);
    else t.http.fail('GET', BANNERS_URL, 500);
    const page = show(t);
    await settle();
    expect(page.banners).toEqual([{ img_src: answer ? 'fresh.png' : 'old.png' }]);
    // The list is filtered before it is stored, so the broken entries are not kept either.
    if (answer) expect(t.local.get(StoreKeys.BANNERS)).toBe('[{"img_src":"fresh.png"}]');
  });

  it('reads the active orders again when a notice says the shop moved one, and a guest\'s asks nothing', async () => {
    const t = setup(signedIn);
    const page = show(t);
    await settle();
    // Scripted before the notice goes out, because the notice itself sets off the new read.
    t.http.on('GET', ORDERS_URL, [order(87, 'pickedup')]);
    t.bus.publish('order:notice', { orderId: 87, status: 'pickedup' });
    await settle();
    expect(page.orders.map((o) => [o.order.id, o.statusText])).toEqual([[87, 'pickedup']]);
    const guest = setup();
    show(guest);
    await settle();
    // The same notice reaches the guest's page, which has no customer to ask for.
    guest.bus.publish('order:notice', { orderId: 87, status: 'pickedup' });
    await settle();
    expect(guest.http.find('GET', { prefix: `${BASE}wc/v3/orders/` })).toHaveLength(0);
  });

  it('shows an order in progress by its pick-up window as the shop\'s slots name it, in its stage\'s colour', async () => {
    // Zone and locale are fixed here, since both the day text and the choice of slot depend on
    // them.
    const t = setup({
      ...signedIn,
      [StoreKeys.TIME_SLOTS]: JSON.stringify([{ day: 'MON', start_time: '08:00:00', end_time: '10:00:00' }]),
      [StoreKeys.SHOP_TIME_ZONE]: JSON.stringify({ timezone_string: 'UTC', gmt_offset: 0 }),
      [StoreKeys.LOCALE]: 'en-US',
    });
    // Monday 21 December 2026, 08:00 in the shop's zone.
    const picked = { ...order(90, 'pending'), meta_data: [{ key: 'time_pickup', value: '1797840000000' }] };
    // Order 87 has no pick-up time and must come out with null instead of a made-up window.
    t.http.on('GET', ORDERS_URL, [picked, order(87, 'processing')]);
    const page = show(t);
    await settle();
    // The order carries the start of its window alone; the end, 10:00, comes from the Monday slot
    // that starts at 08:00. Pending and processing orders share one tone.
    expect(page.orders.map((o) => [o.order.id, o.tone, o.pickup])).toEqual([[90, 'pending', { day: 'Mon, Dec 21', time: '08:00 - 10:00' }], [87, 'processing', null]]);
  });

  it('a signed-out customer sees "No active orders found" and the sign-in panel, and nothing is asked', async () => {
    const t = setup();
    const page = show(t);
    await settle();
    // The four flags together: a guest gets the sign-in panel in place of the "Order now" panel,
    // and no heading above an empty list.
    expect([page.showNoActiveOrders, page.showLoginPanel, page.showOrderNowPanel, page.showOrdersHeading]).toEqual([true, true, false, false]);
    expect(t.http.find('GET', { prefix: `${BASE}wc/v3/orders/` })).toHaveLength(0);
    page.openSignIn();
    expect(t.nav.pushed).toEqual([{ op: 'push', name: 'LoginPage', params: {} }]);
  });

  it('a signed-in customer sees the orders in progress of the first page, with their display fields', async () => {
    const t = setup(signedIn);
    const page = show(t);
    // Checked before settling: with no rows to show yet, the first read counts as loading.
    expect(page.ordersLoading).toBe(true);
    await settle();
    expect(page.ordersLoading).toBe(false);
    // Order 86 is completed and left out, so a single row remains of the two answered.
    expect(page.orders.map((o) => [o.order.id, o.statusText, o.totalText, o.lines[0].priceText])).toEqual([[87, 'processing', '$20.00', '$10.00']]);
    expect([page.showOrdersHeading, page.showNoActiveOrders, page.showLoginPanel]).toEqual([true, false, false]);
    page.openOrderSlip(page.orders[0]);
    await settle();
    await t.nav.pop();
    page.openOrderHistory();
    await settle();
    expect(t.nav.pushed.map((c) => c.name)).toEqual(['OrderslipPage', 'MyordersPage']);
    // The slip receives the page's own row, display fields included, and not the bare order.
    expect(t.nav.pushed[0].params).toEqual({ data: page.orders[0] });
  });

  // Completed and cancelled both count as finished. A failed request ends in the same panels, so
  // the customer is not left with an empty or loading screen.
  it.each([
    ['only finished orders', (t: ReturnType<typeof setup>) => t.http.on('GET', ORDERS_URL, [order(1, 'completed'), order(2, 'cancelled')])],
    ['a failed request', (t: ReturnType<typeof setup>) => t.http.fail('GET', ORDERS_URL, 500)],
  ])('%s: "No active orders found" and the "Order now" panel, whose tap asks for a service', async (_name, script) => {
    const t = setup(signedIn);
    script(t);
    const page = show(t);
    await settle();
    expect([page.showNoActiveOrders, page.showOrderNowPanel, page.showLoginPanel]).toEqual([true, true, false]);
    page.askForService();
    expect(t.ui.toasts).toEqual([{ text: 'select_service_above', options: { duration: 2000, position: 'bottom' } }]);
  });

  it('asks for the orders again when shown after being left before the answer came', async () => {
    const t = setup(signedIn);
    const gate = t.http.hold('GET', ORDERS_URL, [order(87, 'processing')]);
    const page = show(t);
    await settle();
    // Leaving cancels the request, and the answer released afterwards must not fill a page that is
    // no longer shown.
    leave(page);
    await gate.release();
    expect(page.orders).toEqual([]);
    expect(t.http.find('GET', ORDERS_URL)[0].cancelled).toBe(true);

    // Another order number, so the row seen below can have come from the second request alone.
    t.http.on('GET', ORDERS_URL, [order(88, 'pending')]);
    enter(page);
    await settle();
    expect(page.orders.map((o) => o.order.id)).toEqual([88]);
    // The cancelled request still counts in the log, which makes two.
    expect(t.http.find('GET', ORDERS_URL)).toHaveLength(2);
  });

  it('shown again (Back from a slip, a tab switch) it reads the orders again, keeping the rows on show meanwhile', async () => {
    const t = setup(signedIn);
    const page = show(t);
    await settle();
    leave(page);
    // Holding the answer gives a moment between asking and answering, in which the old rows must
    // still stand and no loading state may replace them.
    const gate = t.http.hold('GET', ORDERS_URL, [order(87, 'pickedup')]);
    enter(page);
    await settle();
    expect([page.orders.map((o) => o.statusText), page.ordersLoading]).toEqual([['processing'], false]);
    await gate.release();
    expect(page.orders.map((o) => o.statusText)).toEqual(['pickedup']);
    // Once completed, the order is no longer active, so this read takes its row away.
    t.http.on('GET', ORDERS_URL, [order(87, 'completed')]);
    await page.refresh();
    expect(page.orders).toEqual([]);
    // One read each for the first showing, the return and the refresh.
    expect(t.http.find('GET', ORDERS_URL)).toHaveLength(3);
  });

  it('a guest\'s home asks for no orders when shown again', async () => {
    const t = setup();
    const page = show(t);
    await settle();
    leave(page);
    enter(page);
    // Entering again and refreshing are the two ways to a new read, and both have to stop at a
    // guest.
    await page.refresh();
    expect(t.http.find('GET', { prefix: `${BASE}wc/v3/orders/` })).toHaveLength(0);
  });

  it('reads the services again on "category:setup" and opens one on a tap', () => {
    const t = setup();
    const page = show(t);
    expect(page.categoriesAll).toEqual([]);
    t.local.set(StoreKeys.PRODUCT_CATEGORIES_PARENT, JSON.stringify([category(15, 'Washing')]));
    // The list is stored before the event is published, since the page reads the store while
    // handling it. No settling is needed because that read is synchronous.
    t.bus.publish('category:setup');
    expect(page.categoriesAll.map((c) => c.name)).toEqual(['Washing']);
    expect(page.categoryPicture(page.categoriesAll[0])).toBe('./assets/imgs/logo.svg');
    page.openService(page.categoriesAll[0]);
    expect(t.nav.pushed[0]).toEqual({ op: 'push', name: 'SelectclothesPage', params: { cat: page.categoriesAll[0] } });
  });

  it('advances the banners every 2000 ms while shown, looping, and a tap shows the offers tab', async () => {
    const t = setup();
    t.http.on('GET', BANNERS_URL, [{ img_src: 'a' }, { img_src: 'b' }, { img_src: 'c' }]);
    const page = show(t);
    await settle();
    const seen = [page.slideIndex];
    // Four steps over three banners go past the end: 1, 2, back to 0, then 1.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(2000);
      seen.push(page.slideIndex);
    }
    expect(seen).toEqual([0, 1, 2, 0, 1]);
    // The last step went from banner 0 to banner 1, so 1 enters, 0 leaves and 2 has no part in the
    // change.
    expect([page.slideRole(1), page.slideRole(0), page.slideRole(2)]).toEqual(['entering', 'leaving', 'waiting']);
    leave(page);
    vi.advanceTimersByTime(6000);
    expect(page.slideIndex).toBe(1);

    const tabs: number[] = [];
    t.bus.listen('tab:to', (i) => tabs.push(i));
    page.openBanner();
    // Index 2 is the offers tab. These banners have no link, so none of them leads to a service.
    expect(tabs).toEqual([2]);
  });

  describe('banners and motion', () => {
    /** Three banners on a shown home screen, with the system asking for less motion or not. */
    async function sliding(reducedMotion: boolean) {
      const t = setup();
      // Set before the page is shown, so the page already finds the wish when it would start the
      // sliding.
      t.device.reducedMotion = reducedMotion;
      t.http.on('GET', BANNERS_URL, [{ img_src: 'a' }, { img_src: 'b' }, { img_src: 'c' }]);
      const page = show(t);
      await settle();
      return page;
    }
    // Time adds up over the calls: two calls with 2000 ms make two steps, not the same step twice.
    const after = (page: HomePage, ms: number) => {
      vi.advanceTimersByTime(ms);
      return page.slideIndex;
    };

    it('stays on its banner while the system asks for less motion, even on coming back, until the customer plays them', async () => {
      const page = await sliding(true);
      expect(page.slidesPaused).toBe(true);
      // Five intervals pass here. Sliding banners would have ended on 5 mod 3 = 2, so 0 proves
      // that they stood still.
      expect(after(page, 10_000)).toBe(0);
      leave(page);
      enter(page);
      expect(after(page, 10_000)).toBe(0);
      // The customer's own choice goes before the system's wish, and from here on the banners
      // slide.
      page.toggleSlides();
      expect([after(page, 2000), after(page, 2000)]).toEqual([1, 2]);
    });

    it('a pause stops the sliding until played again, also across leaving and coming back', async () => {
      const page = await sliding(false);
      expect(after(page, 2000)).toBe(1);
      page.toggleSlides();
      expect(after(page, 10_000)).toBe(1);
      leave(page);
      enter(page);
      // Coming back must not restart what the customer paused; five steps from banner 1 would have
      // ended on 0.
      expect(after(page, 10_000)).toBe(1);
      page.toggleSlides();
      expect(after(page, 2000)).toBe(2);
    });

    it('a dot shows its banner, which then gets a whole interval; out-of-range dots do nothing', async () => {
      const page = await sliding(false);
      // Three quarters of the interval are gone when the dot is tapped. Without a restart the
      // chosen banner would give way after another 500 ms.
      vi.advanceTimersByTime(1500);
      page.showSlide(2);
      expect([page.slideIndex, page.slideRole(2), page.slideRole(0)]).toEqual([2, 'entering', 'leaving']);
      expect(after(page, 1999)).toBe(2);
      // The full 2000 ms since the tap are now over, and after the last banner the loop goes back
      // to 0.
      expect(after(page, 1)).toBe(0);
      // One below the range, one just past its end, and one that is no whole number.
      for (const index of [-1, 3, 1.5]) page.showSlide(index);
      expect(page.slideIndex).toBe(0);

      const still = await sliding(true);
      still.showSlide(1);
      // Under less motion a dot changes the banner but does not start the sliding; five steps from
      // 1 would have ended on 0.
      expect([still.slideIndex, after(still, 10_000)]).toEqual([1, 1]);
    });
  });

  it('a banner whose link names a service leads to its garments; any other leads to the offers', async () => {
    // The slug is what the link is matched by, so the fixture's category is given the one in the
    // first banner's link.
    const ironing = { ...category(16, 'Ironing'), slug: 'ironing' };
    const t = setup({ [StoreKeys.PRODUCT_CATEGORIES_PARENT]: JSON.stringify([ironing]) });
    t.http.on('GET', BANNERS_URL, [{ img_src: 'a', link: 'https://shop.test/product-category/ironing/' }, { img_src: 'b', link: 'https://shop.test/product-category/kidswear/' }]);
    const page = show(t);
    await settle();
    const tabs: number[] = [];
    t.bus.listen('tab:to', (i) => tabs.push(i));
    page.openBanner();
    expect(t.nav.pushed).toEqual([{ op: 'push', name: 'SelectclothesPage', params: { cat: ironing } }]);
    // A tap opens the banner on show, so moving the index picks the second link. No stored service
    // has its slug, and the tap falls back to the offers.
    page.slideIndex = 1;
    page.openBanner();
    expect(tabs).toEqual([2]);
  });

  // The slug ends at the slash or at the query. The broken escape is an incomplete percent
  // sequence, which `decodeURIComponent` would throw on; it has to give no service instead of
  // failing the tap.
  it.each([
    ['a category page', 'https://shop.test/product-category/ironing/', 16],
    ['with a query', '/product-category/ironing?x=1', 16],
    ['an unknown category', 'https://shop.test/product-category/kidswear/', null],
    ['another page', 'https://shop.test/offers/', null],
    ['a broken escape', 'https://shop.test/product-category/%E0%A4%A/', null],
    ['no link', undefined, null],
  ])('the service of a banner: %s', (_name, link, id) => {
    // No service at all is turned into null, so that found and not found can be compared in one
    // column.
    expect(bannerService({ img_src: 'a', link }, [{ ...category(16, 'Ironing'), slug: 'ironing' }])?.id ?? null).toBe(id);
  });
});
