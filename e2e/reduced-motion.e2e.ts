import { expect, test, type Page } from '@playwright/test';
import { harness } from './support/app-harness.ts';
import { visible } from './support/screens.ts';

/**
 * A system that asks for less motion: the home banners wait for the customer (their pause control
 * offers to play them) while the page's clock runs on, and they slide again once played; the
 * customer can also step to any banner by its dot. Without the request they slide by themselves.
 * The page's clock is stepped by the test, so nothing here waits on real time.
 */

async function home(page: Page) {
  await page.clock.install();
  await page.goto(harness().appUrl);
  const screen = visible(page, 'HomePage');
  await expect(screen.locator('.banner-dot')).toHaveCount(3);
  return screen;
}

test('under reduced motion the banners stand still until played, and a dot steps to its banner', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const screen = await home(page);
  const slider = screen.locator('.banner-slider');
  const pause = screen.locator('.banner-pause');
  await expect(pause).toHaveAccessibleName('Play the banners');
  await page.clock.runFor(10_000);
  await expect(slider).toHaveAttribute('data-index', '0');

  await screen.locator('.banner-dot').nth(2).click();
  await expect(slider).toHaveAttribute('data-index', '2');
  await expect(screen.locator('.banner-dot').nth(2)).toHaveAttribute('aria-current', 'true');
  // The slide change itself does not animate.
  const moving = await screen.locator('.banner-slide').evaluateAll((slides) =>
    slides.flatMap((s) => s.getAnimations()).filter((a) => Number(a.effect?.getComputedTiming().duration) > 1).length,
  );
  expect(moving).toBe(0);

  await pause.click();
  await expect(pause).toHaveAccessibleName('Pause the banners');
  await page.clock.runFor(2000);
  await expect(slider).toHaveAttribute('data-index', '0');
});

test('without the request the banners slide by themselves, until paused', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  const screen = await home(page);
  const slider = screen.locator('.banner-slider');
  await expect(screen.locator('.banner-pause')).toHaveAccessibleName('Pause the banners');
  await page.clock.runFor(2000);
  await expect(slider).toHaveAttribute('data-index', '1');
  await screen.locator('.banner-pause').click();
  await page.clock.runFor(10_000);
  await expect(slider).toHaveAttribute('data-index', '1');
});
