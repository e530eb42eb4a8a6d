/*
 * Draws the title bar with a copy hint at its end, and below it nothing while loading, the empty
 * view, or one card per coupon.
 */
import { html, nothing } from 'lit-html';
import type { ViewKit } from '../framework/view-kit.ts';
import type { OfferRow } from './valid-coupons.ts';
import type { OffersPage } from './offers-page.ts';
import { EMPTY_COUPON_PICTURE } from '../core/pictures.ts';
import './offers-page.css';

/**
 * The caption may be an operator's description with tags, so it is shown as markup. The code is
 * bound as plain text and reads exactly as copyCode receives it.
 */
function offer(page: OffersPage, kit: ViewKit, { coupon, caption }: OfferRow) {
  return html`<article class="card offer-card">
    <h3 class="offer-description">${kit.markup(caption)}</h3>
    <button class="offer-code" type="button" @click=${() => page.copyCode(coupon.code)}>
      <span class="offer-code-text">${coupon.code}</span>
      <ion-icon name="copy-outline" aria-hidden="true"></ion-icon>
    </button>
  </article>`;
}

function body(page: OffersPage, kit: ViewKit) {
  // showEmpty is false during loading, so without this check an empty list container would be
  // drawn.
  if (page.loading) return nothing;
  if (page.showEmpty) {
    return html`<div class="empty-view offers-empty">
      <img src=${EMPTY_COUPON_PICTURE} alt="" />
      <p>${kit.t('no_offers')}</p>
    </div>`;
  }
  return html`<div class="offer-list">${page.offers.map((o) => offer(page, kit, o))}</div>`;
}

export default function offersView(page: OffersPage, kit: ViewKit) {
  return html`${kit.header(page, kit.t('offers'), html`<div slot="end" class="offers-hint">${kit.t('copy_code')}</div>`)}
    <ion-content class="offers-page">${body(page, kit)}</ion-content>`;
}
