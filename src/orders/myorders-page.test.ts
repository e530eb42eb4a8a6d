/*
 * Runs the customer's order list against scripted shop answers and checks the rows, the order of
 * the pages asked for, the loading indicator and what survives leaving the screen. Each test
 * scripts its answers first, then creates and enters the page, because entering sends the first
 * request. Between steps it settles, so that pending answers reach the page before the next
 * expectation. The scripted answers stay in force until a later one for the same address replaces
 * them, which is how a test lets the shop change between two readings.
 */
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
/**
 * The customer number matches the id of USER, since the page builds its request from the stored
 * user. Pages count from 1.
 */
const pageUrl = (page: number) => `${BASE}wc/v3/orders/?customer=25&page=${page}`;
const ORDERS = { prefix: `${BASE}wc/v3/orders/` };

/**
 * The total is text while a line's price is a number, and the two come out as "$20.00" and "$
 * 10.00". The cast lets the fixture leave out the order fields these tests don't use.
 */
const order = (id: number, status = 'processing') =>
  ({ id, status, total: '20', date_created: '2024-03-01T10:00:00', line_items: [{ name: 'Shirt', quantity: 2, price: 10 }] }) as Order;


/**
 * The array's index plus one is the page number: pages[0] answers page 1. The status texts cover
 * "processing" and "completed" only, so another status, such as "pending", is displayed as its own
 * key.
 */
function setup(pages: Order[][] = [[order(87), order(86, 'completed')]], local: Record<string, string> = signedIn) {
  const t = screenContext(local, { processing: 'Processing', completed: 'Completed', loading_orders: 'Loading orders' });
  pages.forEach((orders, i) => t.http.on('GET', pageUrl(i + 1), orders));
  return t;
}

/** Created and shown, as its stack does it. */
function show(t: ReturnType<typeof setup>) {
  // The constructor reads the stored customer, so the local store must be filled before this
  // point; setup does that.
  const page = new MyordersPage(t.ctx);
  enter(page);
  return page;
}

/** The list scrolled to its end, until the scroll may ask again. */
async function scroll(page: MyordersPage): Promise<void> {
  // The promise is held rather than awaited at once: it resolves only after the further page has
  // ended, so the pending answer is let through first. When no further page may exist, it resolves
  // without a request.
  const ended = page.loadMore();
  await settle();
  await ended;
}

/**
 * Lists the requests in the order sent, repeats and cancelled ones included. An expected [1, 2, 2]
 * therefore means that page 2 was asked for twice.
 */
const askedPages = (t: ReturnType<typeof setup>) => t.http.find('GET', ORDERS).map((r) => Number(new URL(r.url).searchParams.get('page')));

useFakeClock();

describe('MyordersPage', () => {
  it('shows "Loading orders" while the first page comes, then lists it with its display texts', async () => {
    const t = setup();
    await settle();
    const page = show(t);
    // Checked before settling: the indicator is up as soon as the screen is entered, not when the
    // answer arrives.
    expect(t.ui.loadings).toEqual([{ text: 'Loading orders', dismissed: false }]);
    await settle();
    expect(t.ui.loadings[0].dismissed).toBe(true);
    expect(page.orders.map((r) => [r.order.id, r.statusText, r.totalText, r.lines[0].priceText, page.statusPicture(r)])).toEqual([
      [87, 'Processing', '$20.00', '$ 10.00', './assets/imgs/inporcess.svg'],
      [86, 'Completed', '$20.00', '$ 10.00', './assets/imgs/delivered.svg'],
    ]);
    expect(t.http.find('GET', pageUrl(1))[0].headers.Authorization).toBe(AUTH);
  });

  // An empty list is a successful reading: page becomes 1, so the state is "shown", and the empty
  // answer marks the end. Both failures leave page at 0 and set the first-load failure. So hasMore
  // is false in all three rows, but for different reasons.
  it.each([
    ['a customer without orders', (t: ReturnType<typeof setup>) => t.http.on('GET', pageUrl(1), []), 'shown', true],
    ['a failed first page', (t: ReturnType<typeof setup>) => t.http.fail('GET', pageUrl(1), 500), 'failed', false],
    ['an answer that is no list', (t: ReturnType<typeof setup>) => t.http.on('GET', pageUrl(1), { orders: [] }), 'failed', false],
  ])('%s: no rows, the indicator gone, no toast, and the state the screen says so by', async (_name, script, state, empty) => {
    const t = setup();
    script(t);
    const page = show(t);
    await settle();
    expect([page.orders, page.state, page.empty, page.hasMore]).toEqual([[], state, empty, false]);
    expect(t.ui.loadings.map((l) => l.dismissed)).toEqual([true]);
    expect(t.ui.toasts).toEqual([]);
  });

  it('a failed first load is tried again by its retry, under the indicator, and then lists the orders', async () => {
    const t = setup();
    // The failure counts for one request only; the retry then gets the list that setup scripted.
    t.http.fail('GET', pageUrl(1), 503, undefined, { once: true });
    const page = show(t);
    await settle();
    expect(page.state).toBe('failed');
    const retried = page.refresh();
    // No page has been read yet, so the retry counts as a first reading and raises a second
    // indicator, while the first stays dismissed.
    expect(t.ui.loadings.map((l) => l.dismissed)).toEqual([true, false]);
    await settle();
    await retried;
    expect([page.state, page.orders.map((r) => r.order.id)]).toEqual(['shown', [87, 86]]);
    expect(t.ui.loadings.map((l) => l.dismissed)).toEqual([true, true]);
  });

  it('asks for nothing without a stored customer', async () => {
    const t = setup(undefined, {});
    // The load does start, but the reading returns before it raises the indicator or sends a
    // request, because no customer is stored.
    show(t);
    await settle();
    expect(t.http.requests).toEqual([]);
    expect(t.ui.loadings).toEqual([]);
  });

  it.each([
    ['by the page count the shop sends', { 'X-WP-TotalPages': '2' }, [1, 2]],
    ['at the first empty page when the shop sends no count', undefined, [1, 2, 3]],
  ])('appends each further page and stops %s', async (_name, headers, asked) => {
    const t = setup([]);
    // With a count of 2, page 2 satisfies 2 >= 2 and ends the list, so page 3 is scripted but not
    // requested. Without a count, only the empty page 3 can end it. The scrolls beyond the end
    // must resolve without asking.
    t.http.on('GET', pageUrl(1), [order(90), order(89)], { headers }).on('GET', pageUrl(2), [order(88)], { headers }).on('GET', pageUrl(3), [], { headers });
    const page = show(t);
    await settle();
    await scroll(page);
    await scroll(page);
    await scroll(page);
    expect(askedPages(t)).toEqual(asked);
    expect(page.orders.map((r) => r.order.id)).toEqual([90, 89, 88]);
    expect(page.hasMore).toBe(false);
  });

  it('reads the pages read so far again when a notice says the shop moved an order', async () => {
    const t = setup([[order(90), order(89)], [order(88)]]);
    const page = show(t);
    await settle();
    await scroll(page);
    t.http.on('GET', pageUrl(1), [order(90, 'completed'), order(89)]);
    // The notice is acted on only when the first load is done, hence the settling before it. Two
    // pages have been read by now, so the new reading covers pages 1 and 2.
    t.bus.publish('order:notice', { orderId: 90, status: 'completed' });
    await settle();
    expect(page.orders.map((r) => [r.order.id, r.order.status])).toEqual([[90, 'completed'], [89, 'processing'], [88, 'processing']]);
    expect(askedPages(t)).toEqual([1, 2, 1, 2]);
  });

  it('while the list\'s end is in view it asks page after page until the last, one at a time', async () => {
    const headers = { 'X-WP-TotalPages': '3' };
    const t = setup([]);
    [[order(90)], [order(80)], [order(70)]].forEach((orders, i) => t.http.on('GET', pageUrl(i + 1), orders, { headers }));
    const page = show(t);
    // The first load is still running, so the state is "loading" and hasMore is false: this call
    // must not ask for page 2 early.
    page.listEndInView();
    await settle();
    expect(askedPages(t)).toEqual([1]);
    // Two rounds fetch pages 2 and 3; the other two prove that nothing is asked for past the count
    // of 3. Within a round the second call is refused because the page is already loading.
    for (let i = 0; i < 4; i++) {
      // As the view does after every render: twice before the answer comes.
      page.listEndInView();
      page.listEndInView();
      await settle();
    }
    expect(askedPages(t)).toEqual([1, 2, 3]);
    expect(page.orders.map((r) => r.order.id)).toEqual([90, 80, 70]);
  });

  it('a failed further page is asked again by the next scroll, never by the list\'s end alone', async () => {
    const t = setup([[order(90)]]);
    t.http.fail('GET', pageUrl(2), 503, undefined, { once: true });
    t.http.on('GET', pageUrl(3), []);
    const page = show(t);
    await settle();
    await scroll(page);
    // Page 2 may still exist, but the failure flag stops this trigger. The scroll further down
    // ignores that flag, and as the page number stayed at 1 it asks for page 2 again.
    page.listEndInView();
    await settle();
    expect(askedPages(t)).toEqual([1, 2]);
    t.http.on('GET', pageUrl(2), [order(80)]);
    await scroll(page);
    expect(askedPages(t)).toEqual([1, 2, 2]);
    expect(page.orders.map((r) => r.order.id)).toEqual([90, 80]);
  });

  it('shown again, it reads the pages read so far again and shows them at once, without the indicator', async () => {
    const t = setup([[order(90)], [order(80)]]);
    const page = show(t);
    await settle();
    await scroll(page);
    leave(page);
    // The shop moved order 80 on, and a new order shifted it to page 2.
    t.http.on('GET', pageUrl(1), [order(91, 'pending')]).on('GET', pageUrl(2), [order(90), order(80, 'completed')]);
    enter(page);
    // The old rows are still there right after entering, because a reading replaces them only once
    // its last page has arrived.
    expect(page.orders.map((r) => r.order.id)).toEqual([90, 80]);
    await settle();
    expect(page.orders.map((r) => [r.order.id, r.statusText])).toEqual([[91, 'pending'], [90, 'Processing'], [80, 'Completed']]);
    expect(askedPages(t)).toEqual([1, 2, 1, 2]);
    // The second reading starts with page at 2, and the indicator is raised only while page is 0.
    expect(t.ui.loadings).toHaveLength(1);
  });

  it('a pull-to-refresh settles once the list is read again, even when leaving cut it short', async () => {
    const t = setup([[order(90)]]);
    const page = show(t);
    await settle();
    const gate = t.http.hold('GET', pageUrl(1), [order(90, 'completed')]);
    let done = false;
    void page.refresh().then(() => (done = true));
    await settle();
    leave(page);
    await gate.release();
    // Leaving interrupts the reading without settling the refresh. It stays pending until the
    // reading has run again on the next entry, so the pull indicator can't end on stale rows.
    expect(done).toBe(false);
    t.http.on('GET', pageUrl(1), [order(90, 'completed')]);
    enter(page);
    await settle();
    expect([done, page.orders[0].statusText]).toEqual([true, 'Completed']);
  });

  it('a refresh that fails keeps the list on show', async () => {
    const t = setup([[order(90)]]);
    const page = show(t);
    await settle();
    t.http.fail('GET', pageUrl(1), 500);
    await page.refresh();
    // A failed reading turns the state to "failed" only while page is 0. Here page is 1, so the
    // rows and the state stay as they were.
    expect([page.state, page.orders.map((r) => r.order.id)]).toEqual(['shown', [90]]);
  });

  it('a scroll while a page is on its way asks for nothing more and ends with that page', async () => {
    const t = setup([[order(90)]]);
    const gate = t.http.hold('GET', pageUrl(2), [order(70)]);
    const page = show(t);
    await settle();
    const first = page.loadMore();
    // The first call is still waiting, so this one only joins the waiters; both resolve when page
    // 2 ends. The single request held at the gate proves it.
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
    // The list read again as it is shown, beside the page owed: each order once.
    expect(askedPages(t)).toEqual([1, 2, 1, 2]);
    // On return the list's own reading covered page 1 alone, as page was still 1, and the second
    // request for page 2 was the one owed to the scroll. Order 70 must not appear twice.
    expect(page.orders.map((r) => r.order.id)).toEqual([90, 70]);
    // The next return reads both pages again, together.
    leave(page);
    enter(page);
    await settle();
    expect(askedPages(t)).toEqual([1, 2, 1, 2, 1, 2]);
    expect(page.orders.map((r) => r.order.id)).toEqual([90, 70]);
  });

  it('leaving during the first page dismisses the indicator; coming back shows it and asks again', async () => {
    const t = setup();
    const gate = t.http.hold('GET', pageUrl(1), [order(87)]);
    const page = show(t);
    await settle();
    leave(page);
    expect(t.ui.loadings.map((l) => l.dismissed)).toEqual([true]);
    await gate.release();
    // The answer released after leaving must not fill the list. Page therefore stays at 0, and
    // coming back is a first reading again, with its own indicator.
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
    // The slip receives the row itself, display texts included, so it shows the money as this
    // screen formatted it.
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
    // Only the pushes are kept, so going back between the two slips leaves no entry in the
    // comparison.
    const slips = t.nav.pushed.filter((c) => c.op === 'push').map((c) => (c.params as { data: (typeof home.orders)[0] }).data);
    expect(slips.map((row) => [row.order.id, row.lines[0].priceText])).toEqual([[87, '$10.00'], [87, '$ 10.00']]);
  });
});
