import { describe, expect, it } from 'vitest';
import { settle } from '../../test/fake-http.ts';
import { basket, line, screenContext } from '../catalog/screen-fixture.ts';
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
