import { html } from 'lit-html';
import type { ViewKit } from '../framework/view-kit.ts';
import { addressLine, labelOf, type Address } from './saved-address.ts';
import type { MyaddressPage } from './myaddress-page.ts';
import { EMPTY_ADDRESS_PICTURE } from '../core/pictures.ts';
import './myaddress-page.css';

function row(page: MyaddressPage, kit: ViewKit, address: Address) {
  const label = labelOf(address);
  const heading = label ? kit.t(`${label}_label`) : `${kit.t('address_n')}${address.id}`;
  return html`<div class="card card-row address-card" data-address=${address.id}>
    <button class="address-row" type="button" data-address=${address.id} @click=${() => page.tapAddress(address)}>
      <ion-icon class="address-pin" name=${label === 'work' ? 'briefcase' : label === 'home' ? 'home' : 'location'} aria-hidden="true"></ion-icon>
      <span class="row-text address-text">
        <span class="address-heading">${heading}</span>
        <span class="address-line">${addressLine(address)}</span>
        ${typeof address.landmark === 'string' && address.landmark !== '' ? html`<span class="address-landmark">${address.landmark}</span>` : ''}
      </span>
    </button>
    <span class="address-actions">
      <ion-button class="address-edit" fill="clear" size="small" aria-label=${`${kit.t('edit_address')}: ${heading}`} @click=${() => page.editAddress(address)}>
        <ion-icon slot="icon-only" name="create" aria-hidden="true"></ion-icon>
      </ion-button>
      <ion-button class="address-delete" fill="clear" size="small" color="danger" aria-label=${`${kit.t('delete_address')}: ${heading}`} @click=${() => page.deleteAddress(address)}>
        <ion-icon slot="icon-only" name="trash" aria-hidden="true"></ion-icon>
      </ion-button>
    </span>
  </div>`;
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
