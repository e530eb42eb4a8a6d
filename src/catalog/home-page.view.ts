/*
 * Turns the home page's state into a lit-html template: header, pull-to-refresh, banners, services
 * and orders, in that order. Data goes one way, since the functions only read the page's fields
 * and getters, and taps call the page's methods, which change its state or open another screen.
 * Nothing is kept here between renders, so whatever must survive one belongs in the page. Labels
 * come from the kit's translations, while names, descriptions and order totals pass through its
 * markup helper.
 */
import { html, nothing } from 'lit-html';
import type { ViewKit } from '../framework/view-kit.ts';
import { pullToRefresh } from '../framework/pull-to-refresh.ts';
import type { OrderRow } from '../orders/order-row.ts';
import type { HomePage } from './home-page.ts';
import { ORDER_IN_PROCESS_PICTURE } from '../core/pictures.ts';
import './home-page.css';

/**
 * Each slide takes its class from the page's slideRole. With three banners, slide 0 starts as
 * "current" and the others as "waiting"; after one advance slide 1 is "entering", slide 0
 * "leaving" and slide 2 still "waiting". The track's single click handler opens whichever banner
 * is in view at the tap.
 */
function banners(page: HomePage, kit: ViewKit) {
  // Banners kept from an earlier visit are in the page before the request starts, so the
  // placeholder appears only when there are none to show. Once the request ends with an empty
  // list, the block goes away.
  if (page.banners.length === 0) {
    return page.bannersPending ? html`<div class="banner-slider banner-placeholder" aria-hidden="true"></div>` : nothing;
  }
  // With one banner there is nothing to pause or choose, so the controls are left out, matching
  // nextSlide, which does nothing below two. Dot labels count from 1 while showSlide takes the
  // index from 0: the second of three dots reads n = 2, total = 3 and calls showSlide(1).
  const total = page.banners.length;
  // The slides are one button; the pause control and the dots sit beside it, never inside it.
  return html`<section class="banner-slider" dir="ltr" aria-roledescription="carousel" aria-label=${kit.t('banners')} data-index=${page.slideIndex}>
    <button class="banner-track" type="button" aria-label=${kit.t('banner_open')} @click=${() => page.openBanner()}>
      ${page.banners.map(
        (banner, i) => html`<span class="banner-slide ${page.slideRole(i)}" aria-hidden=${i === page.slideIndex ? 'false' : 'true'}>
          <img src=${banner.img_src} alt="" draggable="false" />
        </span>`,
      )}
    </button>
    ${total > 1
      ? html`<div class="banner-controls">
          <button
            class="banner-pause"
            type="button"
            aria-label=${kit.t(page.slidesPaused ? 'banners_play' : 'banners_pause')}
            @click=${() => page.toggleSlides()}
          >
            <ion-icon name=${page.slidesPaused ? 'play' : 'pause'} aria-hidden="true"></ion-icon>
          </button>
          ${page.banners.map(
            (_, i) => html`<button
              class="banner-dot ${i === page.slideIndex ? 'active' : ''}"
              type="button"
              aria-label=${kit.t('banner_n', { n: i + 1, total })}
              aria-current=${i === page.slideIndex ? 'true' : 'false'}
              @click=${() => page.showSlide(i)}
            ></button>`,
          )}
        </div>`
      : nothing}
  </section>`;
}

/**
 * An empty category list still leaves the heading above an empty row.
 */
function services(page: HomePage, kit: ViewKit) {
  return html`<h2 class="section-heading">${kit.t('services')}</h2>
    <div class="services-row">
      ${page.categoriesAll.map(
        (cat) => html`<button class="card-button service-card" type="button" @click=${() => page.openService(cat)}>
          <img class="service-picture" src=${page.categoryPicture(cat)} alt="" />
          <h3 class="service-name" dir="auto">${kit.markup(cat.name)}</h3>
          <p class="service-description" dir="auto">${kit.markup(cat.description)}</p>
        </button>`,
      )}
    </div>`;
}

/**
 * The whole row, not just the order's id, goes to the slip screen. Without a pickup window the row
 * falls back to the order's creation date; a window with a day but no time shows the day alone.
 */
function orderRow(page: HomePage, kit: ViewKit, row: OrderRow) {
  const order = row.order;
  return html`<button class="card-button card-row order-row stage-${row.tone}" type="button" data-order=${order.id} @click=${() => page.openOrderSlip(row)}>
    <img class="order-picture" src=${ORDER_IN_PROCESS_PICTURE} alt="" />
    <span class="row-text order-main">
      <span class="order-title">${kit.t('order_n')}: ${order.id}</span>
      <span class="order-status">${row.statusText}</span>
    </span>
    <span class="order-side">
      <span class="order-total">${kit.markup(row.totalText)}</span>
      ${row.pickup
        ? html`<span class="order-window-label">${kit.t('picked_time')}</span>
            <span class="order-window order-window-day">${row.pickup.day}</span>
            ${row.pickup.time ? html`<bdi class="order-window order-window-time" dir="ltr">${row.pickup.time}</bdi>` : nothing}`
        : html`<span class="order-date">${order.date_created}</span>`}
    </span>
  </button>`;
}

/**
 * The heading and panels wait until loading is over, but the list depends only on the rows, so
 * orders already held stay visible above the spinner. A guest gets the "no active order" heading
 * with the sign-in panel; a customer without orders gets the same heading with the order-now
 * panel.
 */
function orders(page: HomePage, kit: ViewKit) {
  return html`<section class="orders-block">
    ${page.showNoActiveOrders ? html`<h2 class="section-heading">${kit.t('no_active_order')}</h2>` : nothing}
    ${page.showOrdersHeading
      ? html`<div class="orders-heading">
          <h2 class="section-heading">${kit.t('ur_active_order')} (${page.orders.length})</h2>
          <button class="link-button all-orders" type="button" @click=${() => page.openOrderHistory()}>${kit.t('all_orders')}</button>
        </div>`
      : nothing}
    ${page.orders.length > 0 ? html`<div class="card-list order-list">${page.orders.map((o) => orderRow(page, kit, o))}</div>` : nothing}
    ${page.ordersLoading ? html`<div class="orders-loading"><ion-spinner name="dots"></ion-spinner></div>` : nothing}
    ${page.showLoginPanel
      ? html`<button class="orders-panel login-panel" type="button" @click=${() => page.openSignIn()}>
          <ion-icon name="person-add" aria-hidden="true"></ion-icon>
          <span>${kit.t('login_to_view_order')}</span>
        </button>`
      : nothing}
    ${page.showOrderNowPanel
      ? html`<button class="orders-panel order-now-panel" type="button" @click=${() => page.askForService()}>
          <ion-icon name="add" aria-hidden="true"></ion-icon>
          <span>${kit.t('empty_orders')}</span>
          <span class="panel-link">${kit.t('order_now')}</span>
        </button>`
      : nothing}
  </section>`;
}

/** Only a customer's orders move on while home is open; a guest's first start fetches no refresher. */
function refresher(page: HomePage, kit: ViewKit) {
  return page.user ? pullToRefresh(page, { pulling: kit.t('pull_to_refresh'), refreshing: kit.t('refreshing') }) : nothing;
}

export default function homeView(page: HomePage, kit: ViewKit) {
  return html`${kit.header(page, page.appName)}
    <ion-content class="home-page">
      ${refresher(page, kit)}
      ${banners(page, kit)} ${services(page, kit)} ${orders(page, kit)}
    </ion-content>`;
}
