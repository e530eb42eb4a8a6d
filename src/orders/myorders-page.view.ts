/*
 * Draws the order history as a lit-html template built from the page object, with no state of its
 * own. Taps, retries and the end of the list go back to the page as method calls, and a later
 * render shows what they changed. A signed-out visitor gets a sign-in panel in place of
 * pull-to-refresh. The failure panel, the empty panel and the rows each have their own condition,
 * so a failed load can stand above rows already held.
 */
import { html, nothing } from 'lit-html';
import type { ViewKit } from '../framework/view-kit.ts';
import { whileEndInView } from '../framework/end-in-view.ts';
import { pullToRefresh } from '../framework/pull-to-refresh.ts';
import type { OrderRow } from './order-row.ts';
import type { MyordersPage } from './myorders-page.ts';
import './orders.css';

/**
 * The tap hands over the whole row, not just the id, so the slip has texts to show at once.
 * `kit.markup` is needed because a money text may carry an entity such as `&#36;`.
 */
function orderRow(page: MyordersPage, kit: ViewKit, row: OrderRow) {
  const order = row.order;
  return html`<button class="card-button card-row order-row" type="button" data-order=${order.id} @click=${() => page.openOrderSlip(row)}>
    <img class="order-picture" src=${page.statusPicture(row)} alt="" />
    <span class="row-text order-main">
      <span class="order-title">${kit.t('order_n')}: <bdi>${order.id}</bdi></span>
      <span class="order-status">${row.statusText}</span>
    </span>
    <span class="order-side">
      <bdi class="order-total" dir="ltr">${kit.markup(row.totalText)}</bdi>
      <span class="order-date">${order.date_created}</span>
    </span>
  </button>`;
}

/**
 * The infinite scroll exists only while there are rows, and is disabled rather than removed once
 * `hasMore` is false. `complete()` waits for `loadMore`, since Ionic fires no further event until
 * it is called.
 */
export default function myordersView(page: MyordersPage, kit: ViewKit) {
  return html`${kit.header(page, kit.t('my_orders'))}
    <ion-content class="myorders-page">
      ${page.signedOut
        ? html`<button class="orders-panel login-panel" type="button" @click=${() => page.signIn()}>${kit.t('login_to_view_order')}</button>`
        : pullToRefresh(page, { pulling: kit.t('pull_to_refresh'), refreshing: kit.t('refreshing') })}
      ${page.state === 'failed'
        ? html`<div class="orders-panel orders-failed" role="alert">
            <p>${kit.t('orders_not_loaded')}</p>
            <ion-button class="retry-button" fill="outline" @click=${() => void page.refresh()}>${kit.t('try_again')}</ion-button>
          </div>`
        : nothing}
      ${page.empty
        ? html`<div class="orders-panel orders-empty">
            <p class="orders-empty-title">${kit.t('no_orders_yet')}</p>
            <p>${kit.t('no_orders_yet_hint')}</p>
          </div>`
        : nothing}
      <div class="card-list order-list">${page.orders.map((row) => orderRow(page, kit, row))}</div>
      ${page.orders.length > 0
        ? html`<ion-infinite-scroll
            threshold="100px"
            ?disabled=${!page.hasMore}
            ${whileEndInView(() => page.listEndInView())}
            @ionInfinite=${(e: CustomEvent) => {
              const trigger = e.target as HTMLIonInfiniteScrollElement;
              void page.loadMore().then(() => trigger.complete());
            }}
          >
            <ion-infinite-scroll-content loading-spinner="dots"></ion-infinite-scroll-content>
          </ion-infinite-scroll>`
        : nothing}
    </ion-content>`;
}
