/*
 * Warms the catalog against scripted HTTP answers, then opens the garments screen on the same
 * context, so both sides' requests land in one log. The number of requests for a garment page
 * tells whether the screen took the answer asked ahead or asked for itself. Clock and worker state
 * are plain values that a test changes between warming and opening, since the warm-up compares the
 * state at asking with the state at taking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enter } from '../../test/screen.ts';
import { settle } from '../../test/fake-http.ts';
import { subCategoriesKey } from '../core/store-keys.ts';
import { readJson } from '../core/json-store.ts';
import { CatalogWarmup, storeWarmupCalls, WARM_ANSWER_MS } from './garment-warmup.ts';
import { SelectclothesPage } from './selectclothes-page.ts';
import { BASE, category, product, screenContext } from './screen-fixture.ts';

const WASHING = category(15, 'Washing');
const IRONING = category(16, 'Ironing');
const SHIRTS = category(21, 'Shirts');

const groupsUrl = (parent: number, page: number) => `${BASE}wc/v3/products/categories/?order=desc&_embed&orderby=count&parent=${parent}&page=${page}`;
const productsUrl = (cat: number) => `${BASE}wc/v3/products/?category=${cat}&per_page=20&page=1&_embed`;

function setup() {
  const t = screenContext();
  t.http.on('GET', groupsUrl(15, 1), [SHIRTS]);
  t.http.on('GET', groupsUrl(15, 2), []);
  t.http.on('GET', groupsUrl(16, 1), []);
  t.http.on('GET', groupsUrl(16, 2), []);
  t.http.on('GET', productsUrl(21), [product(1), product(2)]);
  t.http.on('GET', productsUrl(16), [product(3)]);
  // Time moves only through `pass`, so a kept page is exactly as old as a test makes it.
  let clock = 1_000;
  // Read through a closure at each call, so a test can flip it after the warm-up was built.
  const worker = { inControl: false };
  const warmup = new CatalogWarmup(storeWarmupCalls(t.ctx), t.local, t.logger, () => clock, () => worker.inControl);
  // The screen takes its first page from the context's warm-up, so this must be the same instance
  // that the tests warm.
  t.ctx.garmentWarmup = warmup;
  return { ...t, warmup, worker, pass: (ms: number) => (clock += ms) };
}

async function openService(t: ReturnType<typeof setup>, service = WASHING) {
  const page = enter(new SelectclothesPage(t.ctx, { cat: service }));
  await settle();
  return page;
}

afterEach(() => vi.useRealTimers());

describe('garments asked ahead of the first tap', () => {
  it('stores the groups of each service, asking for two pages together, and asks each first group\'s first page', async () => {
    const t = setup();
    await t.warmup.warm([WASHING, IRONING]);
    expect(readJson<{ id: number }[]>(t.local, subCategoriesKey(15))?.map((c) => c.id)).toEqual([21]);
    // An empty list is stored too: a later warm-up then reads "no groups" instead of asking again.
    expect(readJson<unknown[]>(t.local, subCategoriesKey(16))).toEqual([]);
    // Page 2 is asked for although page 1 holds a single group, because both requests leave before
    // either answer is known.
    expect(t.http.find('GET', groupsUrl(15, 2))).toHaveLength(1);
    // A service without groups lists its own garments.
    expect([t.http.find('GET', productsUrl(21)).length, t.http.find('GET', productsUrl(16)).length]).toEqual([1, 1]);
  });

  // With age 0 the kept answer serves the tap, one request in all. At 60,001 ms the age is over
  // the limit of 60,000, so the screen's own request makes two.
  it.each<[string, number, number]>([
    ['a page asked ahead is shown at the tap without asking again', 0, 1],
    ['a page asked ahead too long ago is asked again', WARM_ANSWER_MS + 1, 2],
  ])('%s', async (_case, later, asked) => {
    const t = setup();
    await t.warmup.warm([WASHING]);
    t.pass(later);
    const page = await openService(t);
    expect(page.selectedProducts.map((r) => r.product.id)).toEqual([1, 2]);
    expect(t.http.find('GET', productsUrl(21))).toHaveLength(asked);
  });

  // Of the four pairings of before and after, just "no worker, then a worker" turns the kept page
  // down.
  it.each<[string, boolean, boolean, number]>([
    ['a page asked ahead while a worker kept the answers is shown', true, true, 1],
    ['a page asked ahead before a worker took control is asked again, through the worker, which keeps it for offline', false, true, 2],
  ])('%s', async (_case, before, after, asked) => {
    const t = setup();
    t.worker.inControl = before;
    await t.warmup.warm([WASHING]);
    t.worker.inControl = after;
    const page = await openService(t);
    expect(page.selectedProducts.map((r) => r.product.id)).toEqual([1, 2]);
    expect(t.http.find('GET', productsUrl(21))).toHaveLength(asked);
  });

  // Taking a page deletes it from the warm-up: the first visit uses the request made ahead, the
  // second adds its own, which makes two.
  it('hands a page out once: a second visit asks for itself', async () => {
    const t = setup();
    await t.warmup.warm([WASHING]);
    await openService(t);
    await openService(t);
    expect(t.http.find('GET', productsUrl(21))).toHaveLength(2);
  });

  it('a page still on its way at the tap is waited for, not asked twice', async () => {
    const t = setup();
    // Product 7 is not in the setup's answer, so seeing it proves that the held answer reached the
    // screen.
    const gate = t.http.hold('GET', productsUrl(21), [product(7)]);
    // Not awaited here: `warm` waits for the held page and would never finish before the gate
    // opens. The page is kept before its answer comes, so the screen can find it.
    const warming = t.warmup.warm([WASHING]);
    await settle();
    const page = await openService(t);
    expect(page.productsLoading).toBe(true);
    await gate.release();
    await warming;
    await settle();
    expect(page.selectedProducts.map((r) => r.product.id)).toEqual([7]);
    expect(t.http.find('GET', productsUrl(21))).toHaveLength(1);
  });

  it('a page that failed ahead is asked for by the screen, and the failure is only logged', async () => {
    const t = setup();
    // Failing once leaves the setup's answer in place for the screen's own request.
    t.http.fail('GET', productsUrl(21), 500, undefined, { once: true });
    await t.warmup.warm([WASHING]);
    const page = await openService(t);
    expect(page.selectedProducts.map((r) => r.product.id)).toEqual([1, 2]);
    expect(t.logger.lines.some((l) => l.includes('garment warm-up error'))).toBe(true);
    expect(t.ui.toastTexts).toEqual([]);
  });
});
