import { expect, test, type Page } from '@playwright/test';
import { harness } from './support/app-harness.ts';
import { SHOTS, visible } from './support/screens.ts';

/**
 * Toasts keep clear of the controls: at the bottom, above the basket bar, the footer's action or
 * the tab bar, never over the garment groups or a footer; over a list's buttons a tap still reaches
 * them. Checked
 * where a tap makes one (a piece added; a guest's Confirm Order), at phone and desktop size.
 */

const CONTROLS = 'button, a[href], input, ion-button, ion-segment-button, ion-tab-button, ion-radio, ion-select, ion-toggle, ion-checkbox';

/**
 * The controls in view that the toast keeps from the customer, by their class and text: a bar's
 * control (title bar, group tabs, footer, tab bar) under its box, or any control under it that a
 * tap at its middle would not reach.
 */
async function coveredControls(page: Page): Promise<string[]> {
  const toast = page.locator('ion-toast').last();
  await expect(toast).toBeVisible();
  // The toast's own box is its wrapper inside the shadow root; the host spans the whole window.
  const box = await toast.evaluate((el) => {
    const wrapper = el.shadowRoot?.querySelector('.toast-wrapper') as HTMLElement | null;
    const r = (wrapper ?? el).getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
  });
  return page.evaluate(
    ([selector, t]) => {
      const shown = (el: Element) => (typeof (el as HTMLElement).checkVisibility === 'function' ? (el as HTMLElement).checkVisibility() : true);
      return [...document.querySelectorAll(selector)]
        .filter((el) => !el.closest('ion-toast') && !el.closest('.ion-page-hidden') && shown(el))
        .filter((el) => {
          const r = el.getBoundingClientRect();
          const under = r.width > 0 && r.height > 0 && r.left < t.right && r.right > t.left && r.top < t.bottom && r.bottom > t.top;
          if (!under) return false;
          if (el.closest('ion-header, ion-footer, ion-tab-bar, ion-segment, .segment-bar')) return true;
          const hit = document.elementFromPoint(Math.min(Math.max((r.left + r.right) / 2, t.left + 1), t.right - 1), Math.min(Math.max((r.top + r.bottom) / 2, t.top + 1), t.bottom - 1));
          return !(hit && (el === hit || el.contains(hit) || (hit as HTMLElement).closest?.(selector) === el));
        })
        .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}: ${(el.textContent ?? '').trim().slice(0, 30)}`);
    },
    [CONTROLS, box] as const,
  );
}

for (const [size, viewport] of [['phone', { width: 390, height: 844 }], ['desktop', { width: 1280, height: 800 }]] as const) {
  test(`toasts cover no control (${size})`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await page.goto(harness().appUrl);
    await visible(page, 'HomePage').locator('.service-card', { hasText: 'Washing' }).click();
    const clothes = visible(page, 'SelectclothesPage');
    const shirt = clothes.locator('.product-row').filter({ has: page.locator('.product-name', { hasText: /^Formal shirt$/ }) });
    await shirt.locator('.piece-button.plus').click();
    await page.locator('ion-popover .variations-page ion-radio', { hasText: 'Wash and fold' }).click();
    await expect(shirt.locator('.piece-count')).toHaveText('1');
    expect(await coveredControls(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/toast-clothes-${size}.png` });

    await clothes.locator('.bottom-bar').click();
    const review = visible(page, 'OrderconfirmedPage');
    // A guest's Confirm Order says a sign-in is needed, over the sign-in form and its buttons.
    await review.locator('.confirm-order').click();
    await expect(page.locator('ion-toast').last()).toBeVisible();
    expect(await coveredControls(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/toast-sign-in-${size}.png` });
  });
}
