// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { failure, settle } from '../../test/fake-http.ts';
import { makeViewKit } from '../framework/view-kit.ts';
import type { Order } from '../core/models.ts';
import { StoreKeys } from '../core/store-keys.ts';
import { currencyTexts, Money } from '../core/currency.ts';
import { BASE, screenContext } from '../catalog/screen-fixture.ts';
import { GlobalStore } from '../catalog/global-store.ts';
import { enter, leave } from '../../test/screen.ts';
import { historyRows, spacedMoney } from './order-display.ts';
import { OrderslipPage } from './orderslip-page.ts';
import orderslipView from './orderslip-page.view.ts';
import { orderTimeline } from './order-slip.ts';
import { stepOf } from '../core/resume-step.ts';

/**
 * Translations with a placeholder are filled by the page: 'Discount {{codes}}' with the coupon
 * welcome10 reads 'Discount welcome10'.
 */
const TABLE = {
  order_n: 'Order No.', picked_time: 'Pickup time', deliver_time: 'Delivery time', deliver_nfo: 'Delivery Address', pending: 'Pending', x: 'x',
  slip_discount: 'Discount {{codes}}', slip_note: 'Your note', stage_placed: 'Placed', stage_processing: 'Under way', stage_pickedup: 'Picked up',
  stage_completed: 'Delivered', stage_cancelled: 'Cancelled', cancel_order: 'Cancel order', order_cancelled: 'Order cancelled',
  cancel_too_late: 'Too late', cancel_not_possible: 'Under way already', cancel_failed: 'Unable to cancel',
  order_again_left_out: 'Left out: {{names}}', order_again_nothing: 'Nothing offered', order_again_failed: 'Unable to fill',
};

/** The marks that set a placed value apart for bidi; the texts compare without them. */
const ISOLATES = /[\u2068\u2069]/g;
/**
 * The recorded toasts in the order they were shown, each as plain text.
 */
const toasts = (t: { ui: { toastTexts: string[] } }) => t.ui.toastTexts.map((text) => text.replace(ISOLATES, ''));

/** Monday 21 Dec 2026, 08:00 UTC, and Wednesday 23 Dec at the same hour. */
const MONDAY_8 = '1797840000000';
/**
 * Exactly two days (172800000 ms) after the Monday moment, so the hour is the same and only the
 * weekday decides whether a slot is found.
 */
const WEDNESDAY_8 = '1798012800000';

/**
 * The order of the report: three garments that add up to $5.75 before a 10 % coupon, $5.17 after,
 * in the shop's rounding (the lines' totals carry the discount, the subtotals do not).
 */
const order = (extra: Partial<Order> = {}): Order => ({
  id: 57,
  status: 'pending',
  total: '5.17',
  discount_total: '0.58',
  coupon_lines: [{ code: 'welcome10', discount: '0.58' }],
  date_created: 'Sun, Dec 20, 10:00 AM',
  date_created_gmt: '2026-12-20T10:00:00',
  payment_method_title: 'Cash on delivery',
  customer_note: 'Starch the collars, gate code 4711',
  shipping: { address_1: '12 Canal Street, Dockside' },
  time_pickup: MONDAY_8,
  time_delivery: WEDNESDAY_8,
  line_items: [
    { name: 'Shirt &amp; tie &ndash; Wash', product_id: 11, variation_id: 110, quantity: 2, price: 1.5, subtotal: '3.00', total: '2.70' },
    { name: 'Scarf &ndash; Iron', product_id: 12, variation_id: 120, quantity: 1, price: 2.75, subtotal: '2.75', total: '2.47' },
  ],
  ...extra,
});

/**
 * Slots begin on Monday and Tuesday only. The Monday pick-up matches one by weekday, hour and
 * minute; the Wednesday delivery matches none and takes the fallback of `orderWindow`.
 */
const SLOTS = JSON.stringify([{ day: 'MON', start_time: '08:00:00', end_time: '10:00:00' }, { day: 'TUE', start_time: '08:00:00', end_time: '10:00:00' }]);

/**
 * The zone and the locale are fixed here because the expected dates are written out in full; left
 * to the machine's settings, they would differ from one computer to the next.
 */
function slipContext() {
  const t = screenContext({ [StoreKeys.USER_KEY]: JSON.stringify({ id: 25 }), [StoreKeys.TIME_SLOTS]: SLOTS, [StoreKeys.SHOP_TIME_ZONE]: JSON.stringify({ timezone_string: 'UTC', gmt_offset: 0 }), [StoreKeys.LOCALE]: 'en-US' }, TABLE);
  return t;
}

/** The slip of an order as the history opens it, rendered. */
async function slipOf(record: Order) {
  // The row is made by `historyRows` and passed as `data`, so the slip has a record from the
  // start. `text` queries the host anew at each call, but the host itself is only rendered by
  // `draw`: a test that changes the page must call `draw` again before it looks at the elements.
  const t = slipContext();
  await settle();
  const money = new Money(currencyTexts(t.local));
  const [row] = historyRows([record], money, spacedMoney(money), (k) => t.translate.instant(k));
  const page = enter(new OrderslipPage(t.ctx, { data: row }));
  const host = document.createElement('div');
  const draw = () => render(orderslipView(page, makeViewKit(t.translate)) as never, host);
  draw();
  const text = (selector: string) => [...host.querySelectorAll(selector)].map((el) => el.textContent?.replace(ISOLATES, '').replace(/\s+/g, ' ').trim());
  return { t, page, host, text, draw };
}

describe('the order slip', () => {
  it('shows the lines, the discount and the total as the shop reckoned them, with the method, both windows and the note', async () => {
    const { host, text } = await slipOf(order());
    expect(text('.slip-number')).toEqual(['Order No. 57']);
    // These amounts are the subtotals. Reading `total` instead would give 2.70 and 2.47, which
    // already carry the coupon, and the discount line below would then count it twice.
    expect(text('.slip-item')).toEqual(['2 x Shirt & tie – Wash $3.00', '1 x Scarf – Iron $2.75']);
    // The sign is the typographic minus (U+2212), not the hyphen of the keyboard, so an expected
    // text typed by hand with a hyphen does not match.
    expect(text('.slip-discount')).toEqual(['Discount welcome10 −$0.58']);
    expect(text('.slip-total-amount')).toEqual(['$5.17']);
    expect(text('.slip-method-title')).toEqual(['Cash on delivery']);
    // A window the shop's slots know shows as the slot; one they do not, as the moment.
    expect(text('.slip-times .slip-pickup .slip-value')).toEqual(['Mon, Dec 21 08:00 - 10:00']);
    // The slot is a range of times, and without its own direction a right-to-left language could
    // show its end before its start.
    expect(host.querySelector('.slip-pickup .window-time')?.getAttribute('dir')).toBe('ltr');
    expect(text('.slip-times .slip-delivery .slip-value')).toEqual(['Wed, Dec 23, 08:00 AM']);
    expect(text('.slip-note-text')).toEqual(['Starch the collars, gate code 4711']);
  });

  it('leaves out the discount and the note when the order has none', async () => {
    // '0.00' is a non-empty text and so counts as true by itself; it is the number read from it,
    // 0, that makes `slipDiscount` return null.
    const { host } = await slipOf(order({ discount_total: '0.00', coupon_lines: [], customer_note: '' }));
    expect(host.querySelector('.slip-discount')).toBeNull();
    expect(host.querySelector('.slip-note')).toBeNull();
  });

  it('renders an item name\'s markup harmlessly', async () => {
    // The name carries an element with an event handler. The first check looks for the attribute
    // in the rendered slip, the second for the value the handler would have set.
    const { host } = await slipOf(order({ line_items: [{ name: 'Scarf<img src=x onerror="window.__pwned=1">', quantity: 1, price: 4 }] }));
    expect(host.querySelectorAll('[onerror], script')).toHaveLength(0);
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it('offers the cancel only on a pending order, and order again on any', async () => {
    for (const [status, cancel] of [['pending', true], ['processing', false], ['completed', false], ['cancelled', false]] as const) {
      const { host } = await slipOf(order({ status }));
      // The status is compared along with the two flags so that a failure in this loop names the
      // order it came from.
      expect([status, !!host.querySelector('.cancel-order'), !!host.querySelector('.order-again')]).toEqual([status, cancel, true]);
    }
  });
});

describe('the stages of an order', () => {
  // Writes each step as one text: the label, then `*` when it is the current step or `?` when it
  // is not reached, then the time. The trim drops the space left behind by a step without a time.
  const steps = (extra: Partial<Order>) =>
    orderTimeline(order(extra), 'en-US', { timeZone: 'UTC', offsetHours: 0 }).map((s) => `${s.label}${s.current ? '*' : ''}${s.reached ? '' : '?'} ${s.timeText}`.trim());

  // The two cancelled cases show how far the road is kept. Without a payment time only the first
  // step has a time, so the road is cut after it and the cancellation follows. With one, the
  // second step is the last with a time, so two steps come before the cancellation, which takes
  // `date_modified_gmt`. The pick-up step has no recorded time to read, so it stays bare even on a
  // delivered order.
  it.each([
    ['a new order', { status: 'pending' }, ['stage_placed* Sun, Dec 20, 10:00 AM', 'stage_processing?', 'stage_pickedup?', 'stage_completed?']],
    ['an order under way', { status: 'processing', date_paid_gmt: '2026-12-20T12:30:00' }, ['stage_placed Sun, Dec 20, 10:00 AM', 'stage_processing* Sun, Dec 20, 12:30 PM', 'stage_pickedup?', 'stage_completed?']],
    ['a delivered order', { status: 'completed', date_paid_gmt: '2026-12-20T12:30:00', date_completed_gmt: '2026-12-23T09:15:00' },
      ['stage_placed Sun, Dec 20, 10:00 AM', 'stage_processing Sun, Dec 20, 12:30 PM', 'stage_pickedup', 'stage_completed* Wed, Dec 23, 09:15 AM']],
    ['an order cancelled before pick-up', { status: 'cancelled', date_modified_gmt: '2026-12-20T11:00:00' }, ['stage_placed Sun, Dec 20, 10:00 AM', 'stage_cancelled* Sun, Dec 20, 11:00 AM']],
    ['an order cancelled once paid', { status: 'cancelled', date_paid_gmt: '2026-12-20T12:30:00', date_modified_gmt: '2026-12-21T07:00:00' },
      ['stage_placed Sun, Dec 20, 10:00 AM', 'stage_processing Sun, Dec 20, 12:30 PM', 'stage_cancelled* Mon, Dec 21, 07:00 AM']],
  ])('%s', (_case, extra, expected) => {
    expect(steps(extra as Partial<Order>)).toEqual(expected);
  });
});

describe('cancelling from the slip', () => {
  const ORDER_URL = `${BASE}wc/v3/orders/57`;

  it('asks first; confirmed, it sends only the cancel and shows the order as the shop left it', async () => {
    // One page is used for both answers. The count of requests after the declined question must be
    // read before the confirmed one, or the two could not be told apart.
    const { t, page, host, draw } = await slipOf(order());
    t.http.on('PUT', ORDER_URL, order({ status: 'cancelled', date_modified_gmt: '2026-12-20T11:00:00' }));
    t.ui.alertAnswer = 'cancel';
    await page.cancelOrder();
    expect(t.http.find('PUT', ORDER_URL)).toHaveLength(0);

    t.ui.alertAnswer = 'confirm';
    await page.cancelOrder();
    const sent = t.http.find('PUT', ORDER_URL);
    // The body is compared as a whole: any other field of the record sent along would fail here,
    // since the shop could take it as a change to the order.
    expect(sent.map((r) => r.body)).toEqual([{ status: 'cancelled' }]);
    expect(page.order?.status).toBe('cancelled');
    expect(toasts(t)).toContain('Order cancelled');
    // The answer has replaced the page's order, but the host still shows the earlier render until
    // this call.
    draw();
    expect(host.querySelector('.cancel-order')).toBeNull();
  });

  // All three refusals come with the same HTTP status, 409, so the message can only be chosen by
  // the `code` in the body. A code without a text of its own falls to the general one.
  it.each([
    ['the pick-up is too close', 'gateway_cancel_too_late', 'Too late'],
    ['the order is under way', 'gateway_order_not_cancellable', 'Under way already'],
    ['anything else', 'internal_error', 'Unable to cancel'],
  ])('says so when %s', async (_case, code, told) => {
    const { t, page } = await slipOf(order());
    t.ui.alertAnswer = 'confirm';
    t.http.fail('PUT', ORDER_URL, 409, { code });
    // Only a refusal as under way reads the order again (the slip's own refresh reads it as it stands too).
    t.http.on('GET', ORDER_URL, order({ status: code === 'gateway_order_not_cancellable' ? 'processing' : 'pending' }));
    await page.cancelOrder();
    expect(toasts(t)).toContain(told);
    // Refused as under way: the slip shows the order as it now is.
    expect(page.order?.status).toBe(code === 'gateway_order_not_cancellable' ? 'processing' : 'pending');
  });
});

describe('order again', () => {
  const productUrl = (id: number) => `${BASE}wc/v3/products/${id}`;
  const variationsUrl = (id: number) => `${BASE}wc/v3/products/${id}/variations/`;
  // The type is 'variable' by default, which is what makes `linesToOrderAgain` ask for the
  // variations as well; a simple garment would stand as its own variation.
  const garment = (id: number, extra = {}) => ({ id, name: `Garment ${id}`, type: 'variable', purchasable: true, ...extra });
  const choice = (id: number, price: string, extra = {}) => ({ id, attributes: [{ option: `Service ${id}` }], regular_price: price, sale_price: '', ...extra });

  it('fills the basket with the garments and variations at today\'s prices, leaves out what is no longer sold, and opens the basket', async () => {
    const { t, page } = await slipOf(order({
      line_items: [
        { name: 'Shirt &ndash; Wash', product_id: 11, variation_id: 110, quantity: 2, price: 1.5 },
        { name: 'Scarf &ndash; Iron', product_id: 12, variation_id: 120, quantity: 1, price: 2.75 },
        { name: 'Coat &ndash; Dry clean', product_id: 13, variation_id: 130, quantity: 1, price: 9 },
        { name: 'Tie &ndash; Press', product_id: 14, variation_id: 140, quantity: 3, price: 1 },
      ],
    }));
    // The order paid 1.5 for variation 110, and today it costs 1.80: the basket must take today's
    // price but the order's quantity, 2. Variation 111 is there so that the match by id is tested,
    // not just the presence of one choice.
    t.http.on('GET', productUrl(11), garment(11)).on('GET', variationsUrl(11), [choice(110, '1.80'), choice(111, '2.00')]);
    // The scarf's service was withdrawn, the coat is gone from the shop, the tie is no longer sold.
    t.http.on('GET', productUrl(12), garment(12)).on('GET', variationsUrl(12), [choice(121, '3.00')]);
    // A 404 counts as a garment that is gone, so its line is named as left out and the rest goes
    // on. Other failures, such as the 500 in the next test, stop the whole attempt.
    t.http.fail('GET', productUrl(13), 404, { code: 'woocommerce_rest_product_invalid_id' });
    // The variation itself has a price and could be sold; it is the garment's `purchasable: false`
    // that rules the line out.
    t.http.on('GET', productUrl(14), garment(14, { purchasable: false })).on('GET', variationsUrl(14), [choice(140, '1.00')]);
    const tabs: number[] = [];
    t.bus.listen('tab:to', (index) => tabs.push(index));

    await page.orderAgain();

    // A new store over the same local storage reads the basket back from what was saved, so the
    // check does not depend on an object the page holds.
    const lines = new GlobalStore(t.local).getCartItems();
    expect(lines.map((l) => [l.product_id, l.variation.id, l.variation.regular_price, l.quantity])).toEqual([[11, 110, '1.80', 2]]);
    // The whole list is compared: one toast names all three lines in the order's own order, with
    // the entities of their names decoded.
    expect(toasts(t)).toEqual(['Left out: Scarf – Iron, Coat – Dry clean, Tie – Press']);
    expect(tabs).toEqual([1]);
  });

  it('says so and leaves the basket alone when the catalog cannot be read', async () => {
    const { t, page } = await slipOf(order());
    // `linesToOrderAgain` asks garment by garment and rejects at the first failure, so it returns
    // no lines at all, and the empty basket below shows that nothing was added before the failure.
    t.http.fail('GET', productUrl(11), 500);
    const tabs: number[] = [];
    t.bus.listen('tab:to', (index) => tabs.push(index));
    await page.orderAgain();
    expect(new GlobalStore(t.local).getCartItems()).toEqual([]);
    expect(toasts(t)).toEqual(['Unable to fill']);
    expect(tabs).toEqual([]);
  });
});

describe('the slip opened by an order number', () => {
  it('asks the shop for the order, and says so when it cannot be had', async () => {
    const t = slipContext();
    // The shop's answer carries an ISO date, unlike the ready-made text in the base order, which
    // stands for a record the history has already prepared.
    t.http.on('GET', `${BASE}wc/v3/orders/57`, { ...order(), date_created: '2026-12-20T10:00:00' });
    const page = enter(new OrderslipPage(t.ctx, { id: 57 }));
    await settle();
    expect([page.order?.id, page.lines.length]).toEqual([57, 2]);

    // Opened by number there is no earlier record to fall back on, so a refusal leaves `order`
    // null and `loadFailed` set. A slip opened from a row keeps that row when a read fails.
    const missing = enter(new OrderslipPage(t.ctx, { id: 58 }));
    t.http.fail('GET', `${BASE}wc/v3/orders/58`, 403, { code: 'gateway_forbidden' });
    await settle();
    expect([missing.order, missing.loadFailed]).toEqual([null, true]);
  });

  it('sends a guest to sign-in first, and the slip opens again after it', async () => {
    const t = slipContext();
    // The user must be gone before the page is entered, since entering is what sends a guest on.
    // No request may leave for the order, and the stored step has to carry the id, or the slip
    // could not be found again after sign-in.
    t.local.remove(StoreKeys.USER_KEY);
    enter(new OrderslipPage(t.ctx, { id: 57 }));
    await settle();
    expect(t.http.requests).toEqual([]);
    expect(t.nav.pushed.map((c) => c.name)).toEqual(['LoginPage']);
    expect(stepOf(t.local.get(StoreKeys.TEMP_OPEN))).toEqual({ step: 'order', id: 57 });
  });
});

describe('the slip kept current', () => {
  const orderUrl = (id: number) => `${BASE}wc/v3/orders/${id}`;

  // Unlike `slipOf`, this does not enter the page, so each test decides when the first read
  // happens and can set the shop's answer beforehand. The table has no text for 'refunded', which
  // is why that step is checked on the order's status.
  async function opened(record: Order) {
    const t = screenContext({}, { pending: 'Pending', processing: 'Processing', completed: 'Completed' });
    await settle();
    const money = new Money(currencyTexts(t.local));
    const [row] = historyRows([record], money, money, (k) => t.translate.instant(k));
    return { t, page: new OrderslipPage(t.ctx, { data: row }) };
  }

  it('reads the order again each time it is shown, and by pull-to-refresh', async () => {
    const { t, page } = await opened(order({ status: 'pending' }));
    t.http.on('GET', orderUrl(57), order({ status: 'processing' }));
    enter(page);
    // Checked before `settle`, while the read is still under way: the slip shows the record it was
    // given instead of waiting for the shop.
    expect(page.statusText).toBe('Pending');
    await settle();
    expect(page.statusText).toBe('Processing');
    leave(page);
    t.http.on('GET', orderUrl(57), order({ status: 'completed' }));
    enter(page);
    await settle();
    expect([page.statusText, page.statusPicture]).toEqual(['Completed', './assets/imgs/delivered.svg']);
    t.http.on('GET', orderUrl(57), order({ status: 'refunded' }));
    await page.refresh();
    expect(page.order?.status).toBe('refunded');
    // Two entries and one pull make three reads; leaving the page causes none.
    expect(t.http.find('GET', orderUrl(57))).toHaveLength(3);
  });

  it('keeps the record on show when the shop cannot be read', async () => {
    const { t, page } = await opened(order({ status: 'pending' }));
    // The failed read must not clear the slip: the row passed in at the start is still the best
    // record there is.
    t.http.fail('GET', orderUrl(57), 503);
    enter(page);
    await settle();
    expect(page.statusText).toBe('Pending');
  });

  // The page is never entered here, so it must already be listening for notices once constructed.
  // The zero count after the notice for order 58 shows both that the id is compared and that
  // constructing the page reads nothing by itself.
  it('reads the order again when a notice of it arrives, and not for another order\'s', async () => {
    const { t, page } = await opened(order({ status: 'pending' }));
    t.http.on('GET', orderUrl(57), order({ status: 'processing' }));
    t.bus.publish('order:notice', { orderId: 58, status: 'processing' });
    await settle();
    expect(t.http.find('GET', orderUrl(57))).toHaveLength(0);
    t.bus.publish('order:notice', { orderId: 57, status: 'processing' });
    await settle();
    expect(page.statusText).toBe('Processing');
  });
});
