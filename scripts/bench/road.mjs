// The road of a first order as a customer feels it, in Chromium at 150 ms round trip, 1.6 Mbit/s
// and 4× CPU: first start → services, the first tap on a service → its garments, sign-in → the
// basket again, the API's bytes on the link and the JavaScript a first start asks for, then a
// second start with the service worker in control. The static floor's first start is measured
// beside it under the same throttling. Each step runs from the tap (a pointer event's time in the
// page) to two frames after what it shows is in the page.
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import { median, row } from './rows.mjs';

const ROUNDS = 3;
export const ROAD_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_SLOWDOWN = 4;
/** How long the link must be still before the first start counts as settled. */
const QUIET_MS = 2500;

const BUDGETS = { firstStart: 1.2, firstTap: 0.8, signIn: 0.6, apiKb: 15, jsKb: 120 };

/** In the page before its scripts: the time of the last pointer-down, and marks of painted things. */
function roadMarks() {
  const marks = { tapAt: 0, painted: {} };
  window.__road = marks;
  addEventListener('pointerdown', (e) => (marks.tapAt = e.timeStamp), { capture: true });
  window.__watch = (name, selector) => {
    // Behind the page's own splash picture nothing shows yet.
    const seen = () => {
      if (!document.querySelector(selector) || document.getElementById('boot-splash')) return false;
      requestAnimationFrame(() => requestAnimationFrame(() => (marks.painted[name] = performance.now())));
      return true;
    };
    if (seen()) return;
    new MutationObserver((_, observer) => seen() && observer.disconnect()).observe(document, { childList: true, subtree: true, attributes: true });
  };
  const start = () => window.__watch('services', '.screen[data-screen="HomePage"]:not(.ion-page-hidden) .service-card');
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}

/** Every request the page makes, with its bytes as sent on the link. */
async function watchLink(cdp) {
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (e) => requests.set(e.requestId, { url: e.request.url, method: e.request.method, type: e.type, bytes: 0, done: false, sentAt: Date.now() }));
  // What came on the link for each request, and how much of it was the answer's head.
  const heads = new Map();
  cdp.on('Network.responseReceivedExtraInfo', (e) => heads.set(e.requestId, (e.headersText ?? '').length));
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) Object.assign(r, { bytes: e.encodedDataLength, bodyBytes: Math.max(0, e.encodedDataLength - (heads.get(e.requestId) ?? 0)), done: true });
  });
  cdp.on('Network.loadingFailed', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.done = true;
  });
  return {
    all: () => [...requests.values()],
    /** Until nothing new was asked for `ms` and nothing is on its way (a request open for 10 s counts as held open), 30 s at most. */
    async quiet(ms) {
      let last = requests.size;
      let stillSince = Date.now();
      const giveUpAt = Date.now() + 30_000;
      while (Date.now() - stillSince < ms && Date.now() < giveUpAt) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        const pending = [...requests.values()].some((r) => !r.done && Date.now() - r.sentAt < 10_000);
        if (requests.size !== last || pending) {
          last = requests.size;
          stillSince = Date.now();
        }
      }
    },
  };
}

async function throttled(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', ROAD_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

const painted = (page, name) => page.waitForFunction((n) => window.__road?.painted[n] !== undefined, name, { timeout: 60_000, polling: 50 });
const stepMs = (page, name) => page.evaluate((n) => window.__road.painted[n] - window.__road.tapAt, name);
const screen = (page, name) => page.locator(`.screen[data-screen="${name}"]:not(.ion-page-hidden)`).last();
const isApi = (r) => new URL(r.url).pathname.includes('/wp-json/');
const isScript = (r) => new URL(r.url).pathname.endsWith('.js') && !isApi(r);

async function tapWatching(page, name, selector, target) {
  await page.evaluate(([n, s]) => window.__watch(n, s), [name, selector]);
  await target.click();
  await painted(page, name);
  return stepMs(page, name);
}

async function oneRoad(browser, { appUrl, username, password }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await throttled(context, page);
    const link = await watchLink(cdp);
    await page.addInitScript(roadMarks);
    await page.goto(appUrl);
    await painted(page, 'services');
    console.error('road: services painted');
    const atServices = link.all().filter(isScript);
    const firstStartMs = await page.evaluate(() => window.__road.painted.services);
    // What a first start asks for, once the link has settled after it, the worker installed too
    // (its own requests are not the page's, so it is waited for by name).
    await link.quiet(QUIET_MS);
    await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), null, { timeout: 30_000, polling: 200 }).catch(() => {});
    await link.quiet(1000);
    const startRequests = link.all();
    const jsKb = startRequests.filter(isScript).reduce((sum, r) => sum + r.bytes, 0) / 1024;
    const jsFiles = startRequests.filter(isScript).length;
    // Those asked for by the paint may still be arriving: counted once they have.
    const jsAtServicesKb = atServices.reduce((sum, r) => sum + r.bytes, 0) / 1024;

    const home = screen(page, 'HomePage');
    const firstTapMs = await tapWatching(page, 'garments', '.screen[data-screen="SelectclothesPage"]:not(.ion-page-hidden) .product-row',
      home.locator('.service-card', { hasText: 'Washing' }));
    const clothes = screen(page, 'SelectclothesPage');
    const stain = clothes.locator('.product-row').filter({ has: page.locator('.product-name', { hasText: /^Stain pre-treatment$/ }) });
    await stain.locator('.piece-button.plus').click();
    await clothes.locator('.bottom-bar').click();
    await screen(page, 'OrderconfirmedPage').locator('.confirm-order').click();
    const login = screen(page, 'LoginPage');
    await login.locator('.country-select').selectOption('IN');
    await login.locator('ion-input.mobile-input input').fill(username.replace(/^91/, ''));
    await login.locator('ion-input.password-input input').fill(password);
    const beforeSignIn = link.all().length;
    const signInMs = await tapWatching(page, 'basket', '.screen[data-screen="OrderconfirmedPage"]:not(.ion-page-hidden) .basket-line',
      login.locator('.sign-in-button'));
    console.error('road: basket again');
    const signInApi = link.all().slice(beforeSignIn).filter(isApi).map((r) => new URL(r.url).pathname.replace(/^.*\/wp-json\//, ''));
    await link.quiet(1000);
    const api = link.all().filter(isApi);
    const apiKb = api.reduce((sum, r) => sum + (r.bodyBytes ?? 0), 0) / 1024;
    const apiWithHeadsKb = api.reduce((sum, r) => sum + r.bytes, 0) / 1024;

    // The second start: the worker installed by the first is in control.
    const controlled = await page
      .waitForFunction(() => Boolean(navigator.serviceWorker?.controller), null, { timeout: 30_000, polling: 200 })
      .then(() => true, async () => {
        const state = await page.evaluate(async () => ({
          prefetched: document.documentElement.hasAttribute('data-prefetched'),
          registrations: (await navigator.serviceWorker?.getRegistrations())?.length ?? -1,
        }));
        console.error('road: no worker in control after 30 s', state);
        return false;
      });
    await link.quiet(1000);
    await page.goto(appUrl);
    await painted(page, 'services');
    const secondStartMs = await page.evaluate(() => window.__road.painted.services);
    return { firstStartMs, firstTapMs, signInMs, signInApi, apiKb, apiWithHeadsKb, apiRequests: api.length, jsKb, jsFiles, jsAtServicesKb, jsAtServices: atServices.length, secondStartMs, controlled };
  } finally {
    await context.close();
  }
}

async function floorStart(browser, floorUrl) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await throttled(context, page);
    await page.goto(floorUrl, { waitUntil: 'load' });
    return await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())))));
  } finally {
    await context.close();
  }
}

export async function orderRoad({ appUrl, floorUrl, username, password, splashHoldMs }) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const roads = [];
  const floors = [];
  try {
    for (let i = 0; i < ROUNDS; i++) {
      roads.push(await oneRoad(browser, { appUrl, username, password }));
      if (floorUrl) floors.push(await floorStart(browser, floorUrl));
    }
  } finally {
    await browser.close();
  }
  const m = (key) => median(roads.map((r) => r[key]));
  const rounds = (key, scale = 1000) => roads.map((r) => (r[key] / scale).toFixed(2)).join(', ');
  const last = roads[roads.length - 1];
  const floorNote = floors.length ? `; static floor ${(median(floors) / 1000).toFixed(2)} s` : '';
  return [
    row(`road: first start → services painted (median of ${ROUNDS})`, m('firstStartMs') / 1000, 's', BUDGETS.firstStart, { note: `rounds ${rounds('firstStartMs')}${floorNote}` }),
    ...(floors.length ? [row('road: static floor, first start → painted (reference)', median(floors) / 1000, 's', null, { note: `rounds ${floors.map((f) => (f / 1000).toFixed(2)).join(', ')}` })] : []),
    row(`road: second start (worker in control) → services, splash hold ${splashHoldMs} ms`, m('secondStartMs') / 1000, 's', (splashHoldMs + 200) / 1000, {
      note: `rounds ${rounds('secondStartMs')}; worker in control: ${roads.every((r) => r.controlled)}; after the hold ${((m('secondStartMs') - splashHoldMs) / 1000).toFixed(2)} s`,
    }),
    row('road: first tap on a service → garments painted', m('firstTapMs') / 1000, 's', BUDGETS.firstTap, { note: `rounds ${rounds('firstTapMs')}` }),
    row('road: sign in → basket again', m('signInMs') / 1000, 's', BUDGETS.signIn, { note: `rounds ${rounds('signInMs')}; API asked: ${last.signInApi.join(', ')}` }),
    row('road: API JSON on the link, first start to the basket after sign-in (bodies as sent)', m('apiKb'), 'KB', BUDGETS.apiKb, {
      digits: 1, note: `${last.apiRequests} requests; ${m('apiWithHeadsKb').toFixed(1)} KB with their heads`,
    }),
    row('road: JavaScript on the link in a first start, once it is quiet (every screen prefetched)', m('jsKb'), 'KB', BUDGETS.jsKb, { digits: 1, note: `${last.jsFiles} files` }),
    row('road: JavaScript on the link before the services are painted', m('jsAtServicesKb'), 'KB', null, { digits: 1, note: `${last.jsAtServices} files` }),
  ];
}
