/*
 * Runs the tab shell inside a real `Navigator`, with bare pages as its screens and a fake
 * answering its requests. Each test fills the local store, makes `TabsPage` the root, lets pending
 * work settle, and then reads the tabs, their stacks, the store or the recorded requests. The
 * store has to be filled before `setRoot`, because the shell's constructor takes the remembered
 * step and the linked order from it. The later groups have their own helper for this, with the
 * extra screens they open.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../test/fake-http.ts';
import { BASE, basket, line, screenContext } from '../catalog/screen-fixture.ts';
import { Navigator } from '../framework/navigator.ts';
import { Page } from '../framework/page.ts';
import type { ScreenTable } from '../framework/screen-registry.ts';
import { StoreKeys } from '../core/store-keys.ts';
import { TabsPage } from './tabs-page.ts';
import { FakeHttp } from '../../test/fake-http.ts';
import { makeTestContext } from '../../test/context.ts';
import { FakeOrderNotices } from '../../test/fake-order-notices.ts';
import { readAppConfig } from '../core/app-config.ts';

class Stub extends Page {}
/**
 * Holds just the shell and its four tab roots, hence the cast. A group that opens another screen
 * spreads this table and adds that screen.
 */
const table = {
  TabsPage: async () => ({ page: TabsPage }),
  HomePage: async () => ({ page: Stub }),
  OrderconfirmedPage: async () => ({ page: Stub }),
  OffersPage: async () => ({ page: Stub }),
  AccountPage: async () => ({ page: Stub }),
} as unknown as ScreenTable;

describe('the basket tab badge', () => {
  // The badge adds up quantities: lines of 2 and 1 pieces give "3", where counting lines would
  // give "2". 150 is above 99 and becomes "99+".
  it.each([
    ['an empty basket shows none', {}, null],
    ['it counts pieces, not lines', basket(line(1, '2.00', 2), line(2, '3.00', 1)), { text: '3', label: 'items' }],
    ['a large count stays short', basket(line(1, '2.00', 150)), { text: '99+', label: 'items' }],
  ])('%s', async (_name, local, badge) => {
    const t = screenContext(local);
    // The shell asks for settings, time slots and the site index by itself; one answer for the
    // whole prefix serves them all, as the badge depends on none.
    t.http.on('GET', { prefix: 'https://shop.test/' }, []);
    const navigator = new Navigator(t.app, table);
    await navigator.root.setRoot('TabsPage');
    await settle();
    const tabs = navigator.root.top!.tabs!;
    // A root without a badge function would also end up as null here and pass the empty case; the
    // next check rules that out by naming the one root that has a badge.
    expect(tabs.roots[1].badge?.() ?? null).toEqual(badge);
    expect(tabs.roots.filter((r) => r.badge).map((r) => r.name)).toEqual(['OrderconfirmedPage']);
  });

  it('follows the basket as it changes', async () => {
    const t = screenContext();
    t.http.on('GET', { prefix: 'https://shop.test/' }, []);
    const navigator = new Navigator(t.app, table);
    await navigator.root.setRoot('TabsPage');
    const tabs = navigator.root.top!.tabs!;
    expect(tabs.roots[1].badge?.()).toBeNull();
    // Only the store is changed, with no event and no new shell: the badge is a function that
    // reads the basket at each call, so the next call already gives 4.
    t.local.set(StoreKeys.CART_ITEMS, JSON.stringify([line(1, '2.00', 4)]));
    expect(tabs.roots[1].badge?.()?.text).toBe('4');
  });
});

describe('the shop\'s time zone', () => {
  // What an earlier shell left in the store; the second case must find it unchanged.
  const KEPT = JSON.stringify({ timezone_string: 'Asia/Kolkata', gmt_offset: 5.5 });

  // The first answer loses `name` and `routes` and keeps its two zone fields. The second names no
  // zone, so `refreshShopTimeZone` refuses it and the stored value stays.
  it.each([
    ['the zone of the index, and nothing else of it', { name: 'Shop', timezone_string: 'Europe/Madrid', gmt_offset: 1, routes: { '/': {} } }, { timezone_string: 'Europe/Madrid', gmt_offset: 1 }],
    ['the zone kept before, when the index names none', { name: 'Shop', timezone_string: '' }, JSON.parse(KEPT)],
  ])('each shell keeps %s', async (_name, index, kept) => {
    const t = screenContext({ [StoreKeys.SHOP_TIME_ZONE]: KEPT });
    t.http.on('GET', { prefix: 'https://shop.test/' }, []);
    // The site index gets its own answer, while the other requests still get the empty list.
    t.http.on('GET', BASE, index);
    const navigator = new Navigator(t.app, table);
    await navigator.root.setRoot('TabsPage');
    await settle();
    expect(JSON.parse(t.local.get(StoreKeys.SHOP_TIME_ZONE)!)).toEqual(kept);
  });
});

describe('order notices in the shell', () => {
  const GATEWAY = 'http://127.0.0.1:8100/wp-json/';
  // The number at the end is the id of `CUSTOMER`; the two have to change together.
  const REGISTER = `${GATEWAY}mobile-ecommerce/v1/notification/register/42`;
  const CUSTOMER = { id: 42, username: '919876543210', first_name: 'Priya' };
  class Slip extends Page<{ id?: number }> {}
  const withSlip = { ...table, OrderslipPage: async () => ({ page: Slip }) } as unknown as ScreenTable;

  // Makes a shell in the 'customer' mode, since `renewWebPush` returns at once in any other.
  // `subscribed` gives the browser a subscription before the shell starts, and `signedIn: false`
  // leaves the customer out of the store.
  async function shell(options: { subscribed?: boolean; signedIn?: boolean } = {}) {
    const http = new FakeHttp();
    http.on('GET', { prefix: GATEWAY }, []);
    const notices = new FakeOrderNotices('https://push.example/s/device-1');
    if (options.subscribed) notices.current = { endpoint: 'https://push.example/s/device-1', keys: { p256dh: 'B-key', auth: 'auth' } };
    const t = makeTestContext({
      local: options.signedIn === false ? {} : { [StoreKeys.USER_KEY]: JSON.stringify(CUSTOMER) },
      secure: { [StoreKeys.USER_API_KEY]: 'customer-token' },
      extra: { http, notices, config: readAppConfig({ CORVELLE_API_BASE: GATEWAY, CORVELLE_AUTH_MODE: 'customer' }) },
    });
    const heard: unknown[] = [];
    // Listens before the shell exists, so that `heard` holds whatever the shell publishes from its
    // creation on.
    t.bus.listen('order:notice', (notice) => heard.push(notice));
    const navigator = new Navigator(t.app, withSlip);
    await navigator.root.setRoot('TabsPage');
    await settle();
    return { ...t, http, notices, navigator, heard, tabs: navigator.root.top!.tabs! };
  }


  /** A tapped notice as each way hands it to the shell: the browser's worker, or the vendor SDK of the installed app. */
  const tapped = {
    'the browser\'s': (t: Awaited<ReturnType<typeof shell>>) => t.notices.tell({ orderId: 9, status: 'pickedup', opened: true }),
    'the vendor SDK\'s': (t: Awaited<ReturnType<typeof shell>>) => t.bus.publish('order:pushed', { orderId: 9, status: 'pickedup', opened: true }),
  };

  // Both ways end in the shell's `heard` method, so the same outcome is expected of each.
  describe.each(Object.entries(tapped))('%s tapped notice', (_way, tap) => {
    it('opens the order\'s slip on the home tab, by its number', async () => {
      const t = await shell();
      // Starts from the account tab, so that ending on tab 0 proves the slip brought the home tab
      // forward.
      await t.tabs.select(3);
      tap(t);
      await settle();
      expect(t.tabs.selected).toBe(0);
      const top = t.tabs.stacks[0].top!;
      expect(t.navigator.nameOf(top)).toBe('OrderslipPage');
      expect((top as Slip).params).toEqual({ id: 9 });
      // The shell passes on the order and its status only; `opened` is for its own decision and is
      // not published.
      expect(t.heard).toEqual([{ orderId: 9, status: 'pickedup' }]);
    });
  });

  it('a notice that only arrived tells the screens and opens nothing', async () => {
    const t = await shell();
    t.notices.tell({ orderId: 9, status: 'completed', opened: false });
    await settle();
    // A length of 1 is the home screen alone, with no slip over it.
    expect([t.heard, t.tabs.stacks[0].length]).toEqual([[{ orderId: 9, status: 'completed' }], 1]);
  });

  it('registers a subscribed browser again for the customer signed in now, and a replaced shell stops listening', async () => {
    const t = await shell({ subscribed: true });
    t.http.on('POST', REGISTER, { success: true });
    expect(t.http.requests.filter((r) => r.method === 'POST').map((r) => [r.url, (r.body as { language: string }).language])).toEqual([[REGISTER, 'en']]);
    expect(t.notices.listening).toBe(1);
    await t.navigator.root.setRoot('TabsPage');
    await settle();
    // Still 1, not 2: the new shell adds its listener and the replaced one removes its own in
    // `destroy`. With both left, one tapped notice would be handled twice.
    expect(t.notices.listening).toBe(1);
  });

  it('a guest\'s browser registers nothing', async () => {
    const t = await shell({ subscribed: true, signedIn: false });
    // With no customer stored, `renewWebPush` returns before it asks for the subscription.
    expect(t.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });
});

describe('a slip over the shell', () => {
  class Slip extends Page<{ id?: number; placed?: boolean }> {}
  const withSlip = { ...table, OrderslipPage: async () => ({ page: Slip }) } as unknown as ScreenTable;

  async function shell(local: Record<string, string> = {}, params = {}) {
    const t = screenContext(local);
    t.http.on('GET', { prefix: 'https://shop.test/' }, []);
    const navigator = new Navigator(t.app, withSlip);
    await navigator.root.setRoot('TabsPage', params);
    // The first slip is opened from a zero-delay timer set in `onLoad`; this wait lets that timer
    // run before the stack is read.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await settle();
    const tabs = navigator.root.top!.tabs!;
    const home = () => tabs.stacks[0];
    // Names from the bottom of the stack up, read anew at each call, so a test can compare after a
    // later push.
    const names = () => [...Array(home().length).keys()].map((i) => navigator.nameOf(home().pages[i]));
    return { t, navigator, tabs, home, names };
  }

  it.each([
    ['the order just placed, handed to the new shell', {}, { slip: { id: 901, placed: true } }, { id: 901, placed: true }],
    ['an order a link asked for before the shell was there', { [StoreKeys.LINKED_ORDER]: '57' }, {}, { id: 57 }],
  ])('opens on the home tab over home: %s', async (_case, local, params, slipParams) => {
    const { t, home, names } = await shell(local, params);
    expect(names()).toEqual(['HomePage', 'OrderslipPage']);
    expect((home().top as Slip).params).toEqual(slipParams);
    // Taking a linked order also removes it; left in the store, it would open again with the next
    // shell.
    expect(t.local.get(StoreKeys.LINKED_ORDER)).toBeNull();
  });

  it('opens when a link arrives while the shell is up, from another tab', async () => {
    const { t, tabs, names } = await shell();
    await tabs.select(2);
    // Stored as well as published: the listener prefers the stored number, falls back to the
    // event's, and clears the store on the way.
    t.local.set(StoreKeys.LINKED_ORDER, '58');
    t.bus.publish('order:open', 58);
    await settle();
    // The push onto the home stack follows the tab switch, so the stack must come to rest before
    // its screens are named.
    await tabs.stacks[0].idle();
    expect([tabs.selected, names()]).toEqual([0, ['HomePage', 'OrderslipPage']]);
  });
});

describe('a shell after a sign-in that a step asked for', () => {
  const DAY = 24 * 3600_000;
  const USER = { [StoreKeys.USER_KEY]: JSON.stringify({ id: 42, username: '919876543210' }) };
  class Remembering extends Page<Record<string, unknown>> {}
  // Adds the screens a remembered step can open over home, as pages whose params the cases
  // compare.
  const screens = {
    ...table,
    HomePage: async () => ({ page: Remembering }),
    OrderconfirmedPage: async () => ({ page: Remembering }),
    PaymentPage: async () => ({ page: Remembering }),
    MyordersPage: async () => ({ page: Remembering }),
    OrderslipPage: async () => ({ page: Remembering }),
  } as unknown as ScreenTable;

  async function freshShell(local: Record<string, string>) {
    const t = screenContext(local);
    t.http.on('GET', { prefix: 'https://shop.test/' }, []);
    const navigator = new Navigator(t.app, screens);
    await navigator.root.setRoot('TabsPage');
    await settle();
    const tabs = navigator.root.top!.tabs!;
    // Pairs of screen name and params, bottom screen first.
    const screensOf = (tab: number) => tabs.stacks[tab].pages.map((p) => [navigator.nameOf(p), p.params]);
    return { ...t, navigator, tabs, screensOf };
  }

  // Measured from the moment the tests load: two days ahead stays in the future throughout, and a
  // minute ago is already past for `stepOpening`, which needs a pick-up time later than now.
  const later = Date.now() + 2 * DAY;
  const passed = Date.now() - 60_000;
  // The number is both the tab expected to be selected and the stack that is read; the last value
  // is what remains under `TEMP_OPEN`. A step is taken out even if its text is not understood, but
  // without a stored customer it is not touched, so it can still serve after the sign-in.
  it.each<[string, Record<string, string>, number, unknown[], string | null]>([
    ['the basket opens over home', { ...USER, temp_open: 'temp_open_cart' }, 0, [['HomePage', {}], ['OrderconfirmedPage', {}]], null],
    ['My Orders opens over home', { ...USER, temp_open: 'temp_open_orders' }, 0, [['HomePage', {}], ['MyordersPage', {}]], null],
    ['an order\'s slip opens over home', { ...USER, temp_open: 'temp_open_order:57' }, 0, [['HomePage', {}], ['OrderslipPage', { id: 57 }]], null],
    ['payment opens with its times', { ...USER, temp_open: `temp_open_payment:${later}:${later + DAY}` }, 0,
      [['HomePage', {}], ['PaymentPage', { pickupTime: later, deliveryTime: later + DAY }]], null],
    ['a pick-up time that has passed chooses the times again, from the basket', { ...USER, temp_open: `temp_open_payment:${passed}:${later}` }, 0,
      [['HomePage', {}], ['OrderconfirmedPage', {}]], null],
    ['the account tab is the one shown', { ...USER, temp_open: 'temp_open_account' }, 3, [['AccountPage', {}]], null],
    ['another text is dropped', { ...USER, temp_open: 'something' }, 0, [['HomePage', {}]], null],
    ['without a customer the step waits', { temp_open: 'temp_open_cart' }, 0, [['HomePage', {}]], 'temp_open_cart'],
  ])('%s', async (_name, local, tab, shown, left) => {
    const t = await freshShell(local);
    expect([t.tabs.selected, t.screensOf(tab), t.local.get(StoreKeys.TEMP_OPEN)]).toEqual([tab, shown, left]);
  });

  it('what the shell keeps fresh is asked for only once the screen it opens on has been painted', async () => {
    const t = screenContext({ ...USER, temp_open: 'temp_open_cart' });
    t.http.on('GET', { prefix: 'https://shop.test/' }, []);
    let painted = () => {};
    // Paint now happens when the test says so. It must be replaced before the shell is made,
    // because `onLoad` asks for it.
    t.app.afterPaint = () => new Promise<void>((resolve) => (painted = resolve));
    const navigator = new Navigator(t.app, screens);
    await navigator.root.setRoot('TabsPage');
    await settle();
    const basketShown = navigator.root.top!.tabs!.stacks[0].top!.loaded;
    // The basket has loaded while no request has gone out: the shell's own refreshes are still
    // held back by the paint.
    expect([basketShown, t.http.requests.length]).toEqual([true, 0]);
    painted();
    await settle();
    // The empty string is the site index, whose URL is `BASE` itself. The order of the requests is
    // left open.
    expect(t.http.requests.map((r) => r.url.replace(BASE, ''))).toEqual(expect.arrayContaining(['laundry/v1/settings/list', 'laundry/v1/slots/list', '']));
  });

  it('only the step is shown on the way; home loads when Back leads to it, and the step is not opened again', async () => {
    const t = await freshShell({ ...USER, temp_open: 'temp_open_cart' });
    const [home, basketScreen] = t.tabs.stacks[0].pages;
    // Home already lies under the basket but has not loaded, and the tab bar is hidden while the
    // step covers it.
    expect([home.loaded, basketScreen.loaded, t.tabs.tabBarHidden]).toEqual([false, true, true]);
    expect(t.navigator.backDepth()).toBe(1);
    expect(t.navigator.back()).toBe(true);
    await settle();
    // Back removes the basket, which loads home, shows the tab bar again and leaves nothing
    // further to go back to.
    expect([t.screensOf(0), home.loaded, t.tabs.tabBarHidden, t.navigator.backDepth()]).toEqual([[['HomePage', {}]], true, false, 0]);
    // The first shell took the step out of the store, so a second one opens on home alone.
    await t.navigator.root.setRoot('TabsPage');
    await settle();
    expect(t.navigator.root.top!.tabs!.stacks[0].length).toBe(1);
  });
});
