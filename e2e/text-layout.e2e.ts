/*
 * Opens the sign-in, registration and password reset forms of the running app under an Arabic and
 * a Spanish locale and measures the laid-out boxes in the browser. The tests start from openSignIn
 * and reach the other two forms through the links on the sign-in screen. Label positions come back
 * from labelOverflow as one number per label found, where 0 means inside the row. Screenshots are
 * taken before the label measurements, because shot also waits for animations to end.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { harness } from './support/app-harness.ts';
import { shot, visible } from './support/screens.ts';

/**
 * The sign-in and registration forms at phone size in the languages whose texts are longest or
 * run right to left: every floating label sits inside its row, and a long link beside the
 * password leaves the field room to type in.
 */

async function openSignIn(page: Page): Promise<Locator> {
  await page.goto(harness().appUrl);
  await page.locator('ion-tab-button[tab="tab3"]').click();
  await visible(page, 'AccountPage').locator('.entry-login').click();
  const login = visible(page, 'LoginPage');
  await expect(login.locator('.password-input')).toBeVisible();
  return login;
}

/** How far each floating label of the form (the inputs' and the country chooser's) stands outside its field row, in pixels. */
async function labelOverflow(form: Locator): Promise<number[]> {
  return form.locator('.field-row').evaluateAll((rows) =>
    rows.flatMap((row) => {
      const input = row.querySelector('ion-input[label]:not([label=""])');
      // A row whose ion-input has no label attribute, or an empty one, is left out of the result;
      // a row without any ion-input goes on to the country chooser's label.
      if (!input && row.querySelector('ion-input')) return [];
      const label = input ? (input.shadowRoot?.querySelector('.label-text-wrapper') ?? input.querySelector('.label-text-wrapper')) : row.querySelector('.country-field .field-label');
      if (!label) return [];
      const [outer, box] = [row.getBoundingClientRect(), label.getBoundingClientRect()];
      // The largest overhang of the four sides counts: a row starting at 16 with its label at 12
      // gives 4. Rounding lets an overhang below half a pixel pass as 0.
      return [Math.round(Math.max(0, outer.left - box.left, box.right - outer.right, outer.top - box.top, box.bottom - outer.bottom))];
    }),
  );
}

// The locale sets the browser's language; the short code keeps the two runs' screenshots apart.
for (const [locale, lang] of [
  ['ar-EG', 'ar'],
  ['es-ES', 'es'],
] as const) {
  test.describe(`forms at phone size in ${locale}`, () => {
    test.use({ locale });

    test('every floating label stays in its row, empty and filled', async ({ page }) => {
      const login = await openSignIn(page);
      await shot(page, `${lang}-layout-sign-in`);
      // The list's length matters too: a label that is not found shortens it and fails the
      // comparison.
      expect(await labelOverflow(login)).toEqual([0, 0, 0]);
      await login.locator('.mobile-input input').fill('98765 43210');
      await login.locator('.password-input input').fill('secret');
      await login.locator('.country-select').selectOption('IN');
      await shot(page, `${lang}-layout-sign-in-filled`);
      expect(await labelOverflow(login)).toEqual([0, 0, 0]);
    });

    test('the registration form\'s floating labels stay in their rows, empty and filled', async ({ page }) => {
      const login = await openSignIn(page);
      await login.locator('.register-button').click();
      const form = visible(page, 'CreateaccountPage');
      await expect(form.locator('ion-input').first()).toBeVisible();
      await shot(page, `${lang}-layout-register`);
      const empty = await labelOverflow(form);
      for (const input of await form.locator('.field-row ion-input input').all()) await input.fill('Lucía 612345678');
      await form.locator('.country-select').selectOption('IN');
      await shot(page, `${lang}-layout-register-filled`);
      // The count of labels is taken from the empty form, so a label that disappears once the
      // fields are filled fails as well.
      expect([empty, await labelOverflow(form)]).toEqual([empty.map(() => 0), empty.map(() => 0)]);
    });

    test('the password reset form writes a number and its example left to right', async ({ page }) => {
      const login = await openSignIn(page);
      await login.locator('.forgot-link').click();
      const form = visible(page, 'PasswordPage');
      await form.locator('ion-input input').first().fill('91 98765 43210');
      await shot(page, `${lang}-layout-reset-filled`);
      expect(await form.locator('ion-input input').first().evaluate((input) => getComputedStyle(input).direction)).toBe('ltr');
      // The example in the hint is isolated left to right, so its groups keep their order in Arabic.
      expect(await form.locator('.password-hint').textContent()).toMatch(/\u206691 98765 43210\u2069|^[^\u0600-\u06ff]*$/);
    });

    test('the password field keeps room to type beside the forgotten-password link', async ({ page }) => {
      const login = await openSignIn(page);
      const [field, row] = [await login.locator('.password-input').boundingBox(), await login.locator('.password-input').locator('xpath=..').boundingBox()];
      // In a row 320 pixels wide the field must keep at least 160.
      expect(field!.width).toBeGreaterThanOrEqual(row!.width * 0.5);
      const link = await login.locator('.forgot-link').boundingBox();
      // Half a pixel is allowed for fractional layout positions.
      expect(link!.x + link!.width).toBeLessThanOrEqual(row!.x + row!.width + 0.5);
    });
  });
}
