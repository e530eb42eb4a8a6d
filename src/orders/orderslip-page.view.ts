/*
 * Turns the state of an order slip page into lit-html templates. The default export picks one body
 * from the page's order, loading and failure state, and wraps it with the header and
 * pull-to-refresh. With an order at hand, the slip template assembles the cards and hands the
 * stages, windows, lines and buttons to the smaller functions. Nothing is stored here: values are
 * read from the page's getters at each render, and clicks go back to the page's methods.
 */
import { html, nothing } from 'lit-html';
import type { ViewKit } from '../framework/view-kit.ts';
import { pullToRefresh } from '../framework/pull-to-refresh.ts';
import type { OrderslipPage } from './orderslip-page.ts';
import type { OrderWindow } from './order-windows.ts';
import './orders.css';

/** A window's day, and under it its slot, kept left to right in a right-to-left page. */
function windowLines(chosen: OrderWindow | null) {
  // A null window leaves the value blank while its label, drawn by the caller, stays in place.
  if (!chosen) return nothing;
  // The day stands alone when the window has no time, so no empty time element is left behind.
  return html`<span class="window-day">${chosen.day}</span> ${chosen.time ? html`<bdi class="window-time" dir="ltr">${chosen.time}</bdi>` : nothing}`;
}

function timeline(page: OrderslipPage, kit: ViewKit) {
  // The step's label is a translation key and goes through kit.t, while its time is already
  // finished text. Reached and current are separate flags, so a step can carry both classes at
  // once.
  return html`<ol class="slip-timeline">
    ${page.timeline.map(
      (step) => html`<li class="slip-step stage-${step.status} ${step.reached ? 'reached' : ''} ${step.current ? 'current' : ''}">
        <span class="slip-step-dot" aria-hidden="true"></span>
        <span class="slip-step-label">${kit.t(step.label)}</span>
        <span class="slip-step-time">${step.timeText}</span>
      </li>`,
    )}
  </ol>`;
}

function lines(page: OrderslipPage, kit: ViewKit) {
  // Gives bare list items, so the caller must supply the surrounding list. Name and amount pass
  // through kit.markup instead of being inserted as plain text.
  return page.lines.map(
    (line) => html`<li class="slip-item">
      <span class="slip-item-name"><bdi class="slip-quantity">${line.quantity} ${kit.t('x')}</bdi> ${kit.markup(line.name)}</span>
      <bdi class="slip-price" dir="ltr">${kit.markup(line.amountText)}</bdi>
    </li>`,
  );
}

function actions(page: OrderslipPage, kit: ViewKit) {
  // Both buttons follow the page's one busy flag, so a running cancel also blocks ordering again,
  // and the reverse. A pending order shows both; with any other status only "order again" remains.
  return html`<section class="slip-actions">
    <ion-button class="order-again" expand="block" ?disabled=${page.busy} @click=${() => page.orderAgain()}>
      <ion-icon slot="start" name="refresh" aria-hidden="true"></ion-icon>${kit.t('order_again')}
    </ion-button>
    ${page.cancellable
      ? html`<ion-button class="cancel-order" expand="block" fill="outline" color="danger" ?disabled=${page.busy} @click=${() => page.cancelOrder()}>
          ${kit.t('cancel_order')}
        </ion-button>`
      : nothing}
  </section>`;
}

function slip(page: OrderslipPage, kit: ViewKit) {
  // The assertion holds because orderslipView calls this only after finding an order; another
  // caller would have to check first.
  const order = page.order!;
  // Read once, since the getter works the discount out anew at each access and the template needs
  // it several times.
  const discount = page.discount;
  return html`${page.placed
      ? html`<p class="slip-placed" role="status"><ion-icon name="checkmark-circle" aria-hidden="true"></ion-icon>${kit.t('order_placed')}</p>`
      : nothing}
    <section class="card slip-card slip-heading">
      <h2 class="slip-number">${kit.t('order_n')} <bdi>${order.id}</bdi></h2>
      <p class="slip-date">${order.date_created}</p>
    </section>
    <section class="card slip-card slip-status stage-${page.tone}">
      <img class="slip-status-picture" src=${page.statusPicture} alt="" />
      <div>
        <p class="slip-label">${kit.t('order_status')}</p>
        <p class="slip-value slip-stage">${page.statusText}</p>
      </div>
    </section>
    <section class="card slip-card slip-stages">${timeline(page, kit)}</section>
    <section class="card slip-card slip-times">
      <div class="slip-time slip-pickup">
        <p class="slip-label">${kit.t('picked_time')}</p>
        <p class="slip-value slip-window">${windowLines(page.pickupWindow)}</p>
      </div>
      <div class="slip-time slip-delivery">
        <p class="slip-label">${kit.t('deliver_time')}</p>
        <p class="slip-value slip-window">${windowLines(page.deliveryWindow)}</p>
      </div>
      <div class="slip-address">
        <p class="slip-label">${kit.t('deliver_nfo')}</p>
        <p class="slip-value"><bdi>${page.address}</bdi></p>
      </div>
      ${page.note
        ? html`<div class="slip-note">
            <p class="slip-label">${kit.t('slip_note')}</p>
            <p class="slip-value slip-note-text"><bdi>${page.note}</bdi></p>
          </div>`
        : nothing}
    </section>
    <section class="card slip-card slip-footer">
      <h3 class="slip-items-heading">${kit.t('order_items')}</h3>
      <ul class="slip-items">${lines(page, kit)}</ul>
      ${discount
        ? html`<p class="slip-discount">
            <span>${kit.t('slip_discount', { codes: discount.codes })}</span>
            <bdi class="slip-discount-amount" dir="ltr">−${kit.markup(discount.amountText)}</bdi>
          </p>`
        : nothing}
      ${page.paymentMethod
        ? html`<p class="slip-method"><span>${kit.t('slip_payment_method')}</span><span class="slip-method-title">${page.paymentMethod}</span></p>`
        : nothing}
      <p class="slip-total">
        <span>${kit.t('total_amount')}</span>
        <bdi class="slip-total-amount" dir="ltr">${kit.markup(page.totalText)}</bdi>
      </p>
    </section>
    ${actions(page, kit)}`;
}

export default function orderslipView(page: OrderslipPage, kit: ViewKit) {
  let body;
  // The order is tested first, so a slip already on show stays during a refresh or after a failed
  // one. Loading comes before failure, which puts the spinner in place of the retry button while a
  // new attempt runs.
  if (page.order) body = slip(page, kit);
  else if (page.loading) body = html`<div class="slip-loading"><ion-spinner name="dots"></ion-spinner><p>${kit.t('order_loading')}</p></div>`;
  else if (page.loadFailed) {
    body = html`<div class="empty-view slip-failed">
      <p class="empty-title">${kit.t('order_load_failed')}</p>
      <ion-button class="slip-retry" fill="outline" @click=${() => page.retryLoad()}>${kit.t('retry')}</ion-button>
    </div>`;
  } else body = nothing;
  // The header's title is a non-breaking space, leaving it visually blank. Pull-to-refresh sits
  // outside the chosen body, so it is there in the failed state too.
  return html`${kit.header(page, '\u00a0')}
    <ion-content class="orderslip-page">
      ${pullToRefresh(page, { pulling: kit.t('pull_to_refresh'), refreshing: kit.t('refreshing') })}${body}
    </ion-content>`;
}
