/*
 * Builds the basket screen of checkout as lit-html templates from the page's state: a header, the
 * basket lines, and a footer with coupon, total and button. The page's review flag turns the same
 * screen from an editable basket into a fixed one with a note field. Taps and typing go straight
 * to the page's methods, and the functions here keep nothing between two renders. With an empty
 * basket, the header, a placeholder and the total row are what remains.
 */
import { html, nothing } from 'lit-html';
import type { ViewKit } from '../framework/view-kit.ts';
import { variationName, type CartItem } from '../catalog/global-store.ts';
import type { OrderconfirmedPage } from './orderconfirmed-page.ts';
import './orderconfirmed-page.css';

function line(page: OrderconfirmedPage, kit: ViewKit, item: CartItem) {
  // On the review the quantity is bare text. Otherwise the minus and plus buttons hand the whole
  // cart item to the page; no lower limit is set here, so a step down from 1 is the page's to
  // handle.
  const quantity = page.review
    ? html`<span class="line-quantity">${item.quantity}</span>`
    : html`<span class="line-controls">
        <button class="round-button line-button minus" type="button" aria-label=${kit.t('remove_piece')} @click=${() => page.decrementProduct(item)}>
          <ion-icon name="remove-circle-outline" aria-hidden="true"></ion-icon>
        </button>
        <span class="line-quantity">${item.quantity}</span>
        <button class="round-button line-button plus" type="button" aria-label=${kit.t('add_piece')} @click=${() => page.incrementProduct(item)}>
          <ion-icon name="add-circle-outline" aria-hidden="true"></ion-icon>
        </button>
      </span>`;
  // The price is that of one piece, set after the quantity and the times sign; nothing is
  // multiplied here. The optional chaining lets a line without its product still render.
  return html`<div class="basket-line" data-product=${item.product_id}>
    <div class="row-text">
      <span class="line-name">${kit.markup(item.product?.name)}</span>
      <span class="line-variation">${kit.markup(variationName(item.variation))}</span>
    </div>
    <div class="line-amount">
      ${quantity}
      <span class="line-times">${kit.t('x')}</span>
      <span class="line-price">${kit.markup(page.unitPriceText(item))}</span>
    </div>
  </div>`;
}

function lines(page: OrderconfirmedPage, kit: ViewKit) {
  // Returning here also keeps the note field off an empty review, since the note is added only
  // below the lines.
  if (!page.hasLines) {
    return html`<div class="empty-view basket-empty">
      <ion-icon name="cart" aria-hidden="true"></ion-icon>
      <p class="empty-title">${kit.t('cart_empty_text_1')}</p>
      <p class="empty-text">${kit.t('cart_empty_text_2')}</p>
    </div>`;
  }
  return html`<h2 class="section-heading">${kit.t('ur_cloth')}</h2>
    <div class="card basket-lines">${page.cartItems.map((item) => line(page, kit, item))}</div>
    ${page.review ? note(page, kit) : nothing}`;
}

function note(page: OrderconfirmedPage, kit: ViewKit) {
  // The text is bound as a property because a textarea has no value attribute. One limit,
  // page.noteMax, feeds both maxlength and the counter, so the two cannot disagree.
  return html`<label class="card order-note">
    <span class="order-note-label">${kit.t('order_note')}</span>
    <textarea
      class="order-note-text"
      rows="3"
      maxlength=${page.noteMax}
      placeholder=${kit.t('order_note_placeholder')}
      .value=${page.note}
      @input=${(e: Event) => page.noteChanged((e.target as HTMLTextAreaElement).value)}
    ></textarea>
    <span class="order-note-count">${kit.t('order_note_count', { count: page.noteLength, max: page.noteMax })}</span>
  </label>`;
}

function couponRow(page: OrderconfirmedPage, kit: ViewKit) {
  // Three outcomes: nothing for an empty basket, the way to enter a code when no coupon is held,
  // or the held coupon with its amount and a remove button.
  if (!page.hasLines) return nothing;
  if (!page.coupon) {
    return html`<button class="promo-row" type="button" @click=${() => page.openPromoCode()}>
      <ion-icon name="pricetag" aria-hidden="true"></ion-icon>
      <span>${kit.t('have_promo')}</span>
      <ion-icon class="promo-chevron flip-rtl" name="chevron-forward" aria-hidden="true"></ion-icon>
    </button>`;
  }
  return html`<div class="coupon-row">
    <ion-icon name="pricetag" aria-hidden="true"></ion-icon>
    <span class="coupon-code">${kit.t('confirm_order_coupon_to_apply', { code: page.coupon.code })}</span>
    <span class="coupon-amount">${kit.markup(page.couponAmountText)}</span>
    <button class="coupon-remove" type="button" aria-label=${kit.t('cancel')} @click=${() => page.removeCoupon()}>
      <ion-icon name="close" aria-hidden="true"></ion-icon>
    </button>
  </div>`;
}

export default function orderconfirmedView(page: OrderconfirmedPage, kit: ViewKit) {
  // The total row is drawn in every case, while the confirm button is left out, not disabled, when
  // there are no lines.
  return html`${kit.header(page, page.title)}
    <ion-content class="orderconfirmed-page bottom-gap">${lines(page, kit)}</ion-content>
    <ion-footer class="action-footer orderconfirmed-footer">
      ${couponRow(page, kit)}
      <div class="payable-row">
        <span>${kit.t('amt_pybl')}</span>
        <span class="payable-amount">${kit.markup(page.totalText)}</span>
      </div>
      ${page.hasLines
        ? html`<ion-button class="block-action confirm-order" expand="block" @click=${() => page.confirmOrder()}>
            ${kit.t('confirm_order')}
            <ion-icon slot="end" name="arrow-forward" class="flip-rtl" aria-hidden="true"></ion-icon>
          </ion-button>`
        : nothing}
    </ion-footer>`;
}
