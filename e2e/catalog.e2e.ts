/*
 * Drives the app in a browser against the harness's store and checks what the catalog, basket,
 * offers and home screens show. `journey` is one long walk whose basket carries over from step to
 * step, run once per language with that language's `Texts`. The other tests stand on their own:
 * one rewrites the store's answers through `tamper`, one checks the layout in a wide window, and a
 * pair starts with a customer already stored on the device. Whatever prepares the page, be it a
 * route, a token or stored data, is set up before the first `goto`.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { harness } from './support/app-harness.ts';
import { keepCustomerToken } from './support/customer-token.ts';
import { rightOf, shot, toast, visible } from './support/screens.ts';

/**
 * The road from the home screen to the review of a basket, against the demo store: a service,
 * a garment's first piece through the variation picker, more and fewer pieces, the review with a
 * promo code, the basket tab and the offers tab; in English and in Arabic (right to left).
 * Each screen is photographed into test-results/screens/.
 */


/** -1 when an icon is drawn mirrored, counting both the element and the icon's own inner box. */
async function mirroring(icon: Locator): Promise<number> {
  // The callback runs inside the browser, so its helper has to be defined within it. `a` of the
  // matrix is the horizontal scale: `matrix(-1, 0, 0, 1, 0, 0)` gives -1, and no transform gives
  // 1. A missing node or a scale of 0 counts as 1.
  return icon.evaluate((el) => {
    const sign = (node: Element | null | undefined) => (node ? Math.sign(new DOMMatrix(getComputedStyle(node).transform).a || 1) : 1);
    // Multiplying lets two mirrorings cancel out: -1 on the element and -1 on its inner box draw
    // the icon the usual way round, and the result is 1.
    return sign(el) * sign(el.shadowRoot?.querySelector('.icon-inner'));
  });
}

function garment(clothes: Locator, name: string): Locator {
  return clothes.locator('.product-row').filter({ has: clothes.page().locator('.product-name', { hasText: new RegExp(`^${name}$`) }) });
}

/**
 * `service`, `garment` and `option` are the store's own names, the same English words in both
 * languages. The patterns are the app's toasts, which are translated and must match whole.
 */
interface Texts {
  lang: 'en' | 'ar';
  locale: string;
  dir: 'ltr' | 'rtl';
  service: string;
  garment: string;
  option: string;
  itemAdded: RegExp;
  itemUpdated: RegExp;
  invalidCoupon: RegExp;
  copied: RegExp;
}

const ENGLISH: Texts = {
  lang: 'en',
  locale: 'en-US',
  dir: 'ltr',
  service: 'Washing',
  garment: 'Formal shirt',
  option: 'Wash and fold',
  itemAdded: /^Item added$/,
  itemUpdated: /^Item updated$/,
  invalidCoupon: /^Invalid coupon code$/,
  copied: /^Code has been copied$/,
};

const ARABIC: Texts = {
  lang: 'ar',
  locale: 'ar-EG',
  dir: 'rtl',
  service: 'Washing',
  garment: 'Formal shirt',
  option: 'Wash and fold',
  itemAdded: /^تمت إضافة القطعة$/,
  itemUpdated: /^تم تحديث القطعة$/,
  invalidCoupon: /^رمز الخصم غير صالح$/,
  copied: /^تم نسخ رمز الخصم$/,
};

/**
 * The order of the steps matters, since the basket is not reset on the way: one piece costs $2.00,
 * two cost $4.00, and the single piece left after the minus is what the review and the basket tab
 * must show.
 */
async function journey(page: Page, tx: Texts): Promise<void> {
  const h = harness();
  await page.goto(h.appUrl);
  await expect(page.locator('html')).toHaveAttribute('dir', tx.dir);
  const home = visible(page, 'HomePage');
  await expect(home.locator('.service-card').first()).toBeVisible();
  await expect(home.locator('.banner-slide')).toHaveCount(3);
  await shot(page, `${tx.lang}-home`);

  // The banners advance by themselves, left to right whatever the language.
  const slider = home.locator('.banner-slider');
  await expect(slider).toHaveAttribute('dir', 'ltr');
  const first = await slider.getAttribute('data-index');
  // Nothing touches the slider here, so a changed index proves that it moved by itself within 5
  // seconds.
  await expect(slider).not.toHaveAttribute('data-index', first ?? '0', { timeout: 5000 });

  await home.locator('.service-card', { hasText: tx.service }).click();
  const clothes = visible(page, 'SelectclothesPage');
  await expect(clothes.locator('.product-row').first()).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  // Rows read in the page's direction: the picture leads.
  const firstRow = clothes.locator('.product-row').first();
  expect(await rightOf(firstRow.locator('.product-picture'), firstRow.locator('.product-name'))).toBe(tx.dir === 'rtl');
  await shot(page, `${tx.lang}-selectclothes`);

  const shirt = garment(clothes, tx.garment);
  await shirt.locator('.piece-button.plus').click();
  const picker = page.locator('ion-popover .variations-page');
  await expect(picker.locator('ion-radio')).toHaveCount(3);
  await shot(page, `${tx.lang}-variations`);
  await picker.locator('ion-radio', { hasText: tx.option }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(toast(page, tx.itemAdded)).toBeVisible();
  await expect(shirt.locator('.piece-count')).toHaveText('1');

  // The second piece must reuse the variation already chosen: if the picker opened again, the
  // toast would not come and the count would stay at 1.
  await shirt.locator('.piece-button.plus').click();
  await expect(toast(page, tx.itemUpdated)).toBeVisible();
  await expect(shirt.locator('.piece-count')).toHaveText('2');
  await expect(clothes.locator('.bar-amount')).toHaveText('$4.00');
  await shirt.locator('.piece-button.minus').click();
  await expect(shirt.locator('.piece-count')).toHaveText('1');
  await expect(clothes.locator('.bar-amount')).toHaveText('$2.00');
  await expect(clothes.locator('.bar-count')).toContainText('1');
  await shot(page, `${tx.lang}-selectclothes-chosen`);

  // The end of the list brings the next page of garments.
  const shown = await clothes.locator('.product-row').count();
  // A duration of 0 jumps without an animation. The new rows arrive some time after the end is
  // reached, so their number is polled until it exceeds the earlier one.
  await clothes.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  await expect.poll(() => clothes.locator('.product-row').count()).toBeGreaterThan(shown);

  await clothes.locator('.bottom-bar').click();
  const review = visible(page, 'OrderconfirmedPage');
  await expect(review.locator('.basket-line')).toHaveCount(1);
  await expect(review.locator('.line-name')).toHaveText(tx.garment);
  await expect(review.locator('.line-variation')).toHaveText(tx.option);
  await expect(review.locator('.line-quantity')).toHaveText('1');
  await expect(review.locator('.line-price')).toHaveText('$2.00');
  await expect(review.locator('.payable-amount')).toHaveText('$2.00');
  await shot(page, `${tx.lang}-review`);
  // Arrows and chevrons point the way the page reads.
  const facing = tx.dir === 'rtl' ? -1 : 1;
  // The first icon is polled because the review page may still be settling; once it faces the
  // right way, the other two are read a single time.
  await expect.poll(() => mirroring(review.locator('.promo-chevron'))).toBe(facing);
  expect(await mirroring(review.locator('.confirm-order ion-icon'))).toBe(facing);
  expect(await mirroring(review.locator('.back-button ion-icon'))).toBe(facing);

  await review.locator('.promo-row').click();
  const modal = page.locator('ion-modal .code-page');
  await expect(modal).toBeVisible();
  // A wrong code must leave the modal open, so that the next one can be typed into the same field.
  // `fill` replaces the old text.
  await modal.locator('ion-input input').fill('no-such-code');
  await modal.locator('.code-submit').click();
  await expect(toast(page, tx.invalidCoupon)).toBeVisible();
  await expect(modal).toBeVisible();
  await shot(page, `${tx.lang}-code`);
  await modal.locator('ion-input input').fill('welcome10');
  await modal.locator('.code-submit').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(review.locator('.coupon-code')).toContainText('welcome10');
  await expect(review.locator('.coupon-amount')).toHaveText('10%');
  // 10% of $2.00 is $0.20, which leaves $1.80.
  await expect(review.locator('.payable-amount')).toHaveText('$1.80');
  await shot(page, `${tx.lang}-review-coupon`);

  // Back home, the basket tab shows the same line and the same coupon.
  await review.locator('.back-button').click();
  await visible(page, 'SelectclothesPage').locator('.back-button').click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await page.locator('ion-tab-button[tab="tab1"]').click();
  const basketTab = visible(page, 'OrderconfirmedPage');
  await expect(basketTab.locator('.basket-line')).toHaveCount(1);
  await expect(basketTab.locator('.line-name')).toHaveText(tx.garment);
  await expect(basketTab.locator('.coupon-code')).toContainText('welcome10');
  await expect(basketTab.locator('.payable-amount')).toHaveText('$1.80');
  await shot(page, `${tx.lang}-basket`);

  await page.locator('ion-tab-button[tab="tab2"]').click();
  const offers = visible(page, 'OffersPage');
  await expect(offers.locator('.offer-card')).toHaveCount(4);
  // Sorted first, so the check holds whatever order the coupons are listed in.
  expect((await offers.locator('.offer-code-text').allTextContents()).sort()).toEqual(['flat5', 'free pickup', 'shirt2', 'welcome10']);
  await offers.locator('.offer-code', { hasText: 'flat5' }).click();
  await expect(toast(page, tx.copied)).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('flat5');
  await shot(page, `${tx.lang}-offers`);
}

for (const tx of [ENGLISH, ARABIC]) {
  test.describe(`catalog and basket in ${tx.locale}`, () => {
    // Without the clipboard permissions the browser could refuse the `readText` that checks the
    // copied code.
    test.use({ locale: tx.locale, permissions: ['clipboard-read', 'clipboard-write'] });
    test('from a service to the review with a promo code, the basket tab and the offers', async ({ page }) => {
      test.setTimeout(120_000);
      await journey(page, tx);
    });
  });
}

/**
 * Two probes that set a flag if the text is taken as HTML: the image fails to load and fires
 * `onerror`, and the script runs if it is parsed as part of a page. A script put in through
 * `innerHTML` does not run, so the image covers that case.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>';

/** Passes the store's answer through with `edit` applied to each record of the list. */
async function tamper(page: Page, path: RegExp, edit: (record: Record<string, unknown>) => void): Promise<{ edited: number }> {
  // An object and not a plain number, because the caller gets it before the page has made a
  // request and the handler adds to it later.
  const seen = { edited: 0 };
  await page.route(
    (url) => path.test(url.pathname + url.search),
    async (route) => {
      // Sends the request on to the store; `fulfill` then keeps the answer's status and headers
      // and replaces its body. An answer that is not a list goes through unedited and adds nothing
      // to the count.
      const response = await route.fetch();
      const list = (await response.json()) as Record<string, unknown>[];
      if (Array.isArray(list)) list.forEach(edit);
      seen.edited += Array.isArray(list) ? list.length : 0;
      await route.fulfill({ response, json: list });
    },
  );
  return seen;
}

test('names and descriptions holding markup run nothing, and the screens still show', async ({ page }) => {
  test.setTimeout(90_000);
  const tampered = [
    await tamper(page, /\/wc\/v3\/products\/categories\//, (c) => (c.name = `${String(c.name)}${HOSTILE}`)),
    await tamper(page, /\/wc\/v3\/products\/\?category=/, (p) => (p.name = `${String(p.name)}${HOSTILE}`)),
    await tamper(page, /\/wc\/v3\/coupons\?per_page=/, (c) => (c.description = `${String(c.description)}${HOSTILE}`)),
  ];
  await page.goto(harness().appUrl);
  const home = visible(page, 'HomePage');
  // A string must match the whole text, so the added markup may neither run nor show up as
  // characters after the name.
  await expect(home.locator('.service-name').first()).toHaveText('Washing');
  await home.locator('.service-card').first().click();
  const clothes = visible(page, 'SelectclothesPage');
  await expect(clothes.locator('ion-segment-button').first()).toHaveText('Everyday wear');
  await expect(clothes.locator('.product-name').first()).toHaveText('Formal shirt');
  await clothes.locator('.back-button').click();
  await page.locator('ion-tab-button[tab="tab2"]').click();
  await expect(visible(page, 'OffersPage').locator('.offer-card').first()).toBeVisible();
  // Keeps the test from passing for the wrong reason: a pattern that no longer matches the app's
  // requests would leave its count at 0 and fail here.
  expect(tampered.map((t) => t.edited > 0)).toEqual([true, true, true]);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  await expect(page.locator('img[onerror], .screen script')).toHaveCount(0);
});

test.describe('on a desktop browser', () => {
  // The left edge expected below follows from this width: (1280 - 480) / 2 = 400.
  test.use({ viewport: { width: 1280, height: 800 }, locale: 'en-US' });
  test('the screens keep a phone-width column', async ({ page }) => {
    await page.goto(harness().appUrl);
    const home = visible(page, 'HomePage');
    await expect(home.locator('.service-card').first()).toBeVisible();
    // A 480 px column in the middle of the 1280 px window.
    expect(await page.locator('ion-app').boundingBox()).toMatchObject({ x: 400, width: 480 });
    await shot(page, 'desktop-home');
    await home.locator('.service-card', { hasText: 'Dry cleaning' }).click();
    const clothes = visible(page, 'SelectclothesPage');
    await expect(clothes.locator('.product-row').first()).toBeVisible();
    await shot(page, 'desktop-selectclothes');
  });
});

// English pins the exact wording; for Arabic one letter of the Arabic block is enough, which shows
// that the status is translated without fixing the words.
for (const [locale, lang, status] of [
  ['en-US', 'en', 'Picked up'],
  ['ar-EG', 'ar', /[\u0600-\u06FF]/],
] as const) {
  test.describe(`a signed-in customer in ${locale}`, () => {
    test.use({ locale });
    test('sees the order on its way on the home screen, and its row opens the slip', async ({ page, request }) => {
      const h = harness();
      // Sign-in comes with a later screen; the stored customer record is what it leaves behind.
      const answer = await request.get(`${h.apiBase}wc/v3/customers/${h.demoCustomerId}`, { headers: { Authorization: h.basicAuth } });
      expect(answer.ok()).toBe(true);
      const customer = (await answer.json()) as Record<string, unknown>;
      // The record is fetched by id but the token is obtained by user name, so both must mean the
      // same customer.
      expect(customer.username).toBe(h.demoUsername);
      await keepCustomerToken(page, h.demoUsername, h.demoPassword);
      // Init scripts run before the page's own, so the app finds the customer on its first read.
      // This one runs again at every load, which would undo a log-out; this test has none.
      await page.addInitScript((user) => localStorage.setItem('key_user', user), JSON.stringify(customer));
      await page.goto(h.appUrl);
      const home = visible(page, 'HomePage');
      await expect(home.locator('.order-row')).toHaveCount(1);
      await expect(home.locator('.orders-heading h2')).toContainText('(1)');
      await expect(home.locator('.order-status')).toHaveText(status);
      // Accepts "$12" and "$12.50" but not "$1,200", as the pattern has no place for a separator.
      await expect(home.locator('.order-total')).toHaveText(/^\$\d+(\.\d+)?$/);
      await expect(home.locator('.login-panel')).toHaveCount(0);
      await shot(page, `${lang}-home-orders`);
      // The first slide leads to the offers tab (the others to a service). Read and tapped in one
      // turn, so the slides cannot move in between.
      await home.locator('.banner-slider[data-index="0"] .banner-track').evaluate((el) => (el as HTMLElement).click(), undefined, { timeout: 15_000 });
      await expect(visible(page, 'OffersPage')).toBeVisible();
      await page.locator('ion-tab-button[tab="tab0"]').click();
      await home.locator('.order-row').click();
      await expect(visible(page, 'OrderslipPage')).toBeVisible();
    });
  });
}
