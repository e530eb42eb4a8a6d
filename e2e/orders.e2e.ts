import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { harness } from './support/app-harness.ts';
import { rightOf, shot, visible } from './support/screens.ts';
import { keepCustomerToken } from './support/customer-token.ts';
import { openDatabase } from '../server/db/connection.ts';
import { setOrderStatus, type OrderStatus } from '../server/shop/orders.ts';

/**
 * The order history against the demo store: a customer with more than one page of orders opens
 * it from the home screen's "All orders", scrolls to the second page, opens a slip of it and
 * comes back; paging stops at the shop's page count. On a tall screen, where the first page fits,
 * the next is asked for without a scroll. A page whose request a slip cut short is asked again
 * on coming back. An order the shop moves on shows its new status on home, on its slip and in
 * the history once they are shown again, and by pull-to-refresh. In English and in Arabic.
 * The orders are made through the store's API for a customer of each test's own, so that the
 * demo customer's orders stay as the other journeys expect them.
 */

/** The store's page of orders holds 10; 13 make a second page of 3. */
const ORDERS = 13;
const PICKUP = Date.UTC(2026, 2, 2, 9, 0);
const DELIVERY = Date.UTC(2026, 2, 4, 18, 0);
const ADDRESS = '12 Canal Street, Dockside';

interface Seeded {
  customer: Record<string, unknown>;
  /** Order ids, newest first, as the history lists them. */
  orderIds: number[];
  /** The total and what each line cost (its subtotal), the same for every order, as the store wrote them. */
  total: string;
  prices: string[];
}

/** An amount as the app writes it in the demo store's dollars. */
const dollars = (amount: string | number) => `$${Number(amount).toFixed(2)}`;

async function json<T>(answer: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
  if (!answer.ok()) throw new Error(`${answer.url()}: ${answer.status()} ${await answer.text()}`);
  return (await answer.json()) as T;
}

/** A new customer with `ORDERS` orders of a shirt washed and folded and a stain treatment. */
async function seedCustomer(request: APIRequestContext, tag: string): Promise<Seeded> {
  const h = harness();
  const headers = { Authorization: h.basicAuth };
  const unique = `${tag}${Date.now().toString(36)}`;
  const created = await json<{ id: number }>(
    await request.post(`${h.apiBase}wc/v3/customers`, {
      headers,
      data: { email: `orders.${unique}@example.com`, username: `9177${Date.now() % 1_000_000}`, password: 'Orders-2026', first_name: 'Noor', last_name: 'Haddad' },
    }),
  );
  const customer = await json<Record<string, unknown>>(await request.get(`${h.apiBase}wc/v3/customers/${created.id}`, { headers }));
  const [shirt] = await json<Array<{ id: number }>>(await request.get(`${h.apiBase}wc/v3/products?search=${encodeURIComponent('Formal shirt')}`, { headers }));
  const variations = await json<Array<{ id: number; attributes: Array<{ option: string }> }>>(
    await request.get(`${h.apiBase}wc/v3/products/${shirt.id}/variations`, { headers }),
  );
  const washAndFold = variations.find((v) => v.attributes.some((a) => a.option === 'Wash and fold'))!;
  const [stain] = await json<Array<{ id: number }>>(await request.get(`${h.apiBase}wc/v3/products?search=${encodeURIComponent('Stain pre-treatment')}`, { headers }));
  const orderIds: number[] = [];
  let made: { total: string; line_items: Array<{ subtotal: string }> } | null = null;
  for (let i = 0; i < ORDERS; i++) {
    const order = await json<{ id: number; total: string; line_items: Array<{ subtotal: string }> }>(
      await request.post(`${h.apiBase}wc/v3/orders`, {
        headers,
        data: {
          payment_method: 'cod',
          payment_method_title: 'Cash on delivery',
          customer_id: created.id,
          billing: { first_name: 'Noor', last_name: 'Haddad', address_1: ADDRESS },
          shipping: { first_name: 'Noor', last_name: 'Haddad', address_1: ADDRESS },
          meta_data: [
            { key: 'time_pickup', value: String(PICKUP) },
            { key: 'time_delivery', value: String(DELIVERY) },
          ],
          line_items: [
            { product_id: shirt.id, variation_id: washAndFold.id, quantity: 2 },
            { product_id: stain.id, quantity: 1 },
          ],
        },
      }),
    );
    orderIds.unshift(order.id);
    made = order;
  }
  return { customer, orderIds, total: made!.total, prices: made!.line_items.map((l) => l.subtotal) };
}

/** The page numbers of the order lists the app asked for, in order. */
function orderPagesAsked(page: Page): number[] {
  const asked: number[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.endsWith('/wc/v3/orders/') && req.method() === 'GET') asked.push(Number(url.searchParams.get('page')));
  });
  return asked;
}

async function scrollToEnd(list: Locator): Promise<void> {
  await list.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
}

/** The shop moves an order along, as its operator's command does, in the store's own data. */
function moveOrder(orderId: number, status: OrderStatus): void {
  const db = openDatabase(harness().databaseFile);
  try {
    setOrderStatus(db, orderId, status);
  } finally {
    db.close();
  }
}

/** Pulls the screen's content down from its top, as a finger would, far enough to refresh. */
async function pullDown(page: Page, screen: Locator): Promise<void> {
  const box = (await screen.locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 90);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, box.y + 90 + step * 25);
  await page.mouse.up();
}

/** A seeded customer signed in on this page's device. */
async function signedInCustomer(page: Page, request: APIRequestContext, tag: string): Promise<{ seeded: Seeded; asked: number[] }> {
  const seeded = await seedCustomer(request, tag);
  await keepCustomerToken(page, String(seeded.customer.username), 'Orders-2026');
  await page.addInitScript((user) => localStorage.setItem('key_user', user), JSON.stringify(seeded.customer));
  return { seeded, asked: orderPagesAsked(page) };
}

async function openHistory(page: Page, request: APIRequestContext, tag: string): Promise<{ seeded: Seeded; history: Locator; asked: number[] }> {
  const { seeded, asked } = await signedInCustomer(page, request, tag);
  await page.goto(harness().appUrl);
  const home = visible(page, 'HomePage');
  await expect(home.locator('.order-row')).toHaveCount(10);
  // The home screen's active order opens the same slip, with what each line cost.
  await home.locator('.order-row').first().click();
  const slip = visible(page, 'OrderslipPage');
  await expect(slip.locator('.slip-number')).toContainText(String(seeded.orderIds[0]));
  await expect(slip.locator('.slip-price')).toHaveText(seeded.prices.map(dollars));
  await expect(slip.locator('.slip-total-amount')).toHaveText(dollars(seeded.total));
  await slip.locator('.back-button').click();
  await expect(visible(page, 'HomePage')).toBeVisible();
  await home.locator('.all-orders').click();
  const history = visible(page, 'MyordersPage');
  await expect(history.locator('.order-row')).toHaveCount(10);
  // A load that answers before the indicator's component is ready leaves it in the page unshown.
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  return { seeded, history, asked };
}

for (const tx of [
  { locale: 'en-US', lang: 'en', dir: 'ltr', title: 'My Orders', orderNo: 'Order No.', status: 'Pending', items: 'Order item(s)' },
  { locale: 'ar-EG', lang: 'ar', dir: 'rtl', title: 'طلباتي', orderNo: 'رقم الطلب', status: 'قيد الانتظار', items: 'قطع الطلب' },
] as const) {
  test.describe(`order history in ${tx.locale}`, () => {
    test.use({ locale: tx.locale });

    test('pages through more than one page of orders and opens a slip of the second', async ({ page, request }) => {
      test.setTimeout(90_000);
      const { seeded, history, asked } = await openHistory(page, request, tx.lang);
      await expect(page.locator('html')).toHaveAttribute('dir', tx.dir);
      await expect(history.locator('ion-title')).toHaveText(tx.title);
      const first = history.locator('.order-row').first();
      await expect(first.locator('.order-title')).toHaveText(`${tx.orderNo}: ${seeded.orderIds[0]}`);
      await expect(first.locator('.order-status')).toHaveText(tx.status);
      await expect(first.locator('.order-total')).toHaveText(dollars(seeded.total));
      await expect(first.locator('.order-picture')).toHaveAttribute('src', './assets/imgs/inporcess.svg');
      // Rows read in the page's direction: the picture leads, the amount ends the row.
      expect(await rightOf(first.locator('.order-picture'), first.locator('.order-title'))).toBe(tx.dir === 'rtl');
      expect(await rightOf(first.locator('.order-total'), first.locator('.order-title'))).toBe(tx.dir === 'ltr');
      await shot(page, `${tx.lang}-myorders`);

      await scrollToEnd(history);
      await expect(history.locator('.order-row')).toHaveCount(ORDERS);
      const ids = await history.locator('.order-row').evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-order'))));
      expect(ids).toEqual(seeded.orderIds);
      await expect(history.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
      // The last page by the shop's count: a scroll past it asks for nothing more.
      // (Home read page 1, and again when shown after its slip; the history read it once.)
      await scrollToEnd(history);
      await expect.poll(() => asked).toEqual([1, 1, 1, 2]);
      await expect(history.locator('ion-infinite-scroll')).toHaveAttribute('disabled', '');

      const last = history.locator('.order-row').last();
      await last.click();
      const slip = visible(page, 'OrderslipPage');
      await expect(slip.locator('.slip-number')).toHaveText(`${tx.orderNo} ${seeded.orderIds[ORDERS - 1]}`);
      await expect(slip.locator('.slip-status .slip-value')).toHaveText(tx.status);
      await expect(slip.locator('.slip-status-picture')).toHaveAttribute('src', './assets/imgs/inporcess.svg');
      await expect(slip.locator('.slip-address .slip-value')).toHaveText(ADDRESS);
      for (const time of ['.slip-pickup', '.slip-delivery']) await expect(slip.locator(`${time} .slip-value`)).not.toHaveText('');
      await expect(slip.locator('.slip-items-heading')).toHaveText(tx.items);
      // The line's name holds a character reference, shown rendered; each line shows what it cost, as the shop reckoned it.
      await expect(slip.locator('.slip-item-name')).toHaveText(['2 x Formal shirt – Wash and fold', '1 x Stain pre-treatment']);
      await expect(slip.locator('.slip-price')).toHaveText(seeded.prices.map(dollars));
      await expect(slip.locator('.slip-total-amount')).toHaveText(dollars(seeded.total));
      await shot(page, `${tx.lang}-orderslip`);

      await slip.locator('.back-button').click();
      await expect(history.locator('.order-row')).toHaveCount(ORDERS);
      // Coming back reads the pages shown so far again, together; scrolling asks for nothing more.
      await expect.poll(() => asked).toEqual([1, 1, 1, 2, 1, 2]);
      await history.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
      await scrollToEnd(history);
      await expect(history.locator('.order-row')).toHaveCount(ORDERS);
      expect(asked).toEqual([1, 1, 1, 2, 1, 2]);
    });
  });
}

test('a page whose request a slip cut short is asked again on coming back', async ({ page, request }) => {
  test.setTimeout(90_000);
  // The second page is held until a slip has opened over the list, and then answers.
  let releaseHeld: () => void = () => {};
  const held = new Promise<void>((resolve) => (releaseHeld = resolve));
  let heldOnce = false;
  await page.route(/\/wc\/v3\/orders\/\?customer=\d+&page=2$/, async (route) => {
    if (heldOnce) return route.continue();
    heldOnce = true;
    await held;
    await route.continue().catch(() => undefined);
  });
  const { seeded, history, asked } = await openHistory(page, request, 'held');
  await scrollToEnd(history);
  await expect(history.locator('ion-infinite-scroll')).toHaveClass(/infinite-scroll-loading/);
  await history.locator('.order-row').first().click();
  await expect(visible(page, 'OrderslipPage')).toBeVisible();
  releaseHeld();
  await visible(page, 'OrderslipPage').locator('.back-button').click();
  await expect(history.locator('.order-row')).toHaveCount(ORDERS);
  // The page owed, beside the list read again as it is shown.
  await expect.poll(() => [...asked].sort()).toEqual([1, 1, 1, 1, 2, 2]);
  await expect(history.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
  expect(await history.locator('.order-row').last().getAttribute('data-order')).toBe(String(seeded.orderIds[ORDERS - 1]));
});

test.describe('a tall screen', () => {
  test.use({ viewport: { width: 768, height: 1024 } });

  test('the first page fits the screen: the next is asked for without a scroll, and paging stops at the last', async ({ page, request }) => {
    test.setTimeout(90_000);
    const { seeded, asked } = await signedInCustomer(page, request, 'tall');
    await page.goto(harness().appUrl);
    await visible(page, 'HomePage').locator('.all-orders').click();
    const history = visible(page, 'MyordersPage');
    await expect(history.locator('.order-row')).toHaveCount(ORDERS);
    const ids = await history.locator('.order-row').evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-order'))));
    expect(ids).toEqual(seeded.orderIds);
    // No room to scroll was ever needed: the list stands whole on the screen.
    expect(await history.locator('ion-content').evaluate(async (el) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      return scroller.scrollTop;
    })).toBe(0);
    await expect(history.locator('ion-infinite-scroll')).toHaveAttribute('disabled', '');
    await expect.poll(() => asked).toEqual([1, 1, 2]);
    await page.waitForTimeout(500);
    expect(asked).toEqual([1, 1, 2]);
    await shot(page, 'en-myorders-tall');
  });
});

for (const tx of [
  { locale: 'en-US', lang: 'en', pending: 'Pending', processing: 'Processing', pickedup: 'Picked up', completed: 'Completed' },
  { locale: 'ar-EG', lang: 'ar', pending: 'قيد الانتظار', processing: 'قيد التنفيذ', pickedup: 'تم الاستلام', completed: 'مكتمل' },
] as const) {
  test.describe(`an order the shop moves on, in ${tx.locale}`, () => {
    test.use({ locale: tx.locale });

    test('home, its slip and the history show the new status when shown again, and by pull-to-refresh', async ({ page, request }) => {
      test.setTimeout(90_000);
      const { seeded } = await signedInCustomer(page, request, `moved-${tx.lang}`);
      const [newest] = seeded.orderIds;
      await page.goto(harness().appUrl);
      const home = visible(page, 'HomePage');
      // The newest order leads home's list of orders in progress.
      const row = home.locator('.order-row').first();
      await expect(row.locator('.order-title')).toContainText(String(newest));
      await expect(row.locator('.order-status')).toHaveText(tx.pending);

      // Opened from home, moved on meanwhile: the slip reads the order as it is shown.
      moveOrder(newest, 'processing');
      await row.click();
      const slip = visible(page, 'OrderslipPage');
      await expect(slip.locator('.slip-status .slip-value')).toHaveText(tx.processing);
      // Moved again while the slip is open: pull-to-refresh.
      moveOrder(newest, 'pickedup');
      await pullDown(page, slip);
      await expect(slip.locator('.slip-status .slip-value')).toHaveText(tx.pickedup);
      await shot(page, `${tx.lang}-orderslip-refreshed`);

      // Back on home, the row is read again too.
      await slip.locator('.back-button').click();
      await expect(row.locator('.order-status')).toHaveText(tx.pickedup);

      // A tab switch and back.
      moveOrder(newest, 'processing');
      await page.locator('ion-tab-button[tab="tab3"]').click();
      await expect(visible(page, 'AccountPage')).toBeVisible();
      await page.locator('ion-tab-button[tab="tab0"]').click();
      await expect(row.locator('.order-status')).toHaveText(tx.processing);

      // The history, pulled.
      await home.locator('.all-orders').click();
      const history = visible(page, 'MyordersPage');
      const listed = history.locator(`.order-row[data-order="${newest}"] .order-status`);
      await expect(listed).toHaveText(tx.processing);
      moveOrder(newest, 'completed');
      // Its first reading's indicator is off the screen.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await pullDown(page, history);
      await expect(listed).toHaveText(tx.completed);
      await expect(history.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
      await shot(page, `${tx.lang}-myorders-refreshed`);
    });
  });
}

test('a customer without orders sees the empty state, and a failed load offers to try again', async ({ page, request }) => {
  test.setTimeout(60_000);
  const h = harness();
  const unique = `empty${Date.now().toString(36)}`;
  const created = await json<{ id: number }>(
    await request.post(`${h.apiBase}wp/v2/xusers`, {
      headers: { Authorization: h.basicAuth },
      data: { email: `orders.${unique}@example.com`, username: `9188${Date.now() % 1_000_000}`, password: 'Orders-2026', first_name: 'Sami', last_name: 'Aziz' },
    }),
  );
  const customer = await json<Record<string, unknown>>(await request.get(`${h.apiBase}wc/v3/customers/${created.id}`, { headers: { Authorization: h.basicAuth } }));
  await keepCustomerToken(page, String(customer.username), 'Orders-2026');
  await page.addInitScript((user) => localStorage.setItem('key_user', user), JSON.stringify(customer));
  await page.goto(h.appUrl);
  // Home has read the (empty) list; the history's first reading then fails once.
  await expect(visible(page, 'HomePage').locator('.order-now-panel')).toBeVisible();
  let failed = false;
  await page.route(/\/wc\/v3\/orders\/\?customer=\d+&page=1$/, async (route) => {
    if (failed) return route.continue();
    failed = true;
    return route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ code: 'unavailable', message: 'Down', data: { status: 503 } }) });
  });
  await page.locator('ion-tab-button[tab="tab3"]').click();
  await visible(page, 'AccountPage').locator('.entry-my_orders').click();
  const history = visible(page, 'MyordersPage');
  await expect(history.locator('.orders-failed')).toBeVisible();
  await shot(page, 'en-myorders-failed');
  await history.locator('.retry-button').click();
  await expect(history.locator('.orders-failed')).toHaveCount(0);
  await expect(history.locator('.orders-empty')).toBeVisible();
  await expect(history.locator('.order-row')).toHaveCount(0);
  await shot(page, 'en-myorders-empty');
});
