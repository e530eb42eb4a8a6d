/*
 * Drives the garment screen through its public methods against a scripted backend, and checks the
 * rows, totals, storage, loading texts, toasts and requests that result. A test scripts the
 * answers by URL, puts segments or a basket into local storage, enters the screen and lets pending
 * work run with `settle`. Stored segments decide which way the screen starts: with them it loads
 * garments at once, without them it waits for the group refresh. Held answers keep a request open,
 * so a test can leave the screen or tap again in between. Rows are replaced rather than changed,
 * so tests read them anew after an action.
 */
import { describe, expect, it } from 'vitest';
import { enter, leave } from '../../test/screen.ts';
import { visibleText } from '../../test/visible-text.ts';
import { settle } from '../../test/fake-http.ts';
import { StoreKeys, subCategoriesKey } from '../core/store-keys.ts';
import { readJson, writeJson } from '../core/json-store.ts';
import type { CartItem } from './global-store.ts';
import type { VariationsParams } from './variations-page.ts';
import { SelectclothesPage, SUBCATEGORY_PAGE_CAP } from './selectclothes-page.ts';
import { BASE, basket, category, line, product, screenContext, variation } from './screen-fixture.ts';

const SERVICE = category(15, 'Washing');
const SHIRTS = category(21, 'Shirts');
/**
 * The name carries an HTML entity on purpose: the loading text has to show a plain ampersand in
 * its place.
 */
const TROUSERS = category(22, 'Trousers &amp; shorts');

/**
 * Group pages differ in the number at the end alone, so a test can cut that number off and use the
 * rest as a prefix matching any page.
 */
const categoriesUrl = (page: number) => `${BASE}wc/v3/products/categories/?order=desc&_embed&orderby=count&parent=15&page=${page}`;
const productsUrl = (cat: number, page: number) => `${BASE}wc/v3/products/?category=${cat}&per_page=20&page=${page}&_embed`;
const variationsUrl = (id: number) => `${BASE}wc/v3/products/${id}/variations/`;

/**
 * An empty sale price falls back to the regular one, so this service costs 2.50 a piece, while the
 * next one costs its sale price of 5.00 and not 6.00.
 */
const WASH_FOLD = { id: 101, attributes: [{ option: 'Wash & fold' }], regular_price: '2.50', sale_price: '' };
const DRY_CLEAN = { id: 102, attributes: [{ option: 'Dry clean' }], regular_price: '6.00', sale_price: '5.00' };

type Ctx = ReturnType<typeof screenContext>;

/**
 * The usual shop: service 15 has groups 21 and 22, and the empty second page ends the list. Group
 * 21 holds garments 1 and 2, group 22 holds garment 3. A test that needs another answer scripts
 * the same URL again after this call, and the later script counts.
 */
function setup(local: Record<string, string> = {}) {
  // This is the one text in the table. Other messages show up as their keys, which is why the
  // tests expect strings such as `loading_categories` and `item_added`.
  const t = screenContext(local, { loading_products: 'Loading {{value}} items' });
  t.http.on('GET', categoriesUrl(1), [SHIRTS, TROUSERS]);
  t.http.on('GET', categoriesUrl(2), []);
  t.http.on('GET', productsUrl(21, 1), [product(1), product(2)]);
  t.http.on('GET', productsUrl(21, 2), []);
  t.http.on('GET', productsUrl(22, 1), [product(3)]);
  t.http.on('GET', variationsUrl(1), [WASH_FOLD, DRY_CLEAN]);
  return t;
}

/**
 * Spread into the local storage of `setup`, this makes the visit a second one: segments show from
 * the constructor on and the refresh stays unseen.
 */
const storedSubs = (subs = [SHIRTS, TROUSERS]) => ({ [subCategoriesKey(15)]: JSON.stringify(subs) });

/** The screen shown or left, as its stack does it. */

async function open(t: Ctx) {
  await settle(); // the translation table
  const page = new SelectclothesPage(t.ctx, { cat: SERVICE });
  enter(page);
  await settle();
  return page;
}

/** The picker, played by the test: it hands the product back with this choice, or none. */
function pickerChooses(t: Ctx, variationId: number | null) {
  // The choice is looked up in the list the page handed over, so an id that is not offered counts
  // as no choice. Calling this again replaces the answer for later pickers.
  t.ui.onPopover = async (_name, params) => {
    const handed = params as VariationsParams;
    return variationId === null ? undefined : handed.variations.find((v) => v.id === variationId);
  };
}

/**
 * Reads the basket from storage, not from the page, as product id, pieces and variation id. A
 * basket that was never written reads as an empty list.
 */
function storedLines(t: Ctx): [number, number, number | undefined][] {
  return (readJson<CartItem[]>(t.local, StoreKeys.CART_ITEMS) ?? []).map((l) => [l.product_id, l.quantity, l.variation?.id]);
}

describe('SelectclothesPage: segments', () => {
  it.each([
    ['stored', true],
    ['answered', false],
  ])('garment groups %s that are no group (null, text, no numeric id, no name) are left out', async (_how, fromStore) => {
    // One entry of the six is a usable group. The last has a numeric id but no name, so a valid id
    // alone is not enough.
    const damaged = [SHIRTS, null, 'text', 42, { id: 'x', name: 'Odd' }, { id: 23, name: null }];
    const t = setup(fromStore ? { [subCategoriesKey(15)]: JSON.stringify(damaged) } : {});
    if (!fromStore) t.http.on('GET', categoriesUrl(1), damaged);
    const page = enter(new SelectclothesPage(t.ctx, { cat: SERVICE }));
    await settle();
    expect(page.categoriesSub?.map((c) => c.id)).toEqual([21]);
    // In the stored case the refresh gets the sound default answer and saves 21 and 22 for the
    // next visit, while the screen keeps showing 21. In the answered case the damaged list itself
    // is filtered before it is saved.
    expect(readJson<{ id: number }[]>(t.local, subCategoriesKey(15))?.map((c) => c.id)).toEqual(fromStore ? [21, 22] : [21]);
  });

  it('first visit: "Loading categories" until the refresh ends, then the first segment loads', async () => {
    const t = setup();
    // Holding the second page is enough to hold back the groups: both pages are awaited together,
    // so the first one's answer is not used before the second arrives.
    const gate = t.http.hold('GET', categoriesUrl(2), []);
    const page = enter(new SelectclothesPage(t.ctx, { cat: SERVICE }));
    await settle();
    expect(page.categoriesSub).toBeNull();
    expect(t.ui.openLoadings.map((l) => l.text)).toEqual(['loading_categories']);

    await gate.release();
    expect(page.categoriesSub?.map((c) => c.id)).toEqual([21, 22]);
    expect(JSON.parse(t.local.get(subCategoriesKey(15))!)).toEqual([SHIRTS, TROUSERS]);
    expect(page.selectedProducts.map((r) => r.product.id)).toEqual([1, 2]);
    // The group text is dismissed before the first segment shows its own, so the two indicators
    // come one after the other.
    expect(t.ui.loadings.map((l) => [visibleText(l.text), l.dismissed])).toEqual([
      ['loading_categories', true],
      ['Loading Shirts items', true],
    ]);
  });

  it('second visit: the stored segments show at once and the refresh runs unseen, for the next visit', async () => {
    const t = setup(storedSubs([TROUSERS]));
    // Built without `open`, because the next check must run before anything has settled: the
    // stored segments come from the constructor, not from a request.
    const page = enter(new SelectclothesPage(t.ctx, { cat: SERVICE }));
    expect(page.categoriesSub?.map((c) => c.id)).toEqual([22]);
    await settle();
    expect(t.ui.loadings.map((l) => l.text)).not.toContain('loading_categories');
    expect(page.categoriesSub?.map((c) => c.id)).toEqual([22]);
    expect(page.selectedProducts.map((r) => r.product.id)).toEqual([3]);
    // The refreshed list goes to storage and not to the screen, where segments changing under the
    // user would shift the indexes that `products` and `productsPage` are kept by.
    expect(JSON.parse(t.local.get(subCategoriesKey(15))!).map((c: { id: number }) => c.id)).toEqual([21, 22]);
  });

  it('a service without groups lists its own garments under one segment named after it', async () => {
    const t = setup();
    t.http.on('GET', categoriesUrl(1), []);
    t.http.on('GET', productsUrl(15, 1), [product(9)]);
    const page = await open(t);
    expect(page.categoriesSub).toEqual([SERVICE]);
    expect(page.selectedProducts.map((r) => r.product.id)).toEqual([9]);
    // The list is saved before the service itself is added as the stand-alone segment. An empty
    // stored list counts as nothing stored, so the next visit looks for groups again.
    expect(t.local.get(subCategoriesKey(15))).toBe('[]');
  });

  it('a refresh cut short by leaving is asked again, with its loading text, when the screen is shown again', async () => {
    const t = setup();
    const gate = t.http.hold('GET', categoriesUrl(1), [SHIRTS]);
    const page = await open(t);
    leave(page);
    expect(t.ui.openLoadings).toEqual([]);
    // The answer arrives after leaving and must have no effect: the cancelled request never
    // settles, so the refresh does not get past its await.
    await gate.release();
    expect(page.categoriesSub).toBeNull();
    t.http.on('GET', categoriesUrl(1), [SHIRTS]);
    enter(page);
    expect(t.ui.openLoadings.map((l) => l.text)).toEqual(['loading_categories']);
    await settle();
    expect(page.categoriesSub?.map((c) => c.id)).toEqual([21]);
    // One request was cut short and one repeated. No page had been counted when the screen was
    // left, so the second run starts at page 1 again.
    expect(t.http.find('GET', categoriesUrl(1))).toHaveLength(2);
  });

  it('a failed refresh with nothing stored ends in the empty view and stores nothing', async () => {
    const t = setup();
    // The second page still answers, but one failed page rejects the pair, so no partial list is
    // kept.
    t.http.fail('GET', categoriesUrl(1), 500);
    const page = await open(t);
    expect(t.ui.openLoadings).toEqual([]);
    expect(page.showEmpty).toBe(true);
    expect(t.local.get(subCategoriesKey(15))).toBeNull();
  });

  it('loads a segment the first time it is selected only', async () => {
    const t = setup(storedSubs());
    const page = await open(t);
    page.segmentChanged(1);
    await settle();
    // Going back and forth between segments that have rows asks for nothing, since `loadSegment`
    // returns at once when the segment's list is not empty.
    page.segmentChanged(0);
    page.segmentChanged(1);
    await settle();
    expect(page.selectedProducts.map((r) => r.product.id)).toEqual([3]);
    expect(t.http.find('GET', { prefix: `${BASE}wc/v3/products/?` }).map((r) => r.url)).toEqual([productsUrl(21, 1), productsUrl(22, 1)]);
    expect(t.ui.loadings.map((l) => visibleText(l.text))).toEqual(['Loading Shirts items', 'Loading Trousers & shorts items']);
  });
  it('leaving cancels a segment load and drops its indicator; shown again, the segment is asked again', async () => {
    const t = setup(storedSubs());
    const gate = t.http.hold('GET', productsUrl(21, 1), [product(1)]);
    const page = await open(t);
    leave(page);
    expect(t.ui.openLoadings).toEqual([]);
    await gate.release();
    expect(page.products[0]).toBeUndefined();
    // Garment 6 instead of 1 shows that the rows come from the repeated request and not from the
    // late answer to the first.
    t.http.on('GET', productsUrl(21, 1), [product(6)]);
    enter(page);
    await settle();
    expect(page.selectedProducts.map((r) => r.product.id)).toEqual([6]);
  });
});

describe('SelectclothesPage: while loading', () => {
  it('"No items to show" does not show while the first page loads, also when the unseen refresh ends first', async () => {
    const t = setup(storedSubs());
    const gate = t.http.hold('GET', productsUrl(21, 1), [product(1)]);
    const page = await open(t);
    // The refresh has ended by now, so the loading state rests on the segment's own load. Were it
    // tied to the refresh alone, the empty view would flash up here.
    expect([page.showEmpty, page.productsLoading]).toEqual([false, true]);
    expect(t.ui.openLoadings.map((l) => visibleText(l.text))).toEqual(['Loading Shirts items']);
    await gate.release();
    expect([page.showEmpty, page.selectedProducts.length]).toEqual([false, 1]);
  });

  it('"No items to show" does not show before the first visit\'s groups are known', async () => {
    const t = setup();
    const gate = t.http.hold('GET', categoriesUrl(1), [SHIRTS]);
    const page = await open(t);
    // No segment load exists yet. The running refresh together with the missing groups is what
    // keeps the empty view away.
    expect(page.showEmpty).toBe(false);
    await gate.release();
    expect(page.selectedProducts.map((r) => r.product.id)).toEqual([1, 2]);
  });

  it('asks for the first two pages of groups together, so the empty page that ends them costs no round trip', async () => {
    const t = setup();
    const gate = t.http.hold('GET', categoriesUrl(1), [SHIRTS, TROUSERS]);
    const page = await open(t);
    // Page 1 is still held at this point, so a request for page 2 proves that the pages are not
    // asked for one after the other.
    expect(t.http.find('GET', categoriesUrl(2))).toHaveLength(1);
    await gate.release();
    await settle();
    expect(page.categoriesSub?.map((c) => c.id)).toEqual([21, 22]);
    expect(t.http.find('GET', { prefix: categoriesUrl(1).replace(/page=1$/, 'page=') })).toHaveLength(2);
    expect(page.selectedProducts.map((r) => r.product.id)).toEqual([1, 2]);
  });

  it('a backend that answers every page of groups alike is asked 50 pages, no more', async () => {
    const t = setup();
    // With no empty page to end the list, the loop runs through the pairs 1 and 2 up to 49 and 50:
    // 25 rounds, 50 requests. The group repeated on each page is kept once, by its id.
    t.http.on('GET', { prefix: categoriesUrl(1).replace(/page=1$/, 'page=') }, [SHIRTS]);
    const page = await open(t);
    await settle();
    expect(t.http.find('GET', { prefix: categoriesUrl(1).replace(/page=1$/, 'page=') })).toHaveLength(SUBCATEGORY_PAGE_CAP);
    expect(page.categoriesSub?.map((c) => c.id)).toEqual([21]);
  });

  it('the title names the service', async () => {
    const page = await open(setup(storedSubs()));
    expect(page.title).toBe('Washing');
  });
});

describe('SelectclothesPage: paging', () => {
  it('leaves out what cannot be bought on every page, and asks for the same page again after an empty one', async () => {
    const t = setup(storedSubs());
    // Garment 1 is not purchasable and garment 2 is of a grouped type, which leaves 6. On the next
    // page 3 and 5 drop out in the same way and 4 stays.
    t.http.on('GET', productsUrl(21, 1), [product(1, { purchasable: false }), product(2, { type: 'grouped' }), product(6)]);
    t.http.on('GET', productsUrl(21, 2), [product(3, { purchasable: false }), product(4), product(5, { type: 'external' })], { once: true });
    const page = await open(t);
    expect(page.selectedProducts.map((r) => r.product.id)).toEqual([6]);
    await page.loadMore();
    expect(page.selectedProducts.map((r) => r.product.id)).toEqual([6, 4]);
    // Page 3 is empty, so the count stays at 2 and the next scroll asks for page 3 again. What
    // counts is the length of the backend's answer, not how many of its garments can be bought.
    t.http.on('GET', productsUrl(21, 3), []);
    await page.loadMore();
    expect(page.productsPage[0]).toBe(2);
    t.http.fail('GET', productsUrl(21, 3), 500);
    await page.loadMore();
    expect(page.productsPage[0]).toBe(2);
    expect(t.http.find('GET', { prefix: `${BASE}wc/v3/products/?` }).map((r) => r.url.match(/&page=(\d+)/)![1])).toEqual(['1', '2', '3', '3']);
  });

  it('an endless-scroll page cut short by leaving changes nothing late, and is asked again when the screen is back', async () => {
    const t = setup(storedSubs());
    const page = await open(t);
    const gate = t.http.hold('GET', productsUrl(21, 2), [product(8)]);
    // Records whether the scroll trigger was told that its page is done. It must still be false
    // after leaving, because the page is owed, not finished.
    let settled = false;
    const loading = page.loadMore().then(() => (settled = true));
    await settle();
    leave(page);
    await gate.release();
    expect([page.selectedProducts.map((r) => r.product.id), page.productsPage[0], settled]).toEqual([[1, 2], 1, false]);
    // A second scroll while the page is owed asks for nothing more.
    void page.loadMore();
    t.http.on('GET', productsUrl(21, 2), [product(8)]);
    enter(page);
    // The promise made before leaving is settled by the run that starts on return. If the waiters
    // were dropped on leaving, this line would hang.
    await loading;
    expect([page.selectedProducts.map((r) => r.product.id), page.productsPage[0]]).toEqual([[1, 2, 8], 2]);
    expect(t.http.find('GET', productsUrl(21, 2))).toHaveLength(2);
  });
});

describe('SelectclothesPage: pieces', () => {
  it('first Plus loads the variations and opens the picker; the choice adds 1 piece, then Plus and Minus change it', async () => {
    const t = setup(storedSubs());
    pickerChooses(t, 102);
    const page = await open(t);
    const shirt = page.selectedProducts[0];
    await page.incrementProduct(shirt);
    // The indicator at index 0 belongs to the segment load that `open` ran through, so the
    // variations' one is second.
    expect(t.ui.loadings[1]).toEqual({ text: 'loading_versions', dismissed: true });
    expect(t.ui.popovers.map((p) => p.name)).toEqual(['VariationsPage']);
    expect(page.selectedProducts[0].chosen).toMatchObject({ id: 102, name: 'Dry clean', quantity: 1, priceText: '$5.00' });
    expect(page.selectedProducts[0].variations?.map((v) => v.unitPrice)).toEqual(['2.50', '5.00']);
    // The basket keeps the shop's record of the choice, not what the row shows beside it.
    expect(readJson<CartItem[]>(t.local, StoreKeys.CART_ITEMS)?.[0].variation).toEqual(DRY_CLEAN);
    expect(page.totalText).toBe('$5.00');
    // The row shown before is left as it was, and so is the product record.
    expect([shirt.chosen, shirt.variations, page.selectedProducts[0].product]).toEqual([undefined, undefined, product(1)]);

    // Looks the row up anew each time, since Plus and Minus put a new row in the list and a kept
    // reference would show old pieces.
    const shown = () => page.selectedProducts[0];
    await page.incrementProduct(shown());
    expect(page.piecesOf(shown())).toBe(2);
    expect(page.totalText).toBe('$10.00');
    page.decrementProduct(shown());
    page.decrementProduct(shown());
    expect(page.piecesOf(shown())).toBe(0);
    // The basket line is gone at 0 pieces, but the row keeps its choice, so the next Plus would
    // add a piece without the picker.
    expect(shown().chosen?.id).toBe(102);
    expect(page.cartItems).toEqual([]);
    // Two Pluses give two toasts, and the two Minuses say nothing.
    expect(t.ui.toastTexts).toEqual(['item_added', 'item_updated']);
    expect(t.ui.toasts[0].options).toEqual({ duration: 2000, position: 'bottom' });
  });

  it('a picker closed without a choice says "Select a type first"; Plus then opens the picker again, and its choice adds the piece', async () => {
    const t = setup(storedSubs());
    pickerChooses(t, null);
    const page = await open(t);
    await page.incrementProduct(page.selectedProducts[0]);
    expect(t.ui.toastTexts).toEqual(['select_type']);
    // The loaded variations are put into the shown row before the picker opens, so they survive a
    // picker closed without a choice.
    expect(page.selectedProducts[0].variations).toHaveLength(2);
    expect(storedLines(t)).toEqual([]);
    pickerChooses(t, 102);
    await page.incrementProduct(page.selectedProducts[0]);
    // The variations are not fetched again: the row has them.
    expect([t.ui.popovers.length, t.http.find('GET', variationsUrl(1)).length]).toEqual([2, 1]);
    expect(page.selectedProducts[0].chosen).toMatchObject({ id: 102, quantity: 1 });
    expect(t.ui.toastTexts).toEqual(['select_type', 'item_added']);
  });

  // Both cases end before the picker and with the indicator dismissed. An empty list is told to
  // the user, whereas a server error of this kind raises no toast.
  it.each([
    ['a garment without variations cannot be added', (t: Ctx) => t.http.on('GET', variationsUrl(1), []), ['no_variation']],
    ['failed variations leave nothing but a log line', (t: Ctx) => t.http.fail('GET', variationsUrl(1), 500), []],
  ])('%s', async (_name, script, toasts) => {
    const t = setup(storedSubs());
    script(t);
    const page = await open(t);
    await page.incrementProduct(page.selectedProducts[0]);
    expect(t.ui.toastTexts).toEqual(toasts);
    expect(t.ui.popovers).toEqual([]);
    expect(t.ui.openLoadings).toEqual([]);
  });

  it('a garment already in the basket shows its variation and pieces when its segment loads', async () => {
    const t = setup({ ...storedSubs(), ...basket(line(2, '3.00', 4)) });
    const page = await open(t);
    expect(page.piecesOf(page.selectedProducts[1])).toBe(4);
    expect(page.totalText).toBe('$12.00');
  });

  it('Plus on a garment at 999 pieces, the most the shop takes, says so and adds nothing', async () => {
    // The limit is checked before the basket is touched, so the line stays at 999 and the toast
    // replaces the usual one.
    const t = setup({ ...storedSubs(), ...basket(line(2, '3.00', 999)) });
    const page = await open(t);
    await page.incrementProduct(page.selectedProducts[1]);
    expect([page.piecesOf(page.selectedProducts[1]), storedLines(t)[0][1]]).toEqual([999, 999]);
    expect(t.ui.toastTexts).toEqual(['max_pieces']);
  });

  it('the service control opens the picker on the current choice; another service keeps the pieces and the place in the basket', async () => {
    const t = setup({ ...storedSubs(), ...basket(line(2, '3.00', 3, 201), line(5, '1.00', 1)) });
    const page = await open(t);
    const listed = page.selectedProducts[1];
    // A row filled from the basket offers just the variation stored with its line, so a second one
    // is added by hand to give the picker something to change to.
    page.products[0]![1] = { ...listed, variations: [...listed.variations!, { ...variation(202, '4.00', 'Press') }] };
    let handed: VariationsParams | null = null;
    t.ui.onPopover = async (_name, params) => {
      handed = params as VariationsParams;
      return handed.variations[1];
    };
    // `listed` is the row from before the replacement and lacks variation 202. The page looks up
    // the shown row of the same garment, so a stale row still opens the full picker.
    await page.changeService(listed);
    expect(handed!.chosenId).toBe(201);
    // Garment 2 stays first with its 3 pieces, and only its variation changes. The other line has
    // variation 50 because the fixture defaults to ten times the product id.
    expect(storedLines(t)).toEqual([
      [2, 3, 202],
      [5, 1, 50],
    ]);
    expect(page.piecesOf(page.selectedProducts[1])).toBe(3);
    expect(page.selectedProducts[1].chosen?.name).toBe('Press');
    expect(t.ui.toastTexts).toEqual(['item_updated']);
    // 3 pieces at 4.00 and 1 at 1.00 make 13.00, so the total uses the new service's price.
    expect(page.totalText).toBe('$13.00');
  });

  // Both cases stop at the same check: a picker closed without a choice gives back the row as it
  // was, whose variation 201 equals the current one.
  it.each([
    ['the same service again changes nothing', 201, [[2, 3, 201]], []],
    ['no choice changes nothing', null, [[2, 3, 201]], []],
  ])('%s', async (_name, choice, lines, toasts) => {
    const t = setup({ ...storedSubs(), ...basket(line(2, '3.00', 3, 201)) });
    pickerChooses(t, choice);
    const page = await open(t);
    await page.changeService(page.selectedProducts[1]);
    expect(storedLines(t)).toEqual(lines);
    expect(t.ui.toastTexts).toEqual(toasts);
  });

  it('a service chosen for a row at 0 pieces is kept for the row alone, with no basket line', async () => {
    const t = setup({ ...storedSubs(), ...basket(line(1, '3.00', 1, 10)) });
    t.http.on('GET', productsUrl(21, 1), [product(1)]);
    const page = await open(t);
    // Takes the single piece away, which removes the basket line but leaves variation 10 chosen on
    // the row.
    page.decrementProduct(page.selectedProducts[0]);
    page.products[0]![0] = { ...page.selectedProducts[0], variations: [variation(10, '3.00'), variation(11, '5.00')] };
    pickerChooses(t, 11);
    await page.changeService(page.selectedProducts[0]);
    expect([page.selectedProducts[0].chosen?.id, page.piecesOf(page.selectedProducts[0])]).toEqual([11, 0]);
    // With no line to change, the new service must not create one: it shows on the row with 0
    // pieces.
    expect(storedLines(t)).toEqual([]);
  });

  it('a simple product is added at once as its own choice, its line carrying its own id', async () => {
    const t = setup(storedSubs());
    t.http.on('GET', productsUrl(21, 1), [product(4, { type: 'simple', price: '1.50', regular_price: '1.50', sale_price: '' })]);
    const page = await open(t);
    await page.incrementProduct(page.selectedProducts[0]);
    await page.incrementProduct(page.selectedProducts[0]);
    // The variation id equals the product id, as the product stands in for its own variation. Two
    // taps at 1.50 then give the 3.00 checked below.
    expect(storedLines(t)).toEqual([[4, 2, 4]]);
    expect(t.ui.toastTexts).toEqual(['item_added', 'item_updated']);
    expect(t.ui.popovers).toEqual([]);
    expect(t.http.find('GET', variationsUrl(4))).toEqual([]);
    expect(page.totalText).toBe('$3.00');
    expect(page.offersService(page.selectedProducts[0])).toBe(false);
  });

  it('a second Plus while the variations load opens no second picker', async () => {
    const t = setup(storedSubs());
    const gate = t.http.hold('GET', variationsUrl(1), [WASH_FOLD, DRY_CLEAN]);
    pickerChooses(t, 101);
    const page = await open(t);
    // Neither call is awaited before the other starts. The first marks the picking as busy before
    // its first await, so the second finds it busy and returns without adding a piece.
    const first = page.incrementProduct(page.selectedProducts[0]);
    const second = page.incrementProduct(page.selectedProducts[0]);
    await settle();
    await gate.release();
    await Promise.all([first, second]);
    expect(t.http.find('GET', variationsUrl(1))).toHaveLength(1);
    expect(t.ui.popovers).toHaveLength(1);
    expect(storedLines(t)).toEqual([[1, 1, 101]]);
  });

  it('leaving while the variations load opens no picker later; back again, Plus asks once more', async () => {
    const t = setup(storedSubs());
    const gate = t.http.hold('GET', variationsUrl(1), [WASH_FOLD]);
    const page = await open(t);
    // Not awaited, because a call cut short by leaving never settles and the test would hang.
    void page.incrementProduct(page.selectedProducts[0]);
    await settle();
    leave(page);
    await gate.release();
    expect([t.ui.popovers, t.ui.openLoadings]).toEqual([[], []]);
    t.http.on('GET', variationsUrl(1), [WASH_FOLD]);
    enter(page);
    // This works because leaving clears the busy mark. The abandoned call never reaches its
    // `finally`, so without that Plus would stay dead after the return.
    await page.incrementProduct(page.selectedProducts[0]);
    expect(t.ui.popovers).toHaveLength(1);
  });

  it('shown again, the rows show the pieces the basket has now', async () => {
    const t = setup({ ...storedSubs(), ...basket(line(1, '2.00', 2), line(2, '3.00', 1)) });
    const page = await open(t);
    leave(page);
    // Stands for another screen changing the basket meanwhile: garment 1 goes from 2 to 5 pieces
    // and garment 2 loses its line, so its row keeps variation 20 at 0 pieces.
    t.local.set(StoreKeys.CART_ITEMS, JSON.stringify([line(1, '2.00', 5)]));
    enter(page);
    expect(page.selectedProducts.map((r) => [r.chosen?.id, page.piecesOf(r)])).toEqual([
      [10, 5],
      [20, 0],
    ]);
    expect(page.totalText).toBe('$10.00');
  });

  it('a double tap on "Next" opens the review once', async () => {
    const t = setup({ ...storedSubs(), ...basket(line(1, '2.00', 1)) });
    const page = await open(t);
    // `openReview` keeps no mark of its own, so the single push depends on the navigation dropping
    // the second one.
    page.openReview();
    page.openReview();
    await settle();
    expect(t.nav.pushed).toHaveLength(1);
  });

  it('the bottom bar reviews a basket with lines, and says "Cart is empty" otherwise', async () => {
    const t = setup(storedSubs());
    const page = await open(t);
    page.openReview();
    expect(t.ui.toastTexts).toEqual(['empty_cart']);
    expect(t.nav.pushed).toEqual([]);
    // Written straight to storage while the screen is open: `openReview` must read the basket
    // afresh, since the page's own list is still empty.
    t.local.set(StoreKeys.CART_ITEMS, JSON.stringify([line(1, '10.00', 2)]));
    page.openReview();
    expect(t.nav.pushed).toEqual([{ op: 'push', name: 'OrderconfirmedPage', params: { review: true } }]);
  });

  it('with no currency stored the total stays blank', async () => {
    // The stored `null` overrides the fixture's dollar. Without a known currency the total is not
    // worked out at all, so the text keeps its initial empty value instead of showing a bare
    // number.
    const t = setup({ ...storedSubs(), ...basket(line(2, '3.00', 4)), [StoreKeys.CURRENCY]: 'null' });
    const page = await open(t);
    expect(page.totalText).toBe('');
  });
});
