/*
 * Draws the phone-number form of a new customer, with the country and the number read from the
 * page and every change handed back to it.
 */
import { html } from 'lit-html';
import type { ViewKit } from '../framework/view-kit.ts';
import type { PhonePage } from './phone-page.ts';
import { countryRow, mobileRow } from './new-customer-fields.view.ts';

export default function phoneView(page: PhonePage, kit: ViewKit) {
  // Given to the number row as well as the button, so both start the same confirmation; the page
  // itself ignores a second start while one is running.
  const submit = () => void page.confirmAndCreate();
  return html`${kit.header(page, kit.t('app_title'))}
    <ion-content class="new-customer phone-page">
      <div class="form-column nc-column">
        <p class="nc-intro">${kit.t('enter_phone_text')}<br />${kit.t('enter_phone_text1')}</p>
        <div class="card field-card ruled">
          ${countryRow(page.country, (id) => page.chooseCountry(id), kit, 'address_country')}
          ${mobileRow(page.registerRequest.username, (text) => page.mobileChanged(text), submit, kit)}
        </div>
        <ion-button class="block-action continue-button" expand="block" shape="round" @click=${submit}>${kit.t('continue')}</ion-button>
      </div>
    </ion-content>`;
}
