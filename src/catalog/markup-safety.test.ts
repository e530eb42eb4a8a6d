// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { enter } from '../../test/screen.ts';
import { render } from 'lit-html';
import { settle } from '../../test/fake-http.ts';
import { makeViewKit } from '../framework/view-kit.ts';
import { loadSanitizer } from '../framework/markup.ts';
import { StoreKeys, subCategoriesKey } from '../core/store-keys.ts';
import { HomePage } from './home-page.ts';
import homeView from './home-page.view.ts';
import { SelectclothesPage } from './selectclothes-page.ts';
import selectclothesView from './selectclothes-page.view.ts';
import { OrderconfirmedPage } from '../checkout/orderconfirmed-page.ts';
import orderconfirmedView from '../checkout/orderconfirmed-page.view.ts';
import { OffersPage } from '../info/offers-page.ts';
import offersView from '../info/offers-page.view.ts';
import { BASE, basket, line, product, screenContext } from './screen-fixture.ts';

/**
 * The two payloads set different numbers, so a failing check tells which one ran: 1 for the
 * image's error handler, 2 for the script. The plain word in front must survive the sanitiser.
 */
const HOSTILE = `Shirts<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>`;

/**
 * The host is never attached to the document, so every query has to go through the element
 * returned here.
 */
function rendered(template: unknown): HTMLElement {
  const host = document.createElement('div');
  render(template as never, host);
  return host;
}

/**
 * Script elements inserted through innerHTML do not run, so the window flag alone could miss one
 * left in the markup; the element and attribute are therefore looked for as well. The text check
 * keeps a view that rendered nothing from passing.
 */
function expectHarmless(host: HTMLElement) {
  expect(host.querySelectorAll('script')).toHaveLength(0);
  expect(host.querySelectorAll('[onerror]')).toHaveLength(0);
  expect(host.textContent).toContain('Shirts');
  expect((window as { __pwned?: number }).__pwned).toBeUndefined();
}

describe('names and descriptions from the backend are shown as sanitised markup', () => {
  // The sanitiser itself, not the plain stand-in shown while it is on its way.
  beforeAll(() => loadSanitizer());

  it('home: a service card', () => {
    // The category has to be in storage before the page is built, because the constructor reads
    // it. Name and description carry the same text, so both places on the card are covered.
    const t = screenContext({ [StoreKeys.PRODUCT_CATEGORIES_PARENT]: JSON.stringify([{ id: 15, name: HOSTILE, description: HOSTILE }]) });
    const page = enter(new HomePage(t.ctx));
    const host = rendered(homeView(page, makeViewKit(t.translate)));
    expect(host.querySelectorAll('.service-card')).toHaveLength(1);
    expectHarmless(host);
  });

  // The ids link the steps: category 15 selects the stored subcategories, and subcategory 21 is
  // the one whose products are requested. The answer is registered before the page is entered, and
  // settling lets it arrive before rendering.
  it('clothes selection: a segment and a garment', async () => {
    const t = screenContext({ [subCategoriesKey(15)]: JSON.stringify([{ id: 21, name: HOSTILE }]) });
    t.http.on('GET', { prefix: `${BASE}wc/v3/products/?category=21` }, [product(1, { name: HOSTILE })]);
    const page = enter(new SelectclothesPage(t.ctx, { cat: { id: 15, name: 'Washing' } }));
    await settle();
    const host = rendered(selectclothesView(page, makeViewKit(t.translate)));
    expect(host.querySelectorAll('ion-segment-button')).toHaveLength(1);
    expect(host.querySelectorAll('.product-row')).toHaveLength(1);
    expectHarmless(host);
  });

  it('basket: a line', () => {
    const hostile = line(1, '2', 1);
    hostile.product.name = HOSTILE;
    const t = screenContext(basket(hostile));
    // The basket comes straight from storage, so this page is rendered without being entered or
    // waiting for an answer.
    const host = rendered(orderconfirmedView(new OrderconfirmedPage(t.ctx), makeViewKit(t.translate)));
    expect(host.querySelectorAll('.basket-line')).toHaveLength(1);
    expectHarmless(host);
  });

  it('offers: a coupon description', async () => {
    const t = screenContext();
    t.http.on('GET', `${BASE}wc/v3/coupons?per_page=20`, [{ code: 'TEN', amount: '10', description: HOSTILE }]);
    const page = enter(new OffersPage(t.ctx));
    await settle();
    const host = rendered(offersView(page, makeViewKit(t.translate)));
    // Counting the cards first proves that the coupon reached the view, so the checks after it
    // look at real content.
    expect(host.querySelectorAll('.offer-card')).toHaveLength(1);
    expectHarmless(host);
  });
});
