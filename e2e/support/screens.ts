/**
 * Helpers of the browser journeys: the visible screen of a name, and screenshots taken once the
 * screen has come to rest.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export const SHOTS = 'test-results/screens';

/** The screen of this name that is on show (the top one when several are in the stacks). */
export function visible(page: Page, name: string): Locator {
  return page.locator(`.screen[data-screen="${name}"]:not(.ion-page-hidden)`).last();
}

/**
 * Waits until no animation with an end is running (screen transitions, overlays, tap ripples,
 * and the colour transitions inside Ionic's components), over two frames so that one starting
 * right after another is waited for too. Spinners never end and are left out. The document's
 * own list holds none of what runs inside a shadow root (a button's background fading back after
 * a tap), so every shadow root is asked too: on a slow machine such a fade is still running when
 * the page is read, and a checker reads the colour half-way.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const everywhere = (root: Document | ShadowRoot = document): Animation[] => [
      ...root.getAnimations(),
      ...Array.from(root.querySelectorAll('*')).flatMap((el) => (el.shadowRoot ? everywhere(el.shadowRoot) : [])),
    ];
    const running = () => everywhere().filter((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
    const ripples = (root: Document | ShadowRoot = document): boolean =>
      Array.from(root.querySelectorAll('*')).some((el) => el.classList.contains('ripple-effect') || (!!el.shadowRoot && ripples(el.shadowRoot)));
    for (;;) {
      await Promise.all(running().map((a) => a.finished.catch(() => undefined)));
      await frame();
      if (running().length === 0 && !ripples()) return;
    }
  });
}

/**
 * A picture of the screen in test-results/screens/, once animations settled and (unless the
 * toast is what the picture is for) toasts have gone.
 */
export async function shot(page: Page, name: string, { keepToasts = false } = {}): Promise<void> {
  if (!keepToasts) await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
  await animationsDone(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The last toast showing this text. */
export function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast').filter({ hasText: text }).last();
}

/** Whether `a` stands to the right of `b` on the screen. */
export async function rightOf(a: Locator, b: Locator): Promise<boolean> {
  const [boxA, boxB] = [await a.boundingBox(), await b.boundingBox()];
  if (!boxA || !boxB) throw new Error('not laid out');
  return boxA.x > boxB.x;
}

/**
 * Taps date boxes of the time selection from `from` on until one offers slots (the shop rests on
 * Sundays); gives its index. Each tap is waited for until the box shows as chosen, so the slots
 * counted are the ones of that date and not those still on show from the date before.
 */
export async function dateWithSlots(screen: Locator, from: number): Promise<number> {
  for (let i = from; i < 7; i++) {
    // A day with no slot ahead (a Sunday) cannot be chosen.
    if (await screen.locator(`.date-box[data-index="${i}"]`).isDisabled()) continue;
    await screen.locator(`.date-box[data-index="${i}"]`).click();
    await expect(screen.locator(`.date-box[data-index="${i}"]`)).toHaveClass(/active/);
    if ((await screen.locator('.time-slot:not([disabled])').count()) > 0) return i;
  }
  throw new Error(`no date from ${from} on offers slots`);
}

/** From home: one Formal shirt, washed and folded, into the basket, and on to its review. */
export async function reviewOneFormalShirt(page: Page): Promise<Locator> {
  await visible(page, 'HomePage').locator('.service-card', { hasText: 'Washing' }).click();
  const clothes = visible(page, 'SelectclothesPage');
  const shirt = clothes.locator('.product-row').filter({ has: page.locator('.product-name', { hasText: /^Formal shirt$/ }) });
  await shirt.locator('.piece-button.plus').click();
  await page.locator('ion-popover .variations-page ion-radio', { hasText: 'Wash and fold' }).click();
  await expect(shirt.locator('.piece-count')).toHaveText('1');
  await clothes.locator('.bottom-bar').click();
  return visible(page, 'OrderconfirmedPage');
}
