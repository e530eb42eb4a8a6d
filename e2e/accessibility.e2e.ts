/*
 * Walks the running app through three journeys, once in each of two languages, and runs axe-core
 * on the screens and overlays it stops at. Each test builds its own scan function with `scanner`,
 * brings the page to a state, waits for that state's content and then scans it under a label. The
 * scan adds a row to the module's shared `scanned` array and checks it softly, so the walk goes on
 * after a violation. `report` picks the journey's rows out of that array at the end of its test.
 * Steps depend on earlier ones: a basket filled early is needed later.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './support/busy-machine.ts';
import { GAZETTEER } from '../server/maps/gazetteer.ts';
import { harness } from './support/app-harness.ts';
import { signedInCustomer } from './support/seeded-customer.ts';
import { animationsDone, dateWithSlots, toast, visible } from './support/screens.ts';

/**
 * axe-core over every screen of the app, with its dialogs and toasts where a journey meets them,
 * in English and in Arabic: a guest's road through the catalog, the basket and the sign-in forms;
 * a signed-in customer's orders, account, addresses, map picker, times, payment and the order
 * placed; and a new customer's phone entry and one-time code. Any serious or critical violation
 * fails the test; every screen is still scanned, and the table of what was checked (screens ×
 * languages, with the count of violations of each impact) is printed and attached.
 */

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const BLOCKING = new Set(['serious', 'critical']);

/**
 * One row per scan. `counts` leaves out impacts that had no finding, so readers fall back to 0;
 * `blocking` is empty when the screen passes.
 */
interface Scanned {
  journey: string;
  lang: string;
  screen: string;
  counts: Record<string, number>;
  blocking: string[];
}

interface Texts {
  locale: string;
  lang: 'en' | 'ar';
  dir: 'ltr' | 'rtl';
  yes: string;
}

const LANGUAGES: Texts[] = [
  { locale: 'en-US', lang: 'en', dir: 'ltr', yes: 'Yes' },
  { locale: 'ar-EG', lang: 'ar', dir: 'rtl', yes: 'نعم' },
];

/**
 * Throws while the file loads, so a place renamed in the gazetteer is reported by name instead of
 * as a failed location or text check later.
 */
const place = (name: string) => {
  const found = GAZETTEER.places.find((p) => p.name === name);
  if (!found) throw new Error(`no place ${name}`);
  return found;
};
const STANDING = place('14, 3rd Cross Road');

/**
 * Lives as long as the worker process. Playwright starts a new worker after a failed test, and the
 * array then starts empty again, so the closing table covers the tests that this worker ran.
 */
const scanned: Scanned[] = [];

function table(rows: Scanned[]): string {
  const impacts = ['critical', 'serious', 'moderate', 'minor'];
  const lines = rows.map((r) => `${r.lang}  ${r.screen.padEnd(34)} ${impacts.map((i) => String(r.counts[i] ?? 0).padStart(9)).join('')}`);
  const blocking = rows.reduce((n, r) => n + r.blocking.length, 0);
  return [
    `axe (${WCAG_TAGS.join(', ')}): ${rows.length} screens × languages checked, ${blocking} serious or critical`,
    `lang screen${' '.repeat(29)}${impacts.map((i) => i.padStart(9)).join('')}`,
    ...lines,
  ].join('\n');
}

/** Scans the page as it stands and records it; a serious or critical finding fails the test at its end. */
function scanner(page: Page, journey: string, tx: Texts) {
  // `withToast` has to be set where the toast is part of what is scanned. Without it the scan
  // first waits up to 8 seconds for toasts to leave, and one that stays longer fails the test
  // right there.
  return async (screen: string, { withToast = false } = {}): Promise<void> => {
    // A toast from an earlier step would be caught fading, its colours half-way.
    if (!withToast) await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
    // A page or overlay still fading in could be measured with half-transparent colours and give
    // contrast findings that the finished screen does not have.
    await animationsDone(page);
    const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
    const counts: Record<string, number> = {};
    const blocking: string[] = [];
    for (const v of result.violations) {
      const impact = v.impact ?? 'minor';
      // Counts elements, not rules: one serious rule broken by three elements adds 3 to `serious`.
      // A finding without an impact has already become minor, so it is counted but does not block.
      counts[impact] = (counts[impact] ?? 0) + v.nodes.length;
      if (BLOCKING.has(impact)) {
        // Joins rule, impact, selector and reasons into one line. The first line of axe's summary
        // is a general heading, so `slice(1)` drops it and keeps the specific reasons.
        for (const node of v.nodes) blocking.push(`${v.id} (${impact}): ${node.target.join(' ')} — ${node.failureSummary?.split('\n').slice(1).join(' ').trim()}`);
      }
    }
    // The row is stored before the check, so the table shows a failing screen too. The soft check
    // marks the test as failed but lets it go on; a plain `expect` would end the journey here.
    scanned.push({ journey, lang: tx.lang, screen, counts, blocking });
    expect.soft(blocking, `${screen} in ${tx.lang}`).toEqual([]);
  };
}

/**
 * `journey` must be the same string that was given to `scanner`; another spelling gives a table
 * with no rows. A step that fails outright before this call leaves the test without its
 * attachment.
 */
async function report(testInfo: TestInfo, journey: string, lang: string): Promise<void> {
  const rows = scanned.filter((r) => r.journey === journey && r.lang === lang);
  const text = table(rows);
  console.log(text);
  await testInfo.attach(`axe-${journey}-${lang}`, { body: text, contentType: 'text/plain' });
}

test.afterAll(async () => {
  if (scanned.length > 0) console.log(`\n${table(scanned)}`);
});

/**
 * The anchors make the name match whole, so a longer name that contains it does not give a second
 * row. The name goes into the pattern unescaped, so brackets or a dot in it would act as pattern
 * signs.
 */
function garment(page: Page, name: string) {
  return visible(page, 'SelectclothesPage')
    .locator('.product-row')
    .filter({ has: page.locator('.product-name', { hasText: new RegExp(`^${name}$`) }) });
}

async function openTab(page: Page, tab: string, screen: string) {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  await expect(visible(page, screen)).toBeVisible();
  return visible(page, screen);
}

for (const tx of LANGUAGES) {
  test.describe(`axe in ${tx.locale}`, () => {
    // The map picker in the signed-in journey starts from where the device stands. Granting the
    // permission up front keeps a browser prompt from holding up the run.
    test.use({ locale: tx.locale, geolocation: { latitude: STANDING.location.lat, longitude: STANDING.location.lng }, permissions: ['geolocation'] });

    test('a guest: catalog, basket, promo code, sign-in forms, offers and the information screens', async ({ page }, testInfo) => {
      test.setTimeout(240_000);
      const scan = scanner(page, 'guest', tx);
      await page.goto(harness().appUrl);
      await expect(page.locator('html')).toHaveAttribute('dir', tx.dir);
      const home = visible(page, 'HomePage');
      await expect(home.locator('.service-card').first()).toBeVisible();
      await expect(home.locator('.banner-slide').first()).toBeVisible();
      await expect(home.locator('.login-panel')).toBeVisible();
      await scan('home (guest)');

      await home.locator('.service-card', { hasText: 'Washing' }).click();
      const clothes = visible(page, 'SelectclothesPage');
      await expect(clothes.locator('.product-row').first()).toBeVisible();
      await scan('garments');
      await garment(page, 'Formal shirt').locator('.piece-button.plus').click();
      await expect(page.locator('ion-popover .variations-page ion-radio')).toHaveCount(3);
      await scan('variation picker (popover)');
      await page.locator('ion-popover ion-radio', { hasText: 'Wash and fold' }).click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await expect(page.locator('ion-toast')).toHaveCount(1);
      // The toast speaks through a polite live region that holds its text; read while it is up,
      // since on a slow device it may be gone by the end of a scan.
      const announced = page.locator('ion-toast').getByRole('status');
      await expect(announced).toHaveAttribute('aria-live', 'polite');
      await expect(announced).toHaveText(/\S/);
      await scan('garments with a toast', { withToast: true });
      await clothes.locator('.bottom-bar').click();

      const review = visible(page, 'OrderconfirmedPage');
      await expect(review.locator('.basket-line')).toHaveCount(1);
      await scan('order review');
      await review.locator('.promo-row').click();
      await expect(page.locator('ion-modal .code-page')).toBeVisible();
      await scan('promo code (modal)');
      await page.locator('ion-modal .code-page ion-input input').fill('welcome10');
      await page.locator('ion-modal .code-submit').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(review.locator('.coupon-code')).toContainText('welcome10');
      await scan('order review with a coupon');
      await review.locator('.confirm-order').click();

      const login = visible(page, 'LoginPage');
      // Waits for the number of options to leave 1, so that the scan sees the filled country list
      // and not a lone option.
      await expect(login.locator('.country-select option')).not.toHaveCount(1);
      await scan('login');
      await login.locator('.forgot-link').click();
      await expect(visible(page, 'PasswordPage')).toBeVisible();
      await scan('password reset');
      await visible(page, 'PasswordPage').locator('.back-button').click();
      await login.locator('.register-button').click();
      const form = visible(page, 'CreateaccountPage');
      await expect(form.locator('.country-select option')).not.toHaveCount(1);
      await scan('create account');
      // Submitted with nothing filled in: the form answers with a toast, and that is the state to
      // scan.
      await form.locator('.register-button').click();
      await expect(page.locator('ion-toast')).toHaveCount(1);
      await scan('create account with a toast', { withToast: true });
      // Unwinds the stack one page at a time: form, sign-in, review, garments, home. The guest's
      // basket survives the walk back, which the basket tab relies on next.
      await form.locator('.back-button').click();
      await login.locator('.back-button').click();
      await review.locator('.back-button').click();
      // The tab bar shows again once the tab is back at its root.
      await visible(page, 'SelectclothesPage').locator('.back-button').click();
      await expect(visible(page, 'HomePage')).toBeVisible();

      const basket = await openTab(page, 'tab1', 'OrderconfirmedPage');
      await expect(basket.locator('.basket-line')).toHaveCount(1);
      await scan('basket tab');
      const offers = await openTab(page, 'tab2', 'OffersPage');
      await expect(offers.locator('.offer-card').first()).toBeVisible();
      await scan('offers');

      const account = await openTab(page, 'tab3', 'AccountPage');
      await expect(account.locator('.entry-faq')).toBeVisible();
      await scan('account (guest)');
      // Each entry gives the suffix of the hub's entry class, the page it opens and an element
      // that shows once the content is in; a scan before that could check an empty page. The next
      // entry is tapped on the hub, hence the way back each time.
      for (const [entry, screen, ready] of [
        ['faq', 'AboutPage', '.faq-text'],
        ['contact_us', 'ContactPage', '.contact-value'],
        ['tns', 'TncPage', '.info-heading'],
      ] as const) {
        await account.locator(`.entry-${entry}`).click();
        const shown = visible(page, screen);
        await expect(shown.locator(ready).first()).toBeVisible();
        await scan(screen === 'AboutPage' ? 'FAQ' : screen === 'ContactPage' ? 'contact' : 'terms');
        await shown.locator('.back-button').click();
      }
      await report(testInfo, 'guest', tx.lang);
    });

    test('a signed-in customer: orders, slip, profile, addresses, map picker, times, payment and the order placed', async ({ page, request }, testInfo) => {
      test.setTimeout(150_000);
      const scan = scanner(page, 'customer', tx);
      // Comes before the first `goto`, so the app finds the customer when it starts. The journey
      // counts on an exact start of one order and one saved address; the order placed at the end
      // makes the order count 2.
      await signedInCustomer(page, request);
      await page.goto(harness().appUrl);
      const home = visible(page, 'HomePage');
      await expect(home.locator('.order-row')).toHaveCount(1);
      await scan('home (signed in, an active order)');
      await home.locator('.order-row').first().click();
      const slip = visible(page, 'OrderslipPage');
      await expect(slip.locator('.slip-item')).toHaveCount(1);
      await scan('order slip');
      await slip.locator('.back-button').click();
      await home.locator('.all-orders').click();
      const history = visible(page, 'MyordersPage');
      await expect(history.locator('.order-row')).toHaveCount(1);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await scan('order history');
      await history.locator('.back-button').click();

      const account = await openTab(page, 'tab3', 'AccountPage');
      await expect(account.locator('.entry-logout')).toBeVisible();
      await scan('account (signed in)');
      await account.locator('.account-header').click();
      const profile = visible(page, 'ProfilePage');
      await expect(profile.locator('ion-input')).toHaveCount(4);
      await scan('profile');
      await profile.locator('.back-button').click();
      await account.locator('.entry-my_address').click();
      const addresses = visible(page, 'MyaddressPage');
      await expect(addresses.locator('.address-row')).toHaveCount(1);
      await scan('address list');
      await addresses.locator('.address-new').click();
      const area = visible(page, 'SelectareaPage');
      await expect(area.locator('.stand-in-marker')).toBeVisible();
      await expect(area.locator('.picker-chosen')).toHaveText(STANDING.formatted_address);
      await scan('address map picker with its chosen address and details');
      await area.locator('.picker-search input').fill('Jyoti Nivas');
      await expect(area.locator('.picker-prediction').first()).toBeVisible();
      await scan('address map picker, search');
      // Closed without saving, so the address list still has its single row when the order asks
      // for an address.
      await area.locator('.picker-close').click();
      await addresses.locator('.back-button').click();
      await account.locator('.entry-logout').click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await scan('log-out confirmation (alert)');
      // The first button declines; it is found by place because its label differs by language.
      // Logging out here would send the order steps below to the sign-in form, as it does for a
      // guest.
      await page.locator('ion-alert button').first().click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await openTab(page, 'tab0', 'HomePage');
      await home.locator('.service-card', { hasText: 'Washing' }).click();
      await garment(page, 'Stain pre-treatment').locator('.piece-button.plus').click();
      await expect(garment(page, 'Stain pre-treatment').locator('.piece-count')).toHaveText('1');
      await visible(page, 'SelectclothesPage').locator('.bottom-bar').click();
      await visible(page, 'OrderconfirmedPage').locator('.confirm-order').click();
      const choose = visible(page, 'MyaddressPage');
      await expect(choose.locator('.address-row')).toHaveCount(1);
      await scan('address choice for the order');
      await choose.locator('.address-row').first().click();
      const times = visible(page, 'SelectdatePage');
      await expect(times.locator('.date-box')).toHaveCount(7);
      await scan('date and slot choice');
      // The check for `active` matters: until the mode has switched, the slots on screen may still
      // belong to the other one, and the tap would set the wrong time. One active slot afterwards
      // shows that the choice was taken.
      for (const mode of ['pick', 'delivery']) {
        await times.locator(`.mode-button[data-mode="${mode}"]`).click();
        await expect(times.locator(`.mode-button[data-mode="${mode}"]`)).toHaveClass(/active/);
        await dateWithSlots(times, mode === 'pick' ? 1 : 3);
        await times.locator('.time-slot:not([disabled])').first().click();
        await expect(times.locator('.time-slot.active')).toHaveCount(1);
      }
      await scan('date and slot choice, chosen');
      await times.locator('.next-button').click();
      const payment = visible(page, 'PaymentPage');
      await payment.locator('.method-row ion-radio').click();
      await scan('checkout (payment)');
      await payment.locator('.pay-bar').click();
      const confirmation = visible(page, 'OrderslipPage');
      await expect(confirmation.locator('.slip-placed')).toBeVisible();
      await expect(page.locator('ion-toast')).toHaveCount(1);
      await scan('order placed, its slip with a toast', { withToast: true });
      await confirmation.locator('.back-button').click();
      const placed = visible(page, 'HomePage');
      await expect(placed.locator('.order-row')).toHaveCount(2);
      await scan('home with the order placed');
      await report(testInfo, 'customer', tx.lang);
    });

    test('a new customer from a Google account: phone entry, its confirmation and the one-time code', async ({ page }, testInfo) => {
      test.setTimeout(120_000);
      const scan = scanner(page, 'new customer', tx);
      // The last seven digits of the time in milliseconds followed by up to three random digits:
      // 1700000123456 and 789 give 3456789. They keep the e-mail address apart from earlier runs,
      // and after 555 they make a ten-digit US number, 5553456789.
      const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`.slice(-7);
      await page.goto(harness().appUrl);
      await visible(page, 'HomePage').locator('.login-panel').click();
      await visible(page, 'LoginPage').locator('.google-button').click();
      // The emulator's own account chooser stands in for Google's pop-up; it is not the app's.
      const dialog = page.getByRole('dialog', { name: 'Sign in with Google' });
      await dialog.getByRole('button', { name: 'Add new account' }).click();
      await dialog.getByLabel('Name').fill('Salma Idris');
      await dialog.getByLabel('E-mail').fill(`axe.google.${tx.lang}.${stamp}@example.com`);
      await page.keyboard.press('Enter');

      const phone = visible(page, 'PhonePage');
      await expect(phone.locator('.country-select option')).not.toHaveCount(1);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await scan('phone entry');
      await phone.locator('.country-select').selectOption('US');
      await phone.locator('ion-input.mobile-input input').fill(`555${stamp}`);
      await phone.locator('.continue-button').click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await scan('phone confirmation (alert)');
      // The last button confirms the number, again found by place and not by label, and the app
      // goes on to the code screen. The journey ends there without typing a code.
      await page.locator('ion-alert button').last().click();

      const otp = visible(page, 'OtpPage');
      await expect(otp.locator('.sent-to')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await scan('one-time code');
      await report(testInfo, 'new customer', tx.lang);
    });
  });
}
