/*
 * Turns the state of a page object into lit-html templates for a garment list with category tabs,
 * piece buttons and a total bar. The default export joins header, tabs, list and footer on each
 * draw, and taps go back to the page's methods, so no state is kept here. Each garment row passes
 * through a guard that compares the row object and the row texts with those of the last draw. A
 * row object changed in place therefore keeps its old drawing; the page has to put a new object in
 * the list for a change to show.
 */
import { html, nothing } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { sanitizerLoaded } from '../framework/markup.ts';
import type { ViewKit } from '../framework/view-kit.ts';
import type { ProductRow } from './product-list.ts';
import type { SelectclothesPage } from './selectclothes-page.ts';
import { EMPTY_ORDER_PICTURE } from '../core/pictures.ts';
import { basketPieces } from './basket-total.ts';
import './selectclothes-page.css';

function segments(page: SelectclothesPage, kit: ViewKit) {
  const subs = page.categoriesSub;
  // A missing list and an empty one are treated alike: `nothing` leaves out the whole toolbar, not
  // just its buttons.
  if (!subs || subs.length === 0) return nothing;
  // A button's value is its index in `subs`, the same number that `selectedCategoryIdx` holds. It
  // is set as a property (`.value`) so that it stays a number; the event type also allows a
  // string, hence `Number()` before the page gets it.
  return html`<ion-toolbar class="segment-bar">
    <ion-segment
      scrollable
      .value=${page.selectedCategoryIdx}
      @ionChange=${(e: CustomEvent<{ value?: string | number }>) => page.segmentChanged(Number(e.detail.value))}
    >
      ${subs.map(
        (cat, i) => html`<ion-segment-button .value=${i}><ion-label>${kit.markup(cat.name)}</ion-label></ion-segment-button>`,
      )}
    </ion-segment>
  </ion-toolbar>`;
}

/** The row element a tap came from: the picker opens beside it. */
function rowOfTap(e: Event): Element | undefined {
  // `currentTarget` is the button that holds the listener, whereas `target` could be the icon or
  // span inside it. The browser clears it once the event has been dispatched, so this must run
  // within the handler itself, before anything is awaited.
  return (e.currentTarget as Element | null)?.closest('.product-row') ?? undefined;
}

/** The chosen service as a compact control that opens the picker, or the price before any choice. */
function serviceOrPrice(page: SelectclothesPage, kit: ViewKit, row: ProductRow) {
  // This is asked before the price, so a garment with services gets the button even while none is
  // chosen; it then shows the "choose_service" text and no price.
  if (page.offersService(row)) {
    return html`<button class="service-choice" type="button" aria-haspopup="dialog" @click=${(e: Event) => void page.changeService(row, rowOfTap(e))}>
      <span class="service-name">${row.chosen ? kit.markup(row.chosen.name) : kit.t('choose_service')}</span>
      ${row.chosen ? html`<bdi class="service-price" dir="ltr">${kit.markup(row.chosen.priceText)}</bdi>` : nothing}
      <ion-icon name="chevron-down" aria-hidden="true"></ion-icon>
    </button>`;
  }
  const price = page.priceOf(row);
  if (!price) return nothing;
  // The amount keeps its own order inside a right-to-left sentence ("$2.00", not "2.00$").
  const amount = `<bdi dir="ltr">${price.amount}</bdi>`;
  // The amount goes into the translated sentence as a string with its `bdi` tags, so the result
  // must pass through `kit.markup`; lit would print the tags of a plain string as text.
  return html`<span class="product-price">${kit.markup(price.from ? kit.t('price_from', { value: amount }) : amount)}</span>`;
}

/**
 * Runs inside the guard of `guardedRow`, so whatever it reads must change together with the row
 * object or be listed in `texts`. That holds for the piece count too: a new count appears when the
 * row is replaced.
 */
function productRow(page: SelectclothesPage, kit: ViewKit, row: ProductRow) {
  const pieces = page.piecesOf(row);
  // The class `product-row` is also what `rowOfTap` searches for; without it the page would get no
  // element to open the picker beside.
  return html`<div class="card product-row" data-product=${row.product.id}>
    <img class="product-picture" src=${page.productPicture(row)} alt="" loading="lazy" />
    <div class="product-main">
      <h3 class="product-name">${kit.markup(row.product.name)}</h3>
      ${serviceOrPrice(page, kit, row)}
    </div>
    <div class="pieces">
      <button class="round-button piece-button minus" type="button" aria-label=${kit.t('remove_piece')} @click=${() => page.decrementProduct(row)}>
        <ion-icon name="remove-circle-outline" aria-hidden="true"></ion-icon>
      </button>
      <span class="piece-count ${pieces > 0 ? 'has-pieces' : ''}">${pieces}</span>
      <button
        class="round-button piece-button plus"
        type="button"
        aria-label=${kit.t('add_piece')}
        @click=${(e: Event) => void page.incrementProduct(row, rowOfTap(e))}
      >
        <ion-icon name="add-circle-outline" aria-hidden="true"></ion-icon>
      </button>
    </div>
  </div>`;
}

/**
 * A row is drawn again only when its garment's data, the texts it uses or the sanitiser changed: a
 * tap on Plus replaces one row, so the other rows' templates are not evaluated again at all.
 */
function guardedRow(page: SelectclothesPage, kit: ViewKit, row: ProductRow, texts: readonly unknown[]) {
  // The texts are spread into the key list because guard compares its entries one by one by
  // identity. The array itself is new on each draw and would never match.
  return guard([row, ...texts], () => productRow(page, kit, row));
}

function content(page: SelectclothesPage, kit: ViewKit) {
  const list = page.selectedProducts;
  // Built once per draw and shared by the rows. A further `kit.t` text used in a row must be added
  // here, or rows already drawn keep the old wording. The price sentence needs no real amount,
  // since amounts change with the row.
  const texts = [kit.t('add_piece'), kit.t('remove_piece'), kit.t('choose_service'), kit.t('price_from', { value: '' }), sanitizerLoaded()];
  // The empty view and the list depend on separate conditions, so neither may be shown.
  // `complete()` sits in `finally` because Ionic keeps the spinner until it is called, also when
  // loading more fails.
  return html`<ion-content class="selectclothes-page bottom-gap">
    ${page.showEmpty
      ? html`<div class="empty-view">
          <img src=${EMPTY_ORDER_PICTURE} alt="" />
          <p>${kit.t('empty_products')}</p>
        </div>`
      : nothing}
    ${list.length > 0
      ? html`<div class="card-list product-list">${list.map((p) => guardedRow(page, kit, p, texts))}</div>
          <ion-infinite-scroll
            threshold="120px"
            @ionInfinite=${(e: CustomEvent) => {
              const trigger = e.target as HTMLIonInfiniteScrollElement;
              void page.loadMore().finally(() => trigger.complete());
            }}
          >
            <ion-infinite-scroll-content loading-spinner="dots"></ion-infinite-scroll-content>
          </ion-infinite-scroll>`
      : nothing}
  </ion-content>`;
}

/**
 * The bar is drawn whatever the basket holds, and nothing here disables it when empty; what a tap
 * then does is up to `page.openReview`.
 */
function bottomBar(page: SelectclothesPage, kit: ViewKit) {
  return html`<ion-footer class="selectclothes-footer">
    <button class="bottom-bar" type="button" @click=${() => page.openReview()}>
      <span class="bar-total">
        <span class="bar-label">${kit.t('total')}</span>
        <span class="bar-amount">${kit.markup(page.totalText)}</span>
      </span>
      <span class="bar-count">${kit.t('items', { count: basketPieces(page.cartItems) })}</span>
      <span class="bar-next">${kit.t('next')}<ion-icon name="arrow-forward" class="flip-rtl" aria-hidden="true"></ion-icon></span>
    </button>
  </ion-footer>`;
}

export default function selectclothesView(page: SelectclothesPage, kit: ViewKit) {
  return html`${kit.header(page, kit.markup(page.title))} ${segments(page, kit)} ${content(page, kit)} ${bottomBar(page, kit)}`;
}
