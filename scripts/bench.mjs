#!/usr/bin/env node
// `npm run bench`: measures the app against its budgets.
//  - first-screen JavaScript (the entry chunk and what it imports at once), gzipped: ≤ 120 KB
//  - memory over 50 push/pop cycles of a screen (framework fixture app in Chromium): no growth
//  - Lighthouse performance (mobile emulation) of the home screen against the demo store: ≥ 95
import { build, createServer } from 'vite';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, dirname } from 'node:path';
import { tmpdir } from 'node:os';
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { register } from 'tsx/esm/api';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';

register();

const BUDGET_KB = 120;
const out = mkdtempSync(join(tmpdir(), 'corvelle-bench-'));
let failures = 0;

async function firstScreenJs() {
  await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir: out, emptyOutDir: true } });
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\.\/([^"]+\.js)"/g)].map((m) => m[1]);
  // Static imports of the entry load with it; dynamic ones (screens, the identity SDK) do not.
  const seen = new Set();
  const queue = [...files];
  while (queue.length) {
    const f = queue.shift();
    if (seen.has(f)) continue;
    seen.add(f);
    const code = readFileSync(join(out, f), 'utf8');
    for (const m of code.matchAll(/(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) queue.push(join(dirname(f), m[1]));
  }
  let gz = 0;
  for (const f of seen) gz += gzipSync(readFileSync(join(out, f))).length;
  const kb = gz / 1024;
  const ok = kb <= BUDGET_KB;
  if (!ok) failures += 1;
  console.log(`first-screen JavaScript: ${kb.toFixed(1)} KB gzipped in ${seen.size} files (budget ${BUDGET_KB} KB) ${ok ? 'ok' : 'OVER'}`);
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

async function pushPopMemory() {
  const server = await createServer({ configFile: 'e2e/fixture/vite.config.ts', logLevel: 'error', server: { port: 0, host: '127.0.0.1' } });
  await server.listen();
  const url = server.resolvedUrls.local[0];
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args });
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await page.goto(url);
    await page.locator('#push').waitFor();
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
      await page.locator('.tab-stack:not([hidden]) .screen:not(.ion-page-hidden) #push').waitFor();
    };
    const liveScreens = async () => {
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.__fixture.DetailPage.prototype' });
      const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: result.objectId });
      const { result: n } = await cdp.send('Runtime.callFunctionOn', { objectId: objects.objectId, functionDeclaration: 'function () { return this.length; }', returnByValue: true });
      return n.value;
    };
    for (let i = 0; i < 5; i++) await cycle();
    const before = await heap();
    for (let i = 0; i < 50; i++) await cycle();
    const after = await heap();
    const live = await liveScreens();
    const growthKb = (after - before) / 1024;
    // The hard fact is that no popped screen stays alive; the heap may still move by engine caches.
    const ok = live === 0 && growthKb < 512;
    if (!ok) failures += 1;
    console.log(`memory over 50 push/pop cycles: ${(before / 1024).toFixed(0)} KB → ${(after / 1024).toFixed(0)} KB (${growthKb >= 0 ? '+' : ''}${growthKb.toFixed(1)} KB), popped screens still alive: ${live} ${ok ? 'ok' : 'GROWS'}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

const LIGHTHOUSE_BUDGET = 95;

async function lighthouseHome() {
  const { startHarness } = await import('../e2e/support/app-harness.ts');
  const running = await startHarness();
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const scores = [];
    // A first start (fresh profile every run) is the slowest way in: the splash waits for the services.
    for (let i = 0; i < 3; i++) {
      const result = await lighthouse(process.env.APP_URL, { port: chrome.port, onlyCategories: ['performance'], formFactor: 'mobile', logLevel: 'error', output: 'json' });
      const lhr = result.lhr;
      scores.push(Math.round(lhr.categories.performance.score * 100));
      if (i === 0) {
        const a = lhr.audits;
        console.log(`  FCP ${a['first-contentful-paint'].displayValue}, LCP ${a['largest-contentful-paint'].displayValue}, TBT ${a['total-blocking-time'].displayValue}, CLS ${a['cumulative-layout-shift'].displayValue}`);
      }
    }
    const median = [...scores].sort((x, y) => x - y)[1];
    const ok = median >= LIGHTHOUSE_BUDGET;
    if (!ok) failures += 1;
    console.log(`Lighthouse performance (mobile), home: ${scores.join(', ')}; median ${median} (budget ${LIGHTHOUSE_BUDGET}) ${ok ? 'ok' : 'UNDER'}`);
  } finally {
    await chrome.kill();
    await running.stop();
  }
}

try {
  await firstScreenJs();
  await pushPopMemory();
  await lighthouseHome();
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(failures ? 1 : 0);
