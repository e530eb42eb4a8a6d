#!/usr/bin/env node
// `npm run bench`: measures the app against its budgets.
//  - first-screen JavaScript (the entry chunk and what it imports at once), gzipped: ≤ 120 KB
//  - memory over 50 push/pop cycles of a screen (framework fixture app in Chromium): no growth
//  - Lighthouse performance (mobile emulation) of the home screen against the demo store: ≥ 95
//  - the gateway's added latency on the product list: p50 and p99 through the gateway against the
//    store directly, in the same run (budget: a few milliseconds at p50)
// `npm run bench -- gateway` measures the gateway alone.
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

const GATEWAY_P50_BUDGET_MS = 3;

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Times `count` requests over `connections` parallel loops; the list of each request's milliseconds, sorted. */
async function timed(url, headers, count, connections) {
  const times = [];
  let next = 0;
  await Promise.all(Array.from({ length: connections }, async () => {
    while (next < count) {
      next += 1;
      const at = performance.now();
      const res = await fetch(url, { headers });
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`${url} answered ${res.status}`);
      times.push(performance.now() - at);
    }
  }));
  return times.sort((a, b) => a - b);
}

async function gatewayLatency() {
  const { startTestStore } = await import('../server/testing.ts');
  const { startTestGateway } = await import('../gateway/testing.ts');
  const store = await startTestStore();
  const gateway = await startTestGateway({ apiBase: store.apiBase, consumerKey: store.credentials.consumerKey, consumerSecret: store.credentials.consumerSecret });
  try {
    const [category] = await (await fetch(`${store.apiBase}wc/v3/products/categories/?parent=0`, { headers: { Authorization: store.basicAuth } })).json();
    const path = `wc/v3/products/?category=${category.id}&per_page=20&page=1&_embed`;
    const direct = () => timed(`${store.apiBase}${path}`, { Authorization: store.basicAuth }, 400, 1);
    const via = () => timed(`${gateway.apiBase}${path}`, {}, 400, 1);
    await direct();
    await via();
    // Alternated rounds, so a slow moment of the machine falls on both sides alike.
    const rounds = { direct: [], via: [] };
    for (let i = 0; i < 3; i++) {
      rounds.direct.push(...(await direct()));
      rounds.via.push(...(await via()));
    }
    const d = rounds.direct.sort((a, b) => a - b);
    const g = rounds.via.sort((a, b) => a - b);
    const f = (ms) => `${ms.toFixed(2)} ms`;
    const added50 = percentile(g, 50) - percentile(d, 50);
    const ok = added50 <= GATEWAY_P50_BUDGET_MS;
    if (!ok) failures += 1;
    console.log(`Product list, one connection (${d.length} requests each): store p50 ${f(percentile(d, 50))}, p99 ${f(percentile(d, 99))}; through the gateway p50 ${f(percentile(g, 50))}, p99 ${f(percentile(g, 99))}`);
    console.log(`  gateway adds ${f(added50)} at p50 (budget ${GATEWAY_P50_BUDGET_MS} ms) ${ok ? 'ok' : 'OVER'}, ${f(percentile(g, 99) - percentile(d, 99))} at p99`);
    const d16 = await timed(`${store.apiBase}${path}`, { Authorization: store.basicAuth }, 1600, 16);
    const g16 = await timed(`${gateway.apiBase}${path}`, {}, 1600, 16);
    console.log(`Product list, 16 connections: store p50 ${f(percentile(d16, 50))}, p99 ${f(percentile(d16, 99))}; through the gateway p50 ${f(percentile(g16, 50))}, p99 ${f(percentile(g16, 99))}`);
  } finally {
    await gateway.close();
    await store.close();
  }
}

const only = process.argv.slice(2);
try {
  if (only.includes('gateway')) {
    await gatewayLatency();
  } else {
    await firstScreenJs();
    await pushPopMemory();
    await lighthouseHome();
    await gatewayLatency();
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(failures ? 1 : 0);
