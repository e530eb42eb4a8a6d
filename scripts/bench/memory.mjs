// Memory over 50 push/pop cycles of a screen, in the framework's fixture app.
import { createServer } from 'vite';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import { row } from './rows.mjs';

/**
 * Allowed for all 50 cycles together, which comes to about 10 KB a cycle.
 */
const GROWTH_BUDGET_KB = 512;

export async function pushPopMemory() {
  // No HMR socket: its fixed port would clash with other copies of the app on this machine.
  const server = await createServer({ configFile: 'e2e/fixture/vite.config.ts', logLevel: 'error', server: { port: 0, host: '127.0.0.1', hmr: false } });
  await server.listen();
  // Port 0 lets the system pick a free port, so the address is known only after `listen`.
  const url = server.resolvedUrls.local[0];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await page.goto(url);
    await page.locator('#push').waitFor();
    // Collecting garbage first makes `usedSize` reflect what is still held, not what merely awaits
    // collection.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return usedSize;
    };
    const cycle = async () => {
      await page.click('#push');
      // Locators, not waitForSelector: its element handles would keep the screens alive.
      await page.locator('.screen:not(.ion-page-hidden) #deeper').waitFor();
      await page.goBack();
      // Waiting until the first screen shows again keeps the next click from landing in the middle
      // of the pop.
      await page.locator('.tab-stack:not([hidden]) .screen:not(.ion-page-hidden) #push').waitFor();
    };
    // Counts the heap objects that inherit from the page class's prototype. The query's result
    // stays in the browser as an array, so a function called on it returns just its length.
    const liveScreens = async () => {
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.__fixture.DetailPage.prototype' });
      const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: result.objectId });
      const { result: n } = await cdp.send('Runtime.callFunctionOn', { objectId: objects.objectId, functionDeclaration: 'function () { return this.length; }', returnByValue: true });
      return n.value;
    };
    // Five cycles run unmeasured, so that what is allocated once on first use is already in the
    // baseline.
    for (let i = 0; i < 5; i++) await cycle();
    const before = await heap();
    for (let i = 0; i < 50; i++) await cycle();
    const after = await heap();
    // This comes after the last heap reading because the array of found screens is itself on the
    // heap and holds on to them.
    const live = await liveScreens();
    const growthKb = (after - before) / 1024;
    return [
      row('memory growth over 50 push/pop cycles', growthKb, 'KB', GROWTH_BUDGET_KB, { digits: 1, note: `heap ${(before / 1024).toFixed(0)} KB → ${(after / 1024).toFixed(0)} KB` }),
      row('popped screens still alive after 50 cycles', live, '', 0, { digits: 0 }),
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
