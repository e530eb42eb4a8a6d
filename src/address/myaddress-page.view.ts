import { html } from 'lit-html';
import type { ViewKit } from '../framework/view-kit.ts';
import type { Address } from './saved-address.ts';
import type { MyaddressPage } from './myaddress-page.ts';
import { EMPTY_ADDRESS_PICTURE } from '../core/pictures.ts';
import './myaddress-page.css';

function row(page: MyaddressPage, kit: ViewKit, address: Address) {
  return html`<button class="card-button card-row address-row" type="button" data-address=${address.id} @click=${() => page.tapAddress(address)}>
    <ion-icon class="address-pin" name="location" aria-hidden="true"></ion-icon>
    <span class="row-text address-text">
      <span class="address-heading">${kit.t('address_n')}${address.id}</span>
      <span class="address-line">${address.address_1 ?? ''}</span>
    </span>
    <ion-icon class="address-chevron flip-rtl" name="chevron-forward" aria-hidden="true"></ion-icon>
  </button>`;
}

function list(page: MyaddressPage, kit: ViewKit) {
  if (page.empty) {
    return html`<div class="empty-view address-empty">
      <img src=${EMPTY_ADDRESS_PICTURE} alt="" />
      <p>${kit.t('address_empty')}</p>
    </div>`;
  }
  return html`<h2 class="section-heading">${kit.t('saved_addresses')}</h2>
    <div class="card-list">${page.addresses.map((a) => row(page, kit, a))}</div>`;
}

export default function myaddressView(page: MyaddressPage, kit: ViewKit) {
  return html`${kit.header(page, kit.t('my_address'))}
    <ion-content class="myaddress-page bottom-gap">${list(page, kit)}</ion-content>
    <ion-footer class="action-footer">
      <ion-button class="block-action address-new" expand="block" @click=${() => page.addAddress()}>
        <ion-icon slot="start" name="add" aria-hidden="true"></ion-icon>
        ${kit.t('add_new_location')}
      </ion-button>
    </ion-footer>`;
}
