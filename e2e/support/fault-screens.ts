/**
 * The steps of the fault suite that bring the app to a screen, from a fresh start of the app with
 * the kept data on the device (a signed-in customer with a basket line and a saved address, or a
 * guest with the same basket).
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { harness } from './app-harness.ts';
import { visible } from './screens.ts';

/**
 * A start of the app in this tab. `settled` waits until the app has fetched ahead every screen
 * and component it keeps for offline use, which it marks on the page.
 */
export async function startApp(page: Page, { settled = false } = {}): Promise<void> {
  await page.goto(harness().appUrl);
  if (settled) await expect(page.locator('html[data-prefetched]')).toBeAttached({ timeout: 20_000 });
}

export async function home(page: Page): Promise<Locator> {
  const screen = visible(page, 'HomePage');
  await expect(screen.locator('.service-card').first()).toBeVisible();
  return screen;
}

export async function washing(page: Page): Promise<Locator> {
  await (await home(page)).locator('.service-card', { hasText: 'Washing' }).click();
  const clothes = visible(page, 'SelectclothesPage');
  await expect(clothes).toBeVisible();
  return clothes;
}

export function garment(clothes: Locator, name: string): Locator {
  return clothes.locator('.product-row').filter({ has: clothes.page().locator('.product-name', { hasText: new RegExp(`^${name}$`) }) });
}

/** From wherever the tab shell is on show (the home screen is hidden while another tab is chosen). */
export async function tab(page: Page, tabId: 'tab0' | 'tab1' | 'tab2' | 'tab3', screen: string): Promise<Locator> {
  await page.locator(`ion-tab-button[tab="${tabId}"]`).click();
  const shown = visible(page, screen);
  await expect(shown).toBeVisible();
  return shown;
}

export async function promoCode(page: Page, code: string): Promise<void> {
  const basket = await tab(page, 'tab1', 'OrderconfirmedPage');
  await basket.locator('.promo-row').click();
  await page.locator('ion-modal .code-page ion-input input').fill(code);
  await page.locator('ion-modal .code-page .code-submit').click();
}

export async function addresses(page: Page): Promise<Locator> {
  const basket = await tab(page, 'tab1', 'OrderconfirmedPage');
  await basket.locator('.confirm-order').click();
  const shown = visible(page, 'MyaddressPage');
  await expect(shown.locator('.address-row[data-address="1"]')).toBeVisible();
  return shown;
}

export async function times(page: Page): Promise<Locator> {
  await (await addresses(page)).locator('.address-row[data-address="1"]').click();
  const shown = visible(page, 'SelectdatePage');
  await expect(shown.locator('.date-box')).toHaveCount(7);
  return shown;
}

/** Taps date boxes from `from` on until one offers slots (the shop rests on Sundays), then a slot. */
async function slotFrom(screen: Locator, from: number, slot: number): Promise<number> {
  for (let i = from; i < 7; i++) {
    // A day with no slot ahead (a Sunday) cannot be chosen.
    if (await screen.locator(`.date-box[data-index="${i}"]`).isDisabled()) continue;
    await screen.locator(`.date-box[data-index="${i}"]`).click();
    await expect(screen.locator(`.date-box[data-index="${i}"]`)).toHaveClass(/active/);
    if ((await screen.locator('.time-slot').count()) > slot) {
      await screen.locator('.time-slot').nth(slot).click();
      await expect(screen.locator('.time-slot').nth(slot)).toHaveClass(/active/);
      return i;
    }
  }
  throw new Error(`no date from ${from} on offers slots`);
}

export async function payment(page: Page): Promise<Locator> {
  const screen = await times(page);
  const day = await slotFrom(screen, 1, 0);
  await screen.locator('.mode-button[data-mode="delivery"]').click();
  await slotFrom(screen, day, 1);
  await screen.locator('.next-button').click();
  const shown = visible(page, 'PaymentPage');
  await expect(shown.locator('.method-row').first()).toBeVisible();
  return shown;
}

export async function pay(page: Page): Promise<void> {
  const screen = await payment(page);
  await screen.locator('.method-row ion-radio').first().click();
  await screen.locator('.pay-action').click();
}

export async function login(page: Page): Promise<Locator> {
  const account = await tab(page, 'tab3', 'AccountPage');
  await account.locator('.entry-login').click();
  const shown = visible(page, 'LoginPage');
  await expect(shown.locator('.login-heading')).toBeVisible();
  return shown;
}

export async function signIn(page: Page): Promise<void> {
  const h = harness();
  const screen = await login(page);
  await expect(screen.locator('.country-select option')).not.toHaveCount(1);
  await screen.locator('.country-select').selectOption('IN');
  await screen.locator('ion-input.mobile-input input').fill(h.demoUsername.replace(/^91/, ''));
  await screen.locator('ion-input.password-input input').fill(h.demoPassword);
  await screen.locator('.sign-in-button').click();
}

export async function passwordReset(page: Page): Promise<void> {
  await (await login(page)).locator('.forgot-link').click();
  const screen = visible(page, 'PasswordPage');
  await screen.locator('ion-input.login-input input').fill(harness().demoUsername);
  await screen.locator('.submit-button').click();
}

export function toastSaying(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast').filter({ hasText: text }).last();
}

export function alertSaying(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-alert').filter({ hasText: text }).last();
}
