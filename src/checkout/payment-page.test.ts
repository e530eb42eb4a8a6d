/*
 * Drives the payment screen against a scripted shop and checks what reaches the network, the
 * device's storage, the toasts and the navigation. Each case calls setup for a new page, changes
 * stored values or answers where it needs to, then calls placeOrder and reads the recorders. The
 * stored values have to be in place before the page is built, because its constructor reads
 * gateways, address, basket and coupon once. The last group covers answers lost on the way, where
 * an order may be sent twice but must carry the same key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/fake-http.ts';
import { StoreKeys } from '../core/store-keys.ts';
import type { PaymentGateway } from '../core/models.ts';
import { AUTH, BASE, basket, line, screenContext } from '../catalog/screen-fixture.ts';
import type { Address } from '../address/saved-address.ts';
import { offeredGateways } from './order-request.ts';
import { ORDER_RETRY_PAUSE_MS, PaymentPage } from './payment-page.ts';

/**
 * The list mixes an enabled gateway, cash on delivery and a disabled one, so a test can tell
 * whether being enabled is enough to be offered. It is not: only cod comes through.
 */
const COD: PaymentGateway = { id: 'cod', title: 'Cash on delivery', enabled: true };
const GATEWAYS: PaymentGateway[] = [{ id: 'bacs', title: 'Direct bank transfer', enabled: true }, COD, { id: 'paypal', title: 'PayPal', enabled: false }];
const ADDRESS: Address = { id: 1, first_name: 'Priya', last_name: 'Raman', address_1: '14, 3rd Cross Road', address_2: '12.9346,77.6262', state: 'KA', country: 'IN', postcode: '560034' };
const COUPON = { code: 'welcome 10', amount: '10.00', discount_type: 'percent' };
const ORDERS = `${BASE}wc/v3/orders/`;
/**
 * The space in the code "welcome 10" has to arrive as %20, so this address also checks that the
 * code is encoded.
 */
const APPLY = `${BASE}mobile-ecommerce/v1/coupon/order/901/apply-coupon?code=welcome%2010`;
const TIMES = { pickupTime: 1797840000000, deliveryTime: 1797944400000 };
/** A shirt with its variation 812 × 2 and trousers with variation 815 × 1: 59.97 in all. */
const TWO_LINES = basket(line(11, '19.99', 2, 812), line(12, '19.99', 1, 815));

/**
 * Values in local are spread last and so replace the defaults, the basket included. The page is
 * built at the end, once storage and both answers are ready.
 */
function setup(local: Record<string, string> = {}) {
  const t = screenContext({
    [StoreKeys.PAYMENT_GATEWAYS]: JSON.stringify(GATEWAYS),
    [StoreKeys.SELECTED_ADDRESS]: JSON.stringify(ADDRESS),
    [StoreKeys.USER_KEY]: JSON.stringify({ id: 42, username: '919876543210' }),
    [StoreKeys.SELECTED_COUPON]: JSON.stringify(COUPON),
    ...TWO_LINES,
    ...local,
  });
  // An empty text in `local` stands for a key never stored.
  for (const [key, value] of Object.entries(local)) if (value === '') t.local.remove(key);
  // The two answers differ in their total, which shows later whose order reached the slip: 59.97
  // from the creation, 53.97 once 10 percent is off.
  t.http.on('POST', ORDERS, { id: 901, status: 'pending', total: '59.97', line_items: [] });
  t.http.on('GET', APPLY, { id: 901, status: 'pending', total: '53.97', line_items: [] });
  const page = new PaymentPage(t.ctx, TIMES);
  return {
    ...t,
    page,
    // Counts lines, not pieces: the default basket of 2 + 1 pieces gives 2. A removed key counts
    // as an empty basket.
    basketLines: () => (JSON.parse(t.local.get(StoreKeys.CART_ITEMS) ?? '[]') as unknown[]).length,
    toasts: () => t.ui.toasts.map((x) => [x.text, x.options.duration, x.options.position]),
  };
}

describe('the gateways offered', () => {
  it.each([
    ['only an enabled cash on delivery', GATEWAYS, ['cod']],
    ['none when it is switched off', [{ ...COD, enabled: false }], []],
    ['none when "enabled" is only truthy', [{ ...COD, enabled: 'yes' }], []],
    ['none when nothing usable is stored', { cod: COD }, []],
  ])('%s', (_name, stored, ids) => {
    // The last two rows guard against loose data: the text "yes" does not count as enabled, and an
    // object in place of a list gives no gateways instead of an error.
    expect(offeredGateways(stored).map((g) => g.id)).toEqual(ids);
  });
});

describe('PaymentPage', () => {
  it('shows the amount payable with the stored coupon taken off', () => {
    // Three pieces at 19.99 make 59.97, and 10 percent off leaves 53.973, shown as $53.97. Without
    // a stored currency the text is empty, so no amount appears without its unit.
    expect(setup().page.totalText).toBe('$53.97');
    expect(setup({ [StoreKeys.CURRENCY]: '' }).page.totalText).toBe('');
  });

  it('sends the order body field by field, each line naming its variation, without a coupon or shipping line', async () => {
    const t = setup();
    t.page.paymentMethod(t.page.paymentGateways[0]);
    await t.page.placeOrder();
    const [create] = t.http.requests;
    expect([create.method, create.url, create.headers.Authorization]).toEqual(['POST', ORDERS, AUTH]);
    // Comparing the JSON texts fixes the order of the fields as well as their values, and a
    // surplus field fails the test. The customer number and both times are expected as texts
    // though they start as numbers, and each product_id is the variation's number, 812 or 815, not
    // the product's 11 or 12. With no shipping address stored, the billing address stands in for
    // it.
    expect(JSON.stringify(create.body)).toBe(
      JSON.stringify({
        payment_method: 'cod',
        payment_method_title: 'Cash on delivery',
        set_paid: false,
        billing: ADDRESS,
        shipping: ADDRESS,
        customer_id: '42',
        meta_data: [
          { key: 'time_pickup', value: '1797840000000' },
          { key: 'time_delivery', value: '1797944400000' },
        ],
        line_items: [
          { product: null, product_id: 812, quantity: 2 },
          { product: null, product_id: 815, quantity: 1 },
        ],
      }),
    );
    // The order goes to the shop, not to the log: no name, address or coordinates of it.
    const logged = t.logger.lines.join('\n');
    // ADDRESS.address_2 holds the coordinates here, so they are covered by the same check.
    for (const part of [ADDRESS.first_name, ADDRESS.last_name, ADDRESS.address_1, ADDRESS.address_2, ADDRESS.postcode]) expect(logged).not.toContain(part);
  });

  it('sends a stored shipping address as the shipping address', async () => {
    const elsewhere = { first_name: 'Priya', address_1: 'Residency Road' };
    const t = setup({ [StoreKeys.SELECTED_ADDRESS_SHIPPING]: JSON.stringify(elsewhere) });
    t.page.paymentMethod(COD);
    await t.page.placeOrder();
    // Only the two addresses are compared; the rest of the body is left to the field-by-field test
    // above.
    expect(t.http.requests[0].body).toMatchObject({ billing: ADDRESS, shipping: elsewhere });
  });

  it.each([
    ['the one offered way to pay is taken', GATEWAYS, 'cod'],
    ['none is taken when none is offered', [{ ...COD, enabled: false }], undefined],
  ])('%s before any tap', (_name, gateways, chosen) => {
    // The constructor takes a gateway only when exactly one is offered. With none the choice stays
    // null, which the optional chaining turns into undefined.
    expect(setup({ [StoreKeys.PAYMENT_GATEWAYS]: JSON.stringify(gateways) }).page.selectedPaymentGateway?.id).toBe(chosen);
  });

  it('refused for an address outside every delivery zone: says so, keeps basket, coupon and screen, and may send again', async () => {
    const t = setup();
    // The code decides the outcome, not the 422 alone: it leads to an alert in place of the usual
    // failure toast and new shell.
    t.http.fail('POST', ORDERS, 422, { code: 'gateway_address_outside_zones', message: 'outside' });
    await t.page.placeOrder();
    expect(t.ui.alerts.map((a) => [a.title, a.message])).toEqual([['address_outside_zones_title', 'address_outside_zones']]);
    expect([t.toasts(), t.rootNav.roots, t.ui.openLoadings]).toEqual([[], [], []]);
    expect([t.basketLines(), JSON.parse(t.local.get(StoreKeys.SELECTED_COUPON)!)]).toEqual([2, COUPON]);
    // The refusal came before an order existed, so the page clears its sent mark and Pay works
    // again for another address.
    expect(t.page.sending).toBe(false);
  });

  it('without a way to pay says so and sends nothing, tap after tap', async () => {
    const t = setup({ [StoreKeys.PAYMENT_GATEWAYS]: JSON.stringify([{ ...COD, enabled: false }]) });
    // The missing gateway is noticed before the order is marked as sent, so the second tap gets
    // the same toast and is not silently ignored.
    await t.page.placeOrder();
    await t.page.placeOrder();
    expect(t.toasts()).toEqual([['field_error_payment_method', 3000, 'bottom'], ['field_error_payment_method', 3000, 'bottom']]);
    expect(t.http.requests).toEqual([]);
  });

  it('offline, says a connection is needed and sends nothing, and the order goes once back online', async () => {
    const t = setup();
    t.page.paymentMethod(COD);
    // The connection is checked before the sent mark is set. Were it the other way round, the
    // offline tap would use up the one order and the tap after reconnecting would do nothing.
    t.connectivity.set(false);
    await t.page.placeOrder();
    expect([t.toasts(), t.http.requests]).toEqual([[['needs_network', 3000, 'bottom']], []]);
    t.connectivity.set(true);
    await t.page.placeOrder();
    expect(t.http.find('POST', ORDERS)).toHaveLength(1);
  });

  it.each<[string, Record<string, string>, ((t: ReturnType<typeof setup>) => void) | null, string[], number, string]>([
    // One toast for both: a second would take the place of the first before it could be read.
    ['coupon applied', {}, null, ['order_placed_coupon_applied'], 2, '53.97'],
    ['no coupon stored', { [StoreKeys.SELECTED_COUPON]: '' }, null, ['order_placed'], 1, '59.97'],
    ['the coupon cannot be applied: placed all the same', {}, (t) => t.http.fail('GET', APPLY, 400, { code: 'woocommerce_rest_invalid_coupon' }), ['order_placed_without_coupon'], 2, '59.97'],
  ])('%s: basket and coupon emptied, a fresh shell with the new order\'s slip over it', async (_name, local, script, toasts, requests, total) => {
    // The script has to run before placeOrder, as it replaces the answer to the coupon request
    // that setup registered.
    const t = setup(local);
    script?.(t);
    t.page.paymentMethod(COD);
    await t.page.placeOrder();
    // The slice turns the expected count into addresses: 1 means the order alone, 2 means the
    // order and then the coupon, in that order.
    expect(t.http.requests.map((r) => r.url)).toEqual([ORDERS, APPLY].slice(0, requests));
    expect(t.toasts()).toEqual(toasts.map((text) => [text, 3000, 'bottom']));
    expect(t.basketLines()).toBe(0);
    expect(t.local.get(StoreKeys.SELECTED_COUPON)).toBeNull();
    expect(t.ui.loadings).toEqual([{ text: 'order_creating', dismissed: true }]);
    // The total shows which answer was passed on. If applying the coupon fails, the slip gets the
    // created order with 59.97; if it works, the answer with 53.97 replaces it.
    expect(t.rootNav.roots).toEqual([{ op: 'setRoot', name: 'TabsPage', params: { slip: { order: expect.objectContaining({ id: 901, total }), placed: true } } }]);
  });

  it('opens the slip only once "Creating order" is off the screen, the basket emptied meanwhile', async () => {
    const t = setup({ [StoreKeys.SELECTED_COUPON]: '' });
    // The promise runs its executor at once, so gone is the real resolver before placeOrder
    // starts. The loading overlay then stays in its dismissal until the test calls it.
    let gone = () => {};
    t.ui.dismissalDone = new Promise<void>((resolve) => { gone = resolve; });
    t.page.paymentMethod(COD);
    const placing = t.page.placeOrder();
    await settle();
    // The basket is cleared before the page waits for the overlay, so it is already empty here
    // while no new root has been set.
    expect([t.basketLines(), t.rootNav.roots]).toEqual([0, []]);
    gone();
    await placing;
    expect(t.rootNav.roots.map((r) => r.name)).toEqual(['TabsPage']);
  });

  it('sends the note written on the review as the order\'s note, trimmed, and forgets it once placed', async () => {
    const t = setup({ [StoreKeys.ORDER_NOTE]: '  Starch the collars\nGate code 4711  ' });
    t.page.paymentMethod(COD);
    await t.page.placeOrder();
    // Only the outer spaces go; the line break inside the note has to survive.
    expect(t.http.find('POST', ORDERS)[0].body).toMatchObject({ customer_note: 'Starch the collars\nGate code 4711' });
    expect(t.local.get(StoreKeys.ORDER_NOTE)).toBeNull();

    const none = setup();
    none.page.paymentMethod(COD);
    await none.page.placeOrder();
    // An unwritten note leaves the field out altogether, which an empty text in the body would not
    // satisfy.
    expect(none.http.find('POST', ORDERS)[0].body).not.toHaveProperty('customer_note');
  });

  it('a failed creation says so and starts a fresh shell, keeping basket and coupon', async () => {
    const t = setup();
    t.http.fail('POST', ORDERS, 500);
    t.page.paymentMethod(COD);
    await t.page.placeOrder();
    // A 500 is an answer from the shop, not a lost one, so the order is not repeated.
    expect(t.http.requests).toHaveLength(1);
    expect(t.toasts()).toEqual([['order_failed', 3000, 'bottom']]);
    expect([t.basketLines(), JSON.parse(t.local.get(StoreKeys.SELECTED_COUPON)!)]).toEqual([2, COUPON]);
    expect(t.ui.openLoadings).toEqual([]);
    expect(t.rootNav.roots.map((c) => c.name)).toEqual(['TabsPage']);
  });

  // Each of these arrives as a success, so only the page's own look at the answer can reject it.
  // It throws inside the same try block and thereby takes the path of a failed request.
  it.each([
    ['a list', [{ id: 901 }]],
    ['a record without its number', { id: null, total: 5 }],
    ['nothing', null],
  ])('an answer to the new order that is %s counts as failed: the basket and coupon stay', async (_name, answer) => {
    const t = setup();
    t.http.on('POST', ORDERS, answer);
    t.page.paymentMethod(COD);
    await t.page.placeOrder();
    expect(t.toasts()).toEqual([['order_failed', 3000, 'bottom']]);
    expect([t.basketLines(), JSON.parse(t.local.get(StoreKeys.SELECTED_COUPON)!)]).toEqual([2, COUPON]);
    // Without an order number there is nothing to apply the coupon to, so that request must not go
    // out.
    expect(t.http.find('GET', APPLY)).toEqual([]);
  });

  it('a second "Pay" tap sends nothing, while the first is on its way or after it failed', async () => {
    const t = setup();
    // The held answer keeps the first order under way. The second tap falls into that time and the
    // third comes after the 503, and both stop at the sent mark, which a failure of this kind does
    // not clear.
    const gate = t.http.hold('POST', ORDERS, { id: 901 });
    t.page.paymentMethod(COD);
    const first = t.page.placeOrder();
    await settle();
    await t.page.placeOrder();
    await gate.releaseFailure(503);
    await first;
    await t.page.placeOrder();
    expect(t.http.find('POST', ORDERS)).toHaveLength(1);
    // One loading overlay proves that the later taps turned back before showing anything.
    expect(t.ui.loadings).toHaveLength(1);
  });
});

describe('PaymentPage: one order however its answer fares', () => {
  // Fake timers are put in by single cases below; restoring them here keeps them out of the next
  // test even when one fails.
  afterEach(() => {
    vi.useRealTimers();
  });

  const LOST = { code: 'network', message: 'socket hang up' };

  it('names its order by a fresh random key, another one on the next payment screen', async () => {
    const keys = [];
    for (let screen = 0; screen < 2; screen += 1) {
      // Each pass builds a new page, and the key belongs to the page, so two passes must give two
      // keys.
      const t = setup();
      t.page.paymentMethod(COD);
      await t.page.placeOrder();
      keys.push(t.http.find('POST', ORDERS)[0].headers['Idempotency-Key']);
    }
    // Sixteen random bytes written as hexadecimal give these 32 characters.
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).not.toBe(keys[0]);
  });

  // The script decides how many sends are lost: with once the repeat is answered, without it both
  // fail. The 429 is a real answer, so it ends after one request.
  it.each<[string, (t: ReturnType<typeof setup>) => void, number, string[], number]>([
    ['lost to the network, then answered: placed, sent twice with one key', (t) => t.http.fail('POST', ORDERS, 0, LOST, { once: true }), 2, ['order_placed_coupon_applied'], 0],
    ['lost to the network twice: failed, the basket kept', (t) => t.http.fail('POST', ORDERS, 0, LOST), 2, ['order_failed'], 2],
    ['refused by the gateway: not sent again', (t) => t.http.fail('POST', ORDERS, 429, { code: 'gateway_too_many_orders' }), 1, ['order_failed'], 2],
  ])('%s', async (_name, script, posts, toasts, basketLines) => {
    // The fake timers have to be in place before the order is sent, since the pause before the
    // repeat is started after the first loss.
    vi.useFakeTimers();
    const t = setup();
    script(t);
    t.page.paymentMethod(COD);
    const placing = t.page.placeOrder();
    await settle();
    // The repeat waits a moment, so a gateway that is starting again can take it.
    expect(t.http.find('POST', ORDERS)).toHaveLength(1);
    // The async form lets promises settle between timers, so the repeat can go out and be
    // answered. In the refused case no repeat is waiting and this changes nothing.
    await vi.advanceTimersByTimeAsync(ORDER_RETRY_PAUSE_MS);
    await placing;
    const sent = t.http.find('POST', ORDERS);
    expect(sent).toHaveLength(posts);
    // A set of size 1 means that all sends shared one key, by which the repeat can be known as the
    // same order.
    expect(new Set(sent.map((r) => r.headers['Idempotency-Key'])).size).toBe(1);
    expect(JSON.stringify(sent.at(-1)!.body)).toBe(JSON.stringify(sent[0].body));
    expect(t.toasts().map(([text]) => text)).toEqual(toasts);
    expect(t.basketLines()).toBe(basketLines);
  });
});
