/**
 * The browser tests as a busy machine runs them: `E2E_CPU_SLOWDOWN=5 npx playwright test …` makes
 * Chromium run every page that many times slower (its own CPU throttling), so that a wait that
 * only holds on an idle machine shows up as the fault it is. Unset, pages run as they are.
 */
import { test as base } from '@playwright/test';

const slowdown = Number(process.env.E2E_CPU_SLOWDOWN ?? '1');

export const test = base.extend({
  page: async ({ page }, use) => {
    if (slowdown > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    await use(page);
  },
});

export { expect } from '@playwright/test';
