// INP of Plus on a garment list of 60 rows at 4× CPU slowdown: the first service's garments are
// answered with 60 simple garments (each Plus adds a piece at once), then Plus is tapped on a
// run of rows and every interaction's duration is read from the Event Timing API.
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import { median, row } from './rows.mjs';

const ROWS = 60;
const TAPS = 12;
const ROUNDS = 3;
const INP_BUDGET_MS = 100;

function garments(sample) {
  return Array.from({ length: ROWS }, (_, i) => ({
    ...sample,
    id: 900_000 + i,
    name: `${sample.name} ${i + 1}`,
    type: 'simple',
    purchasable: true,
    price: '2.50',
    regular_price: '2.50',
    sale_price: '',
    variations: [],
  }));
}

function watchInteractions() {
  const longest = new Map();
  window.__benchInteractions = longest;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue;
      longest.set(e.interactionId, Math.max(longest.get(e.interactionId) ?? 0, e.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

async function oneRound(browser, appUrl) {
  // The garments are answered by the bench's route, which a service worker's requests would pass by.
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  try {
    let sample = null;
    await context.route(/\/wc\/v3\/products\/\?category=/, async (route) => {
      const page = Number(new URL(route.request().url()).searchParams.get('page') ?? '1');
      if (page > 1) return route.fulfill({ json: [] });
      if (!sample) {
        const answer = await (await route.fetch()).json();
        sample = answer.find((p) => p && p.purchasable) ?? answer[0];
      }
      return route.fulfill({ json: garments(sample), headers: { 'X-WP-Total': String(ROWS), 'X-WP-TotalPages': '1' } });
    });
    const page = await context.newPage();
    await page.addInitScript(watchInteractions);
    await page.goto(appUrl);
    await page.locator('.service-card').first().click();
    const plus = page.locator('.screen:not(.ion-page-hidden) .product-row .plus');
    await plus.nth(ROWS - 1).waitFor({ state: 'attached', timeout: 30_000 });
    // Settled before the slowdown, so the taps meet the screen as a customer would.
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let i = 0; i < TAPS; i++) {
      await plus.nth(i * 4).click();
      await page.waitForTimeout(300);
    }
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const durations = await page.evaluate(() => [...window.__benchInteractions.values()]);
    const pieces = await page.locator('.screen:not(.ion-page-hidden) .piece-count.has-pieces').count();
    if (pieces < TAPS) throw new Error(`Plus added pieces to ${pieces} rows of ${TAPS} tapped`);
    // Fewer than 50 interactions: INP is the longest one. Taps under the 16 ms threshold read as 16.
    return { inp: Math.max(16, ...durations), durations };
  } finally {
    await context.close();
  }
}

export async function plusInp({ appUrl }) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const rounds = [];
  try {
    for (let i = 0; i < ROUNDS; i++) rounds.push(await oneRound(browser, appUrl));
  } finally {
    await browser.close();
  }
  return [
    row(`INP of Plus, ${ROWS} garment rows, 4× CPU slowdown (median of ${ROUNDS})`, median(rounds.map((r) => r.inp)), 'ms', INP_BUDGET_MS, {
      digits: 0,
      note: `rounds ${rounds.map((r) => r.inp).join(', ')} ms over ${TAPS} taps each`,
    }),
  ];
}
