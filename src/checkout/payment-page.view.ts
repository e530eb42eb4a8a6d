/*
 * Draws the payment screen: a radio group of the offered gateways above a bar that shows the total
 * and places the order. The choice lives on the page, which is read at each render and told of
 * each change.
 */
import { html } from 'lit-html';
import type { ViewKit } from '../framework/view-kit.ts';
import type { PaymentPage } from './payment-page.ts';
import { CASH_ON_DELIVERY_PICTURE } from '../core/pictures.ts';
import './payment-page.css';

export default function paymentView(page: PaymentPage, kit: ViewKit) {
  // Undefined while nothing is chosen, so no radio is marked. A change event whose value matches
  // no offered gateway is ignored and leaves the earlier choice standing.
  const chosen = page.selectedPaymentGateway?.id;
  // The amount enters the translated sentence as a piece of HTML text, so the whole sentence goes
  // through kit.markup.
  return html`${kit.header(page, kit.t('payment'))}
    <ion-content class="payment-page">
      <h2 class="section-heading">${kit.t('select_method')}</h2>
      <ion-radio-group
        class="card-list"
        .value=${chosen}
        @ionChange=${(e: CustomEvent<{ value?: string }>) => {
          const gateway = page.paymentGateways.find((g) => g.id === e.detail.value);
          if (gateway) page.paymentMethod(gateway);
        }}
      >
        ${page.paymentGateways.map(
          (g) => html`<div class="card card-row method-row" data-gateway=${g.id}>
            <ion-radio .value=${g.id} label-placement="end" justify="start" class="method-radio">${g.title}</ion-radio>
            <img class="method-picture" src=${CASH_ON_DELIVERY_PICTURE} alt="" />
          </div>`,
        )}
      </ion-radio-group>
    </ion-content>
    <ion-footer class="payment-footer">
      <button class="pay-bar" type="button" ?disabled=${page.sending} @click=${() => page.placeOrder()}>
        <span class="pay-total">${kit.markup(kit.t('total_with_amount', { amount: `<span class="pay-amount">${page.totalText}</span>` }))}</span>
        <span class="pay-action">
          ${kit.t('confirm_pay')}
          <ion-icon name="arrow-forward" class="flip-rtl" aria-hidden="true"></ion-icon>
        </span>
      </button>
    </ion-footer>`;
}
