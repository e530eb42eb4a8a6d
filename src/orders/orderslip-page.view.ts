import { html } from 'lit-html';
import type { ViewKit } from '../framework/view-kit.ts';
import { pullToRefresh } from '../framework/pull-to-refresh.ts';
import type { OrderslipPage } from './orderslip-page.ts';
import './orders.css';

function items(page: OrderslipPage, kit: ViewKit) {
  return page.row.lines.map(
    ({ item, priceText }) => html`<li class="slip-item">
      <span class="slip-item-name"><bdi class="slip-quantity">${item.quantity} ${kit.t('x')}</bdi> ${kit.markup(item.name)}</span>
      <bdi class="slip-price" dir="ltr">${kit.markup(priceText)}</bdi>
    </li>`,
  );
}

export default function orderslipView(page: OrderslipPage, kit: ViewKit) {
  const { order, statusText, totalText } = page.row;
  return html`${kit.header(page, '\u00a0')}
    <ion-content class="orderslip-page">
      ${pullToRefresh(page, { pulling: kit.t('pull_to_refresh'), refreshing: kit.t('refreshing') })}
      <section class="card slip-card slip-heading">
        <h2 class="slip-number">${kit.t('order_n')} <bdi>${order.id}</bdi></h2>
        <p class="slip-date">${order.date_created}</p>
      </section>
      <section class="card slip-card slip-status">
        <img class="slip-status-picture" src=${page.statusPicture} alt="" />
        <div>
          <p class="slip-label">${kit.t('order_status')}</p>
          <p class="slip-value">${statusText}</p>
        </div>
      </section>
      <section class="card slip-card slip-times">
        <div class="slip-time slip-pickup">
          <p class="slip-label">${kit.t('picked_time')}</p>
          <p class="slip-value">${page.pickupTime}</p>
        </div>
        <div class="slip-time slip-delivery">
          <p class="slip-label">${kit.t('deliver_time')}</p>
          <p class="slip-value">${page.deliveryTime}</p>
        </div>
        <div class="slip-address">
          <p class="slip-label">${kit.t('deliver_nfo')}</p>
          <p class="slip-value"><bdi>${page.address}</bdi></p>
        </div>
      </section>
      <section class="card slip-card slip-footer">
        <h3 class="slip-items-heading">${kit.t('order_items')}</h3>
        <ul class="slip-items">${items(page, kit)}</ul>
        <p class="slip-total">
          <span>${kit.t('total_amount')}</span>
          <bdi class="slip-total-amount" dir="ltr">${kit.markup(totalText)}</bdi>
        </p>
      </section>
    </ion-content>`;
}
