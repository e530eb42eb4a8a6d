/*
 * Puts real pages in front of a fake gateway that answers 401, then reads the outcome from the
 * stores, the bus, the toasts and the navigation. setup builds a new device for each test; a probe
 * page makes the plain refused call, and the home, orders, payment and basket screens then go
 * through the signed-out state in their own ways. The last group looks at the remembered step by
 * itself: its stored text, and what a fresh shell opens for it.
 */
import { enter } from '../../test/screen.ts';
/**
 * A customer whose token the gateway no longer takes: the sign-in ends once for every screen,
 * the customer is told once, the basket stays, and the steps that need a customer go through
 * sign-in and come back.
 */
import { describe, expect, it } from 'vitest';
import './app-context.ts';
import { makeTestContext } from '../../test/context.ts';
import { FakeHttp, settle } from '../../test/fake-http.ts';
import { HomePage } from '../catalog/home-page.ts';
import { stepOpening } from '../shell/tabs-page.ts';
import { PaymentPage } from '../checkout/payment-page.ts';
import { OrderconfirmedPage } from '../checkout/orderconfirmed-page.ts';
import { MyordersPage } from '../orders/myorders-page.ts';
import { basket, DOLLAR, line } from '../catalog/screen-fixture.ts';
import { AppPage } from './app-page.ts';
import { readAppConfig } from './app-config.ts';
import { StoreKeys } from './store-keys.ts';
import { stepOf, stepText, takeStep, type ResumeStep } from './resume-step.ts';

const GATEWAY = 'http://127.0.0.1:8100/wp-json/';
const TOKEN = 'old.customer.token';
const CUSTOMER = { id: 42, username: '919876543210', first_name: 'Priya', last_name: 'Raman' };
const ADDRESS = { id: 1, first_name: 'Priya', address_1: '14, 3rd Cross Road', postcode: '560034', country: 'IN' };
const DAY = 24 * 3600_000;
/**
 * Counted from now, because a payment step whose pick-up time has passed opens the basket instead
 * of the payment page.
 */
const TIMES = { pickupTime: Date.now() + 2 * DAY, deliveryTime: Date.now() + 3 * DAY };
const NOT_SIGNED_IN = { code: 'gateway_not_signed_in', message: 'Sign in to use this route.' };
/**
 * The same text goes into the translation table under sign_in_ended, so a toast equal to it shows
 * that the key was translated.
 */
const ENDED = 'Your sign-in has ended. Please sign in again.';

/** A signed-in device of a customer-mode build whose token the gateway refuses on every customer route. */
async function setup(env: Record<string, string> = { CORVELLE_AUTH_MODE: 'customer' }, local: Record<string, string> = {}) {
  const http = new FakeHttp();
  const t = makeTestContext({
    local: {
      [StoreKeys.CURRENCY]: DOLLAR,
      [StoreKeys.USER_KEY]: JSON.stringify(CUSTOMER),
      [StoreKeys.SELECTED_ADDRESS]: JSON.stringify(ADDRESS),
      [StoreKeys.SELECTED_COUPON]: JSON.stringify({ code: 'welcome', amount: '10', discount_type: 'percent' }),
      [StoreKeys.PAYMENT_GATEWAYS]: JSON.stringify([{ id: 'cod', title: 'Cash on delivery', enabled: true }]),
      ...basket(line(11, '19.99', 2, 812)),
      ...local,
    },
    secure: { [StoreKeys.USER_API_KEY]: TOKEN, [StoreKeys.ADMIN_API_KEY]: 'Bearer admin.of.direct' },
    table: { sign_in_ended: ENDED, auth_required: 'Sign in to continue', order_failed: 'Unable to place order' },
    extra: { http, config: readAppConfig({ CORVELLE_API_BASE: GATEWAY, ...env }) },
  });
  // Reads and writes are refused under separate entries, so a screen that loads its list and a
  // payment that sends an order meet the same 401.
  http.fail('GET', { prefix: `${GATEWAY}wc/v3/` }, 401, NOT_SIGNED_IN);
  http.fail('POST', { prefix: `${GATEWAY}wc/v3/` }, 401, NOT_SIGNED_IN);
  // The banners lie outside the refused prefix and answer normally, so what the home screen shows
  // comes from the refused customer routes.
  http.on('GET', { prefix: `${GATEWAY}mobile-ecommerce/v1/banners` }, []);
  const events: string[] = [];
  // Listening starts before any test acts, so the array counts how often the change of sign-in was
  // announced.
  t.bus.listen('user:login', () => events.push('user:login'));
  await settle();
  return {
    ...t,
    http,
    events,
    // Both helpers read the store when called, so a test sees the state after its own steps.
    signedIn: () => t.local.get(StoreKeys.USER_KEY) !== null,
    // A missing basket counts as 0 lines instead of making JSON.parse fail.
    basketLines: () => (JSON.parse(t.local.get(StoreKeys.CART_ITEMS) ?? '[]') as unknown[]).length,
  };
}

/**
 * The smallest page that makes a customer call. It adds no error handling of its own, so whatever
 * happens on a 401 comes from what it inherits.
 */
class ProbePage extends AppPage {
  record() {
    return this.call('getUser', CUSTOMER.id);
  }
}

describe('a customer route that refuses the customer\'s token', () => {
  it('ends the sign-in as a sign-out does, once for calls refused together, and keeps basket, coupon and chosen address', async () => {
    const t = await setup();
    const page = new ProbePage(t.ctx);
    // Three calls from two pages start together with the same token. allSettled waits for every
    // rejection, so the checks below see the state after the last one.
    const failures = await Promise.allSettled([page.record(), page.record(), new ProbePage(t.ctx).record()]);

    expect(failures.map((f) => f.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(t.secure.map.has(StoreKeys.USER_API_KEY)).toBe(false);
    expect(t.signedIn()).toBe(false);
    // The end of a sign-in is announced by the same event as a sign-in; three refusals must give
    // one event and one toast.
    expect(t.events).toEqual(['user:login']);
    expect(t.ui.toastTexts).toEqual([ENDED]);
    expect(t.basketLines()).toBe(1);
    expect(t.local.get(StoreKeys.SELECTED_COUPON)).not.toBeNull();
    expect(t.local.get(StoreKeys.SELECTED_ADDRESS)).not.toBeNull();
  });

  it.each<[string, Record<string, string>, () => Record<string, string>]>([
    ['a guest\'s call (no token was sent)', { CORVELLE_AUTH_MODE: 'customer' }, () => ({})],
    ['a direct build\'s call (the admin\'s authorization)', {}, () => ({})],
  ])('changes nothing for %s', async (_name, env) => {
    const t = await setup(env);
    // Without the token the customer-mode call goes out as a guest's. The user record stays in the
    // store in both cases, so signedIn() still being true shows that the 401 cleared nothing.
    if (env.CORVELLE_AUTH_MODE) t.secure.map.delete(StoreKeys.USER_API_KEY);
    await expect(new ProbePage(t.ctx).record()).rejects.toMatchObject({ status: 401 });
    expect([t.signedIn(), t.events, t.ui.toastTexts]).toEqual([true, [], []]);
  });

  it('changes nothing when a newer sign-in has replaced the refused token meanwhile', async () => {
    const t = await setup();
    // Holds the answer back, so the token can be swapped while the request is under way.
    const gate = t.http.hold('GET', `${GATEWAY}wc/v3/customers/42`, CUSTOMER);
    // Both outcomes become plain values, and the rejection has its handler from the start, so it
    // is not reported as unhandled while the test does other steps.
    const refused = new ProbePage(t.ctx).record().then(() => 'answered', (err: { status: number }) => err.status);
    // Lets the request leave with the old token before the store gets the new one; swapped
    // earlier, the call would not be a stale one.
    await settle();
    t.secure.map.set(StoreKeys.USER_API_KEY, 'new.customer.token');
    await gate.releaseFailure(401, NOT_SIGNED_IN);
    expect(await refused).toBe(401);
    // The refusal belongs to the old token, so the new token and the user record stay and no toast
    // is shown.
    expect([t.signedIn(), t.secure.map.get(StoreKeys.USER_API_KEY), t.ui.toastTexts]).toEqual([true, 'new.customer.token', []]);
  });
});

describe('the screens when the sign-in ends', () => {
  it('home shows the guest\'s panel, not "No orders found"', async () => {
    const t = await setup();
    const home = enter(new HomePage(t.ctx));
    home.onLoad();
    await settle();
    // The refused orders must not be taken for an empty list: the guest's panel shows, and the
    // panel for a customer without orders does not.
    expect([home.showLoginPanel, home.showOrderNowPanel, home.orders]).toEqual([true, false, []]);
    expect(t.ui.toastTexts).toEqual([ENDED]);
  });

  it('home drops the orders it showed when another screen finds the sign-in ended', async () => {
    const t = await setup();
    // The orders route now answers while the customer record is still refused, so home begins with
    // one order and loses it only through the other page's call.
    t.http.on('GET', { prefix: `${GATEWAY}wc/v3/orders/` }, [{ id: 901, status: 'pending', total: '10', line_items: [] }]);
    const home = enter(new HomePage(t.ctx));
    home.onLoad();
    await settle();
    expect(home.orders).toHaveLength(1);
    // The rejection is expected and dropped here; what counts is that home reacts to a refusal it
    // did not receive itself.
    await new ProbePage(t.ctx).record().catch(() => undefined);
    expect([home.showLoginPanel, home.showOrdersHeading, home.orders]).toEqual([true, false, []]);
  });

  it('My Orders shows the signed-out state, whose sign-in opens the list again afterwards', async () => {
    const t = await setup();
    const orders = enter(new MyordersPage(t.ctx));
    await settle();
    // The empty openLoadings shows that the loading indicator is closed on the refused path too.
    expect([orders.signedOut, orders.orders, t.ui.openLoadings]).toEqual([true, [], []]);
    orders.signIn();
    expect(t.nav.pushed.map((c) => c.name)).toEqual(['LoginPage']);
    // The step is stored when the login page is pushed, so the list can be opened again after the
    // sign-in.
    expect(stepOf(t.local.get(StoreKeys.TEMP_OPEN))).toEqual({ step: 'orders' });
  });

  it('Pay makes no order and says no "Unable to place order": it opens sign-in, after which payment opens again with its times', async () => {
    const t = await setup();
    const pay = enter(new PaymentPage(t.ctx, TIMES));
    // The gateway comes from the stored list that setup filled, and is chosen before the order is
    // placed.
    pay.paymentMethod(pay.paymentGateways[0]);
    await pay.placeOrder();

    expect(t.ui.toastTexts).toEqual([ENDED]);
    // After the refusal no new root is set, no loading indicator stays open and the page is no
    // longer marked as sending.
    expect([t.rootNav.roots, t.ui.openLoadings, pay.sending]).toEqual([[], [], false]);
    expect(t.nav.pushed.map((c) => c.name)).toEqual(['LoginPage']);
    expect(t.basketLines()).toBe(1);

    // The sign-in ends on a fresh shell, which opens the remembered step over its home screen.
    expect(stepOpening(takeStep(t.local), Date.now()).overHome).toMatchObject([{ name: 'PaymentPage', params: TIMES }]);
    // takeStep removes the step as it hands it over, so a later shell does not open payment a
    // second time.
    expect(t.local.get(StoreKeys.TEMP_OPEN)).toBeNull();
  });

  it('Pay while signed out goes to sign-in before sending anything', async () => {
    const t = await setup();
    // Only the user record goes; the token stays in the secure store. Pay must still treat the
    // customer as signed out.
    t.local.remove(StoreKeys.USER_KEY);
    const pay = enter(new PaymentPage(t.ctx, TIMES));
    pay.paymentMethod(pay.paymentGateways[0]);
    await pay.placeOrder();
    expect(t.http.requests).toEqual([]);
    expect(t.ui.toastTexts).toEqual(['Sign in to continue']);
    expect(t.nav.pushed.map((c) => c.name)).toEqual(['LoginPage']);
    expect(stepOf(t.local.get(StoreKeys.TEMP_OPEN))).toEqual({ step: 'payment', ...TIMES });
  });

  it('the basket\'s Confirm Order, signed out, still remembers the basket', async () => {
    const t = await setup();
    t.local.remove(StoreKeys.USER_KEY);
    enter(new OrderconfirmedPage(t.ctx)).confirmOrder();
    // The basket step is kept as one fixed text, unlike the payment step, which carries its two
    // times.
    expect(t.local.get(StoreKeys.TEMP_OPEN)).toBe(StoreKeys.TEMP_OPEN_CART);
    expect(t.nav.pushed.map((c) => c.name)).toEqual(['LoginPage']);
  });
});

describe('remembered steps', () => {
  it.each<ResumeStep>([{ step: 'basket' }, { step: 'orders' }, { step: 'account' }, { step: 'payment', ...TIMES }, { step: 'order', id: 57 }])('%j reads back as itself', (step) => {
    // Writing and reading must agree for each kind of step, including those that carry times or an
    // order id.
    expect(stepOf(stepText(step))).toEqual(step);
  });

  it.each([null, '', 'temp_open_payment:', 'temp_open_payment:1:x', 'temp_open_payment:-5:7', 'temp_open_elsewhere', 'temp_open_order:', 'temp_open_order:0', 'temp_open_order:5x'])('%j opens nothing', (text) => {
    // Refused are missing or non-numeric times, a negative time, an unknown step, and an order id
    // that is empty, zero or followed by letters.
    expect(stepOf(text)).toBeNull();
  });

  it.each<[ResumeStep, number, string[]]>([
    [{ step: 'basket' }, 0, ['OrderconfirmedPage']],
    [{ step: 'orders' }, 0, ['MyordersPage']],
    [{ step: 'order', id: 57 }, 0, ['OrderslipPage']],
    [{ step: 'payment', ...TIMES }, 0, ['PaymentPage']],
    // Its pick-up time has passed: the times are chosen again, from the basket.
    [{ step: 'payment', pickupTime: Date.now() - 60_000, deliveryTime: TIMES.deliveryTime }, 0, ['OrderconfirmedPage']],
    [{ step: 'account' }, 3, []],
  ])('a fresh shell opens %j after a sign-in', (step, tab, over) => {
    // The account step selects tab 3 and puts nothing above it; the other steps keep tab 0 and
    // open one page over home.
    const opening = stepOpening(step, Date.now());
    expect([opening.tab, opening.overHome.map((s) => s.name)]).toEqual([tab, over]);
  });
});
