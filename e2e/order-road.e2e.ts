import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { GAZETTEER } from '../server/maps/gazetteer.ts';
import { harness } from './support/app-harness.ts';
import { dateWithSlots, rightOf, shot, toast, visible } from './support/screens.ts';

/**
 * The whole road of one order in the built app, for a guest who signs in on the way: home, a
 * service, a garment through the variation picker and one without, the promo code, "Confirm
 * Order", sign-in with number and password, the basket reopened by itself, the saved addresses,
 * a new place from the map picker (a tap, then a search and a chosen prediction; on the way, the
 * connection lost and found again), the time slots, payment and "Pay". The order's slip opens as the
 * confirmation, and the home screen behind it lists the order as active, and the store holds it with the customer, both times, the variations, the
 * new address and the coupon's discount. No credential of the shop or the customer shows in the
 * console or in localStorage at any step. In English and in Arabic; each screen is photographed
 * into test-results/screens/.
 */

interface Texts {
  lang: 'en' | 'ar';
  locale: string;
  dir: 'ltr' | 'rtl';
  offline: string;
  /** One toast for the order and its coupon: a second would take the first one's place. */
  orderPlaced: RegExp;
}

const ENGLISH: Texts = {
  lang: 'en',
  locale: 'en-US',
  dir: 'ltr',
  offline: 'You are offline, so the map cannot load. It comes back when you reconnect, or you can type the address.',
  orderPlaced: /^Order Placed, coupon \u2068?welcome10\u2069? applied$/,
};

const ARABIC: Texts = {
  lang: 'ar',
  locale: 'ar-EG',
  dir: 'rtl',
  offline: 'أنت غير متصل بالإنترنت، لذا لا يمكن تحميل الخريطة. ستعود عند الاتصال، أو يمكنك كتابة العنوان.',
  orderPlaced: /^تم تقديم الطلب وتطبيق رمز الخصم \u2068?welcome10\u2069?$/,
};

const place = (name: string) => {
  const found = GAZETTEER.places.find((p) => p.name === name);
  if (!found) throw new Error(`no place ${name}`);
  return found;
};

/** Where the customer stands: a house in the demo town. */
const STANDING = place('14, 3rd Cross Road');
/** Tapped on the map first, then given up for a searched place in another delivery zone. */
const TAPPED = place('36, 80 Feet Road');
const SEARCHED = place('58, Jyoti Nivas College Road');
const MAP_ZOOM = 15;

test.use({ geolocation: { latitude: STANDING.location.lat, longitude: STANDING.location.lng }, permissions: ['geolocation'] });

/** Pixels from one point to another on a Web Mercator map at the picker's zoom. */
function offset(from: { lat: number; lng: number }, to: { lat: number; lng: number }): { dx: number; dy: number } {
  const world = 256 * 2 ** MAP_ZOOM;
  const y = (lat: number) => {
    const sin = Math.sin((lat * Math.PI) / 180);
    return (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world;
  };
  return { dx: ((to.lng - from.lng) / 360) * world, dy: y(to.lat) - y(from.lat) };
}

/** -1 when an icon is drawn mirrored, counting both the element and the icon's own inner box. */
async function mirroring(icon: Locator): Promise<number> {
  return icon.evaluate((el) => {
    const sign = (node: Element | null | undefined) => (node ? Math.sign(new DOMMatrix(getComputedStyle(node).transform).a || 1) : 1);
    return sign(el) * sign(el.shadowRoot?.querySelector('.icon-inner'));
  });
}

function garment(clothes: Locator, name: string): Locator {
  return clothes.locator('.product-row').filter({ has: clothes.page().locator('.product-name', { hasText: new RegExp(`^${name}$`) }) });
}


/**
 * Watches the console from the first line, and checks it and localStorage for secrets on demand.
 * Secrets are compared here and never printed: a failure names only the kind and the step.
 */
function secretWatch(page: Page): (step: string) => Promise<void> {
  const h = harness();
  const adminPassword = Buffer.from(h.basicAuth.replace(/^Basic /, ''), 'base64').toString().split(':').slice(1).join(':');
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const leaks = (texts: string[]) =>
    [
      ['a JSON Web Token (the customer\'s or an ID token)', texts.some((t) => /eyJ[\w-]+\.[\w-]+/.test(t))],
      ['an authorization header', texts.some((t) => /\b(Basic|Bearer) [\w+/=.-]{8,}/.test(t) || t.includes(h.basicAuth))],
      ['the admin password', adminPassword.length > 0 && texts.some((t) => t.includes(adminPassword))],
      ['the customer\'s password', texts.some((t) => t.includes(h.demoPassword))],
    ]
      .filter(([, found]) => found)
      .map(([kind]) => kind);
  return async (step) => {
    const stored = await page.evaluate(() => Object.entries(localStorage).map(([k, v]) => `${k}=${v}`));
    expect(leaks(lines), `console, by ${step}`).toEqual([]);
    expect(leaks(stored), `localStorage at ${step}`).toEqual([]);
  };
}

async function road(page: Page, tx: Texts, ownAddress: string, setOffline: (offline: boolean) => Promise<void>): Promise<void> {
  const h = harness();
  const noSecrets = secretWatch(page);
  const rtl = tx.dir === 'rtl';
  // A clock of the test's own, running as the real one until the picker's return is stepped through.
  await page.clock.install();
  await page.goto(h.appUrl);
  await expect(page.locator('html')).toHaveAttribute('dir', tx.dir);

  // A guest on the home screen.
  const home = visible(page, 'HomePage');
  await expect(home.locator('.service-card').first()).toBeVisible();
  await expect(home.locator('.login-panel')).toBeVisible();
  await shot(page, `road-${tx.lang}-01-home`);
  await home.locator('.service-card', { hasText: 'Washing' }).click();

  // A shirt washed and folded through the picker, and a stain treatment, which has no choice.
  const clothes = visible(page, 'SelectclothesPage');
  const shirt = garment(clothes, 'Formal shirt');
  await shirt.locator('.piece-button.plus').click();
  const picker = page.locator('ion-popover .variations-page');
  await expect(picker.locator('ion-radio')).toHaveCount(3);
  await shot(page, `road-${tx.lang}-02-variations`);
  await picker.locator('ion-radio', { hasText: 'Wash and fold' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(shirt.locator('.piece-count')).toHaveText('1');
  const stain = garment(clothes, 'Stain pre-treatment');
  await stain.locator('.piece-button.plus').click();
  await expect(stain.locator('.piece-count')).toHaveText('1');
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(clothes.locator('.bar-amount')).toHaveText('$3.50');
  await shot(page, `road-${tx.lang}-03-selectclothes`);
  await clothes.locator('.bottom-bar').click();

  // The review, with the promo code.
  const review = visible(page, 'OrderconfirmedPage');
  await expect(review.locator('.basket-line')).toHaveCount(2);
  await review.locator('.promo-row').click();
  await page.locator('ion-modal .code-page ion-input input').fill('welcome10');
  await shot(page, `road-${tx.lang}-04-code`);
  await page.locator('ion-modal .code-page .code-submit').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(review.locator('.coupon-code')).toContainText('welcome10');
  await expect(review.locator('.payable-amount')).toHaveText('$3.15');
  const backButton = review.locator('.back-button');
  if (rtl) {
    expect(await rightOf(backButton, review.locator('ion-title'))).toBe(true);
  } else {
    expect(await rightOf(review.locator('ion-title'), backButton)).toBe(true);
  }
  expect(await mirroring(backButton.locator('ion-icon'))).toBe(rtl ? -1 : 1);
  await shot(page, `road-${tx.lang}-05-review`);
  await review.locator('.confirm-order').click();

  // A guest is asked to sign in; the basket opens again by itself afterwards.
  const login = visible(page, 'LoginPage');
  await expect(login.locator('.login-heading')).toBeVisible();
  await expect(login.locator('.country-select option')).not.toHaveCount(1);
  await login.locator('.country-select').selectOption('IN');
  await login.locator('ion-input.mobile-input input').fill(h.demoUsername.replace(/^91/, ''));
  await login.locator('ion-input.password-input input').fill(h.demoPassword);
  await shot(page, `road-${tx.lang}-06-login`);
  await noSecrets('sign-in');
  await login.locator('.sign-in-button').click();

  const basket = visible(page, 'OrderconfirmedPage');
  await expect(visible(page, 'LoginPage')).toHaveCount(0);
  await expect(basket.locator('.basket-line')).toHaveCount(2);
  await expect(basket.locator('.coupon-code')).toContainText('welcome10');
  await expect(basket.locator('.payable-amount')).toHaveText('$3.15');
  await shot(page, `road-${tx.lang}-07-basket-again`);
  await noSecrets('the basket after sign-in');
  await basket.locator('.confirm-order').click();

  // The saved addresses, and a new place from the map picker.
  const addresses = visible(page, 'MyaddressPage');
  await expect(addresses.locator('.address-row[data-address="1"]')).toBeVisible();
  await expect(addresses.locator('.address-row')).toHaveCount(1);
  // Sign-in brought the customer's own address from the store as the first saved one.
  await expect(addresses.locator('.address-row[data-address="1"] .address-line')).toHaveText(ownAddress);
  await shot(page, `road-${tx.lang}-08-myaddress`);
  await addresses.locator('.address-new').click();

  const area = visible(page, 'SelectareaPage');
  await expect(area.locator('.stand-in-marker')).toBeVisible();
  await expect(area.locator('.picker-chosen')).toHaveText(STANDING.formatted_address);
  await shot(page, `road-${tx.lang}-09-picker`);

  // The connection lost while the picker is open, and found again: the map returns 2000 ms later.
  const overlay = area.locator('.map-overlay');
  await setOffline(true);
  await expect(overlay.locator('p')).toHaveText(tx.offline);
  await shot(page, `road-${tx.lang}-10-picker-offline`);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await setOffline(false);
  await page.clock.runFor(1999);
  await expect(overlay).toBeVisible();
  await page.clock.runFor(1);
  await page.clock.resume();
  await expect(overlay).toHaveCount(0);
  await expect(area.locator('.picker-search')).not.toHaveAttribute('disabled');
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });

  const map = await area.locator('.stand-in-map').boundingBox();
  if (!map) throw new Error('the map is not laid out');
  const { dx, dy } = offset(STANDING.location, TAPPED.location);
  await page.mouse.click(map.x + map.width / 2 + dx, map.y + map.height / 2 + dy);
  await expect(area.locator('.picker-chosen')).toHaveText(TAPPED.formatted_address);
  await area.locator('.picker-search input').fill('Jyoti Nivas');
  const prediction = area.locator('.picker-prediction', { hasText: SEARCHED.formatted_address });
  await expect(prediction).toBeVisible();
  await shot(page, `road-${tx.lang}-11-picker-search`);
  await prediction.click();
  await expect(area.locator('.picker-prediction')).toHaveCount(0);
  await expect(area.locator('.picker-save')).not.toHaveAttribute('disabled');
  await area.locator('.picker-save').click();

  const added = addresses.locator('.address-row[data-address="2"]');
  await expect(added.locator('.address-line')).toHaveText(SEARCHED.formatted_address);
  await shot(page, `road-${tx.lang}-12-myaddress-added`);
  await added.click();

  // Times: a pick-up, then a delivery on a later day.
  const times = visible(page, 'SelectdatePage');
  await expect(times.locator('.date-box')).toHaveCount(7);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('address_selected') ?? 'null'))).toMatchObject({ id: 2, postcode: '560102' });
  await expect(times.locator('.mode-button[data-mode="pick"]')).toHaveClass(/active/);
  const pickupDay = await dateWithSlots(times, 1);
  await times.locator('.time-slot').first().click();
  await expect(times.locator('.time-slot').first()).toHaveClass(/active/);
  await shot(page, `road-${tx.lang}-13-pickup`);
  await times.locator('.mode-button[data-mode="delivery"]').click();
  await expect(times.locator('.mode-button[data-mode="delivery"]')).toHaveClass(/active/);
  await dateWithSlots(times, pickupDay + 1);
  await times.locator('.time-slot').nth(1).click();
  await expect(times.locator('.time-slot').nth(1)).toHaveClass(/active/);
  await shot(page, `road-${tx.lang}-14-delivery`);
  await times.locator('.next-button').click();

  // Payment: cash on delivery, and the pay bar reading in the page's direction.
  const payment = visible(page, 'PaymentPage');
  await expect(payment.locator('.method-row')).toHaveCount(1);
  await expect(payment.locator('.pay-amount')).toHaveText('$3.15');
  await payment.locator('.method-row ion-radio').click();
  const payBar = payment.locator('.pay-bar');
  expect(await rightOf(payBar.locator('.pay-action'), payBar.locator('.pay-total'))).toBe(!rtl);
  expect(await mirroring(payBar.locator('.pay-action ion-icon'))).toBe(rtl ? -1 : 1);
  const [bar, screen] = [await payBar.boundingBox(), page.viewportSize()];
  expect(bar && screen && [Math.round(bar.x), Math.round(bar.x + bar.width), bar.y + bar.height <= screen.height]).toEqual([0, screen?.width, true]);
  await shot(page, `road-${tx.lang}-15-payment`);
  const created = page.waitForResponse((r) => r.request().method() === 'POST' && /\/wc\/v3\/orders\/?$/.test(new URL(r.url()).pathname));
  await payBar.click();
  const answer = await created;
  const sent = answer.request().postDataJSON() as { meta_data: { key: string; value: string }[] };
  const orderId = ((await answer.json()) as { id: number }).id;
  await expect(toast(page, tx.orderPlaced)).toBeVisible();

  // The new order's slip as the confirmation; back from it, home, with the order among the active ones.
  const confirmation = visible(page, 'OrderslipPage');
  await expect(confirmation.locator('.slip-number')).toContainText(String(orderId));
  await expect(confirmation.locator('.slip-total-amount')).toHaveText('$3.15');
  await shot(page, `road-${tx.lang}-16-slip-placed`);
  await confirmation.locator('.back-button').click();
  const after = visible(page, 'HomePage');
  await expect(after.locator('.order-title', { hasText: new RegExp(`\\b${orderId}$`) })).toHaveCount(1);
  await expect(after.locator('.login-panel')).toHaveCount(0);
  await shot(page, `road-${tx.lang}-17-home-ordered`);
  await noSecrets('the order placed');

  const stored = await page.request.get(`${h.apiBase}wc/v3/orders/${orderId}`, { headers: { Authorization: h.basicAuth } });
  expect(stored.ok()).toBe(true);
  const order = (await stored.json()) as {
    customer_id: number;
    meta_data: { key: string; value: unknown }[];
    line_items: { name: string; product_id: number; variation_id: number; quantity: number }[];
    coupon_lines: { code: string; discount: string }[];
    discount_total: string;
    total: string;
    billing: Record<string, unknown>;
  };
  expect(order.customer_id).toBe(h.demoCustomerId);
  const [pickup, delivery] = ['time_pickup', 'time_delivery'].map((key) => order.meta_data.find((m) => m.key === key)?.value);
  expect([pickup, delivery]).toEqual(sent.meta_data.map((m) => m.value));
  expect(String(pickup)).toMatch(/^\d{13}$/);
  expect(Number(delivery)).toBeGreaterThan(Number(pickup));

  const shirtVariations = (await (
    await page.request.get(`${h.apiBase}wc/v3/products/${order.line_items.find((l) => l.name.startsWith('Formal shirt'))?.product_id}/variations`, {
      headers: { Authorization: h.basicAuth },
    })
  ).json()) as { id: number; attributes: { option: string }[] }[];
  const washAndFold = shirtVariations.find((v) => v.attributes.some((a) => a.option === 'Wash and fold'));
  expect(washAndFold).toBeDefined();
  expect(order.line_items.map((l) => [l.name.split(' &ndash; ')[0], l.variation_id, l.quantity]).sort()).toEqual([
    ['Formal shirt', washAndFold?.id, 1],
    ['Stain pre-treatment', 0, 1],
  ]);
  expect(order.coupon_lines.map((c) => [c.code, c.discount])).toEqual([['welcome10', '0.35']]);
  expect([order.discount_total, order.total]).toEqual(['0.35', '3.15']);
  expect(order.billing).toMatchObject({ address_1: SEARCHED.formatted_address, postcode: '560102' });
}

/**
 * Choosing an address writes it into the customer's record at the store; the demo customer's
 * record is put back afterwards, so the other journeys find it as the seed left it.
 */
async function keepingCustomerRecord(request: APIRequestContext, road: (ownAddress: string) => Promise<void>): Promise<void> {
  const h = harness();
  const url = `${h.apiBase}wc/v3/customers/${h.demoCustomerId}`;
  const headers = { Authorization: h.basicAuth };
  const answer = await request.get(url, { headers });
  expect(answer.ok()).toBe(true);
  const { billing, shipping, first_name, last_name } = (await answer.json()) as Record<string, unknown>;
  try {
    await road(String((billing as { address_1?: unknown }).address_1));
  } finally {
    const put = await request.put(url, { headers, data: { billing, shipping, first_name, last_name } });
    expect(put.ok()).toBe(true);
  }
}

for (const tx of [ENGLISH, ARABIC]) {
  test.describe(`the road of an order in ${tx.locale}`, () => {
    test.use({ locale: tx.locale });
    test('a guest chooses garments and a code, signs in, adds a place on the map, picks times and pays', async ({ page, context, request }) => {
      test.setTimeout(150_000);
      await keepingCustomerRecord(request, (ownAddress) => road(page, tx, ownAddress, (offline) => context.setOffline(offline)));
    });
  });
}
