import { describe, expect, it } from 'vitest';
import { enter, leave } from '../../test/screen.ts';
import { useFakeClock } from '../../test/fake-clock.ts';
import { settle } from '../../test/fake-http.ts';
import { StoreKeys } from '../core/store-keys.ts';
import type { Order, User } from '../core/models.ts';
import { HomePage } from '../catalog/home-page.ts';
import { AUTH, BASE, screenContext } from '../catalog/screen-fixture.ts';
import { MyordersPage } from './myorders-page.ts';

const USER: User = { id: 25, first_name: 'James' };
const signedIn = { [StoreKeys.USER_KEY]: JSON.stringify(USER) };
const pageUrl = (page: number) => `${BASE}wc/v3/orders/?customer=25&page=${page}`;
const ORDERS = { prefix: `${BASE}wc/v3/orders/` };

const order = (id: number, status = 'processing') =>
  ({ id, status, total: '20', date_created: '2024-03-01T10:00:00', line_items: [{ name: 'Shirt', quantity: 2, price: 10 }] }) as Order;


function setup(pages: Order[][] = [[order(87), order(86, 'completed')]], local: Record<string, string> = signedIn) {
  const t = screenContext(local, { processing: 'Processing', completed: 'Completed', loading_orders: 'Loading orders' });
  pages.forEach((orders, i) => t.http.on('GET', pageUrl(i + 1), orders));
  return t;
}

/** Created and shown, as its stack does it. */
function show(t: ReturnType<typeof setup>) {
  const page = new MyordersPage(t.ctx);
  enter(page);
  return page;
}

/** The list scrolled to its end, until the scroll may ask again. */
async function scroll(page: MyordersPage): Promise<void> {
  const ended = page.loadMore();
  await settle();
  await ended;
}

const askedPages = (t: ReturnType<typeof setup>) => t.http.find('GET', ORDERS).map((r) => Number(new URL(r.url).searchParams.get('page')));

useFakeClock();

describe('MyordersPage', () => {
  it('shows "Loading orders" while the first page comes, then lists it with its display texts', async () => {
    const t = setup();
    await settle();
    const page = show(t);
    expect(t.ui.loadings).toEqual([{ text: 'Loading orders', dismissed: false }]);
    await settle();
    expect(t.ui.loadings[0].dismissed).toBe(true);
    expect(page.orders.map((r) => [r.order.id, r.statusText, r.totalText, r.lines[0].priceText, page.statusPicture(r)])).toEqual([
      [87, 'Processing', '$20.00', '$ 10.00', './assets/imgs/inporcess.svg'],
      [86, 'Completed', '$20.00', '$ 10.00', './assets/imgs/delivered.svg'],
    ]);
    expect(t.http.find('GET', pageUrl(1))[0].headers.Authorization).toBe(AUTH);
  });

  it.each([
    ['a customer without orders', (t: ReturnType<typeof setup>) => t.http.on('GET', pageUrl(1), [])],
    ['a failed first page', (t: ReturnType<typeof setup>) => t.http.fail('GET', pageUrl(1), 500)],
    ['an answer that is no list', (t: ReturnType<typeof setup>) => t.http.on('GET', pageUrl(1), { orders: [] })],
  ])('%s: an empty list, the indicator gone and nothing said', async (_name, script) => {
    const t = setup();
    script(t);
    const page = show(t);
    await settle();
    expect(page.orders).toEqual([]);
    expect(t.ui.loadings.map((l) => l.dismissed)).toEqual([true]);
    expect(t.ui.toasts).toEqual([]);
  });

  it('asks for nothing without a stored customer', async () => {
    const t = setup(undefined, {});
    show(t);
    await settle();
    expect(t.http.requests).toEqual([]);
    expect(t.ui.loadings).toEqual([]);
  });

  it('appends each further page; two scrolls past the last page ask for the next two page numbers', async () => {
    const t = setup([[order(90), order(89)], [order(88)]]);
    const page = show(t);
    await settle();
    await scroll(page);
    expect(page.orders.map((r) => r.order.id)).toEqual([90, 89, 88]);
    t.http.on('GET', pageUrl(3), []).on('GET', pageUrl(4), []);
    await scroll(page);
    await scroll(page);
    expect(askedPages(t)).toEqual([1, 2, 3, 4]);
    expect(page.orders.map((r) => r.order.id)).toEqual([90, 89, 88]);
    expect(page.page).toBe(4);
  });

  it('after a failed page the next scroll asks for the one after it', async () => {
    const t = setup([[order(90)]]);
    t.http.fail('GET', pageUrl(2), 503);
    t.http.on('GET', pageUrl(3), [order(80)]);
    const page = show(t);
    await settle();
    await scroll(page);
    expect(page.orders.map((r) => r.order.id)).toEqual([90]);
    await scroll(page);
    expect(askedPages(t)).toEqual([1, 2, 3]);
    expect(page.orders.map((r) => r.order.id)).toEqual([90, 80]);
  });

  it('a scroll while a page is on its way asks for nothing more and ends with that page', async () => {
    const t = setup([[order(90)]]);
    const gate = t.http.hold('GET', pageUrl(2), [order(70)]);
    const page = show(t);
    await settle();
    const first = page.loadMore();
    const second = page.loadMore();
    await settle();
    expect([page.pageLoading, gate.waiting]).toEqual([true, 1]);
    await gate.release();
    await Promise.all([first, second]);
    expect(askedPages(t)).toEqual([1, 2]);
    expect(page.orders.map((r) => r.order.id)).toEqual([90, 70]);
    expect(page.pageLoading).toBe(false);
  });

  it('a page cut short by a slip opened over the list is asked again on coming back, and the scroll then ends', async () => {
    const t = setup([[order(90)]]);
    const gate = t.http.hold('GET', pageUrl(2), [order(70)]);
    const page = show(t);
    await settle();
    let scrollEnded = false;
    void page.loadMore().then(() => (scrollEnded = true));
    await settle();
    page.openOrderSlip(page.orders[0]);
    leave(page);
    await gate.release();
    expect(t.http.find('GET', pageUrl(2))[0].cancelled).toBe(true);
    expect([page.orders.length, scrollEnded]).toEqual([1, false]);

    t.http.on('GET', pageUrl(2), [order(70)]);
    enter(page);
    await settle();
    expect(scrollEnded).toBe(true);
    expect(askedPages(t)).toEqual([1, 2, 2]);
    expect(page.orders.map((r) => r.order.id)).toEqual([90, 70]);
    // A page that did come is not asked again on the next return.
    leave(page);
    enter(page);
    await settle();
    expect(askedPages(t)).toEqual([1, 2, 2]);
  });

  it('leaving during the first page dismisses the indicator; coming back shows it and asks again', async () => {
    const t = setup();
    const gate = t.http.hold('GET', pageUrl(1), [order(87)]);
    const page = show(t);
    await settle();
    leave(page);
    expect(t.ui.loadings.map((l) => l.dismissed)).toEqual([true]);
    await gate.release();
    expect(page.orders).toEqual([]);

    t.http.on('GET', pageUrl(1), [order(88)]);
    enter(page);
    await settle();
    expect(t.ui.loadings.map((l) => l.dismissed)).toEqual([true, true]);
    expect(page.orders.map((r) => r.order.id)).toEqual([88]);
  });

  it('an order of page 2 opens its slip with the texts this screen wrote', async () => {
    const t = setup([[order(90)], [order(70, 'completed')]]);
    const page = show(t);
    await settle();
    await scroll(page);
    page.openOrderSlip(page.orders[1]);
    expect(t.nav.pushed).toEqual([{ op: 'push', name: 'OrderslipPage', params: { data: page.orders[1] } }]);
    expect(page.orders[1]).toMatchObject({ statusText: 'Completed', totalText: '$20.00', lines: [{ priceText: '$ 10.00' }] });
  });

  it('the same order opens the slip from the home screen with the price beside the currency, from here with a space', async () => {
    const t = setup([[order(87)]]);
    t.http.on('GET', `${BASE}mobile-ecommerce/v1/banners/list`, []);
    const home = new HomePage(t.ctx);
    enter(home);
    const history = show(t);
    await settle();
    home.openOrderSlip(home.orders[0]);
    await t.nav.pop();
    history.openOrderSlip(history.orders[0]);
    const slips = t.nav.pushed.filter((c) => c.op === 'push').map((c) => (c.params as { data: (typeof home.orders)[0] }).data);
    expect(slips.map((row) => [row.order.id, row.lines[0].priceText])).toEqual([[87, '$10.00'], [87, '$ 10.00']]);
  });
});
