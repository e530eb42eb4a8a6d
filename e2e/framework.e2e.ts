/*
 * Drives a fixture page in a browser and judges navigation, overlays, text direction and storage
 * by what the document shows. Each test loads the fixture afresh, while the steps inside a test
 * build on each other, since stacks and counters carry over from click to click. Most selectors
 * leave out hidden tabs and hidden screens, because those can stay in the document while another
 * is on show.
 */
import { expect, test } from '@playwright/test';
import { harness } from './support/app-harness.ts';

test('tabs keep their own stacks; push, pop, back and the hidden tab bar', async ({ page }) => {
  await page.goto(harness().fixtureUrl);
  // A locator is looked up anew at each use, so this one follows whichever screen is showing. The
  // text checks also need it to match a single title, so two visible screens at once would fail
  // them.
  const visibleTitle = page.locator('.tab-stack:not([hidden]) .screen:not(.ion-page-hidden) ion-title');
  await expect(visibleTitle).toHaveText('Alpha');
  const bar = page.locator('ion-tab-bar');
  await expect(bar).toBeVisible();

  await page.click('#push');
  await expect(visibleTitle).toHaveText('Detail 1');
  await expect(bar).toBeHidden();
  await page.click('.tab-stack:not([hidden]) .screen:not(.ion-page-hidden) #deeper');
  await expect(visibleTitle).toHaveText('Detail 2');

  // The in-app back control pops one screen.
  await page.click('.tab-stack:not([hidden]) .screen:not(.ion-page-hidden) .back-button');
  await expect(visibleTitle).toHaveText('Detail 1');

  // The browser's back button pops the visible stack.
  await page.goBack();
  await expect(visibleTitle).toHaveText('Alpha');
  await expect(bar).toBeVisible();
  await expect(page.locator('.tab-stack:not([hidden]) .screen:not(.ion-page-hidden) .back-button')).toHaveCount(0);

  // Another tab: its own stack, state kept when coming back.
  await page.click('ion-tab-button[tab="tab1"]');
  await expect(visibleTitle).toHaveText('Beta');
  await page.click('.tab-stack:not([hidden]) .count');
  await page.click('.tab-stack:not([hidden]) .count');
  await page.click('ion-tab-button[tab="tab0"]');
  await expect(visibleTitle).toHaveText('Alpha');
  // Alpha has entered three times by now: on loading, when the browser's back button uncovered it,
  // and on this return from the other tab. The in-app pop does not count, as it ended on Detail 1.
  await expect(page.locator('.tab-stack:not([hidden]) .enters')).toHaveText('entered 3');
  await page.click('ion-tab-button[tab="tab1"]');
  await expect(page.locator('.tab-stack:not([hidden]) .count')).toHaveText('Count 2');
  // Screens of other tabs keep their elements but only one tab is shown.
  await expect(page.locator('.tab-stack:not([hidden])')).toHaveCount(1);
  // One root screen for each of the two tabs opened; both popped Detail screens must be gone from
  // the document, not just hidden.
  await expect(page.locator('.tab-stack .screen')).toHaveCount(2);
});

test('toast, alert with its role, modal closed by button and by back, sanitised markup', async ({ page }) => {
  await page.goto(harness().fixtureUrl);
  await page.click('#toast');
  await expect(page.locator('ion-toast')).toHaveCount(1);
  expect(await page.locator('ion-toast').evaluate((el) => (el as HTMLElement & { position?: string }).position)).toBe('top');
  // A second notice while one is on show takes its place in the same toast, which then still goes on its own.
  const first = await page.locator('ion-toast').elementHandle();
  await page.click('#toast');
  await expect(page.locator('ion-toast')).toHaveCount(1);
  // The count of one would also hold if a new toast had replaced the old, so the node itself is
  // compared.
  expect(await page.locator('ion-toast').evaluate((el, before) => el === before, first)).toBe(true);
  await first?.dispose();
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });

  await page.click('#alert');
  await page.locator('ion-alert button', { hasText: 'Yes' }).click();
  await expect(page.locator('#alert-role')).toHaveText('yes');

  await page.click('#modal');
  await expect(page.locator('ion-modal h2')).toHaveText('Modal screen');
  await page.locator('ion-modal #close').click();
  await expect(page.locator('#modal-result')).toHaveText('closed-by-button');
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await page.click('#modal');
  await expect(page.locator('ion-modal h2')).toBeVisible();
  await page.goBack();
  // This text replaces the "closed-by-button" left by the first modal, so an old result cannot
  // satisfy the check. Going back closes the modal without a value.
  await expect(page.locator('#modal-result')).toHaveText('undefined');
  await expect(page.locator('.tab-stack:not([hidden]) .screen:not(.ion-page-hidden) ion-title')).toHaveText('Alpha');

  await expect(page.locator('#markup b')).toHaveText('bold');
  await expect(page.locator('#markup script')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});

test('right-to-left layout and a secret kept out of localStorage', async ({ page }) => {
  await page.goto(harness().fixtureUrl);
  await page.click('#rtl');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  // The first tab button sits at the right edge in a right-to-left layout.
  const first = await page.locator('ion-tab-button').first().boundingBox();
  const last = await page.locator('ion-tab-button').last().boundingBox();
  expect(first!.x).toBeGreaterThan(last!.x);

  await page.click('#secret');
  // Reading the value back first proves that it was stored; without that, its absence from
  // localStorage would mean nothing.
  await expect(page.locator('#secret-value')).toHaveText('open-sesame');
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain('open-sesame');
});
