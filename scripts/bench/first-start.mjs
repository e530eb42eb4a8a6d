// A first start in Chromium at the throttling of Lighthouse's mobile run (its DevTools figures):
// what is requested before the first paint, all the JavaScript requested before the services are
// painted (by brotli size, as the app is served), and the time from the start to the services.
import { brotliCompressSync, constants as zlib } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import { median, row } from './rows.mjs';

const ROUNDS = 5;
const JS_BUDGET_KB = 60;
const SERVICES_BUDGET_S = 3;
export const MOBILE_NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };
export const MOBILE_CPU_SLOWDOWN = 4;

/**
 * Runs in the page before any of its scripts: notes the first paint and, two frames after the
 * first service card is in the page (the frame that shows it has been painted by then), the
 * services' paint.
 */
function watchPaints() {
  const marks = { firstPaint: null, services: null };
  window.__benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-paint' && marks.firstPaint === null) marks.firstPaint = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const seen = () => {
    if (marks.services !== null || !document.querySelector('.service-card')) return false;
    requestAnimationFrame(() => requestAnimationFrame(() => (marks.services = performance.now())));
    return true;
  };
  new MutationObserver((_, observer) => seen() && observer.disconnect()).observe(document, { childList: true, subtree: true });
}

const brotliSizes = new Map();
async function brotliSize(url) {
  if (!brotliSizes.has(url)) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer());
    brotliSizes.set(url, brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length);
  }
  return brotliSizes.get(url);
}

async function oneStart(browser, appUrl) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE_CPU_SLOWDOWN });
    await page.addInitScript(watchPaints);
    await page.goto(appUrl);
    await page.waitForFunction(() => window.__benchMarks?.services !== null, null, { timeout: 60_000, polling: 100 });
    const { marks, resources } = await page.evaluate(() => ({
      marks: window.__benchMarks,
      resources: performance.getEntriesByType('resource').map((e) => ({ url: e.name, start: e.startTime })),
    }));
    const path = (url) => new URL(url).pathname.replace(/^.*\//, '');
    const beforePaint = resources.filter((r) => r.start < marks.firstPaint).map((r) => path(r.url));
    const scripts = resources.filter((r) => r.start < marks.services && new URL(r.url).pathname.endsWith('.js'));
    let bytes = 0;
    for (const s of scripts) bytes += await brotliSize(s.url);
    return { servicesMs: marks.services, firstPaintMs: marks.firstPaint, beforePaint, scripts: scripts.map((s) => path(s.url)), jsKb: bytes / 1024 };
  } finally {
    await context.close();
  }
}

export async function firstStart({ appUrl }) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const starts = [];
  try {
    for (let i = 0; i < ROUNDS; i++) starts.push(await oneStart(browser, appUrl));
  } finally {
    await browser.close();
  }
  const last = starts[starts.length - 1];
  return [
    row('requests started before the first paint (besides the page)', median(starts.map((s) => s.beforePaint.length)), '', null, { digits: 0, note: last.beforePaint.join(', ') }),
    row('JavaScript requested before the services are painted (brotli)', median(starts.map((s) => s.jsKb)), 'KB', JS_BUDGET_KB, {
      digits: 1,
      note: `${last.scripts.length} files: ${last.scripts.join(', ')}`,
    }),
    row('start → services painted, first start (mobile throttling, median of 5)', median(starts.map((s) => s.servicesMs)) / 1000, 's', SERVICES_BUDGET_S, {
      note: `rounds ${starts.map((s) => (s.servicesMs / 1000).toFixed(2)).join(', ')}; first paint ${(median(starts.map((s) => s.firstPaintMs)) / 1000).toFixed(2)} s`,
    }),
  ];
}
