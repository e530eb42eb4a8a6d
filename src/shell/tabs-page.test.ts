import { describe, expect, it } from 'vitest';
import { settle } from '../../test/fake-http.ts';
import { BASE, basket, line, screenContext } from '../catalog/screen-fixture.ts';
import { Navigator } from '../framework/navigator.ts';
import { Page } from '../framework/page.ts';
import type { ScreenTable } from '../framework/screen-registry.ts';
import { StoreKeys } from '../core/store-keys.ts';
import { TabsPage } from './tabs-page.ts';

class Stub extends Page {}
const table = {
  TabsPage: async () => ({ page: TabsPage }),
  HomePage: async () => ({ page: Stub }),
  OrderconfirmedPage: async () => ({ page: Stub }),
  OffersPage: async () => ({ page: Stub }),
  AccountPage: async () => ({ page: Stub }),
} as unknown as ScreenTable;

describe('the basket tab badge', () => {
  it.each([
    ['an empty basket shows none', {}, null],
    ['it counts pieces, not lines', basket(line(1, '2.00', 2), line(2, '3.00', 1)), { text: '3', label: 'items' }],
    ['a large count stays short', basket(line(1, '2.00', 150)), { text: '99+', label: 'items' }],
  ])('%s', async (_name, local, badge) => {
    const t = screenContext(local);
    t.http.on('GET', { prefix: 'https://shop.test/' }, []);
    const navigator = new Navigator(t.app, table);
    await navigator.root.setRoot('TabsPage');
    await settle();
    const tabs = navigator.root.top!.tabs!;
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
    t.local.set(StoreKeys.CART_ITEMS, JSON.stringify([line(1, '2.00', 4)]));
    expect(tabs.roots[1].badge?.()?.text).toBe('4');
  });
});

describe('the shop\'s time zone', () => {
  const KEPT = JSON.stringify({ timezone_string: 'Asia/Kolkata', gmt_offset: 5.5 });

  it.each([
    ['the zone of the index, and nothing else of it', { name: 'Shop', timezone_string: 'Europe/Madrid', gmt_offset: 1, routes: { '/': {} } }, { timezone_string: 'Europe/Madrid', gmt_offset: 1 }],
    ['the zone kept before, when the index names none', { name: 'Shop', timezone_string: '' }, JSON.parse(KEPT)],
  ])('each shell keeps %s', async (_name, index, kept) => {
    const t = screenContext({ [StoreKeys.SHOP_TIME_ZONE]: KEPT });
    t.http.on('GET', { prefix: 'https://shop.test/' }, []);
    t.http.on('GET', BASE, index);
    const navigator = new Navigator(t.app, table);
    await navigator.root.setRoot('TabsPage');
    await settle();
    expect(JSON.parse(t.local.get(StoreKeys.SHOP_TIME_ZONE)!)).toEqual(kept);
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
    await new Promise((resolve) => setTimeout(resolve, 5));
    await settle();
    const tabs = navigator.root.top!.tabs!;
    const home = () => tabs.stacks[0];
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
    expect(t.local.get(StoreKeys.LINKED_ORDER)).toBeNull();
  });

  it('opens when a link arrives while the shell is up, from another tab', async () => {
    const { t, tabs, names } = await shell();
    await tabs.select(2);
    t.local.set(StoreKeys.LINKED_ORDER, '58');
    t.bus.publish('order:open', 58);
    await settle();
    await tabs.stacks[0].idle();
    expect([tabs.selected, names()]).toEqual([0, ['HomePage', 'OrderslipPage']]);
  });
});
