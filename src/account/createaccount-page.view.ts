/*
 * Lays out the registration form as lit-html rows bound to a CreateaccountPage. Input goes to the
 * page through fieldChanged, confirmChanged and chooseCountry, and the next render shows the
 * page's values again. Checking and sending are left to the page's register.
 */
import { html } from 'lit-html';
import { lockClosedOutline, mailOutline, personOutline } from 'ionicons/icons';
import type { ViewKit } from '../framework/view-kit.ts';
import type { CreateaccountPage } from './createaccount-page.ts';
import { countryRow, inputRow, mobileRow } from './new-customer-fields.view.ts';

export default function createaccountView(page: CreateaccountPage, kit: ViewKit) {
  // Shared by the button and the Enter key in the text fields. A second submit while the loader is
  // shown does nothing, since register returns at once.
  const submit = () => void page.register();
  // The very object fieldChanged writes to, so it holds the text as typed; trimming the e-mail and
  // reducing the number to digits wait until register.
  const request = page.registerRequest;
  // The rows stand in the order register checks them, so the first message concerns the topmost
  // faulty field; keep both in step when moving a row. The confirmation is bound to a field of its
  // own because it is compared here and not sent.
  return html`${kit.header(page, kit.t('register'))}
    <ion-content class="new-customer createaccount-page">
      <div class="form-column nc-column">
        <div class="card field-card ruled">
          ${inputRow(
            { icon: personOutline, label: 'address_first_name', value: request.first_name, onInput: (v) => page.fieldChanged('first_name', v), className: 'first-name-input', autocomplete: 'given-name', onEnter: submit },
            kit,
          )}
          ${inputRow(
            { icon: personOutline, label: 'address_last_name', value: request.last_name, onInput: (v) => page.fieldChanged('last_name', v), className: 'last-name-input', autocomplete: 'family-name', onEnter: submit },
            kit,
          )}
          ${countryRow(page.country, (id) => page.chooseCountry(id), kit, 'address_country')}
          ${mobileRow(request.username, (v) => page.fieldChanged('username', v), submit, kit)}
          ${inputRow(
            {
              icon: mailOutline,
              label: 'email',
              value: request.email,
              onInput: (v) => page.fieldChanged('email', v),
              className: 'email-input ltr-input',
              type: 'email',
              inputmode: 'email',
              autocomplete: 'email',
              onEnter: submit,
            },
            kit,
          )}
          ${inputRow(
            { icon: lockClosedOutline, label: 'password', value: request.password, onInput: (v) => page.fieldChanged('password', v), className: 'password-input', type: 'password', autocomplete: 'new-password', onEnter: submit },
            kit,
          )}
          ${inputRow(
            { icon: lockClosedOutline, label: 'c2_password', value: page.passwordConfirmation, onInput: (v) => page.confirmChanged(v), className: 'confirm-input', type: 'password', autocomplete: 'new-password', onEnter: submit },
            kit,
          )}
        </div>
        <ion-button class="block-action register-button" expand="block" shape="round" @click=${submit}>${kit.t('register')}</ion-button>
      </div>
    </ion-content>`;
}
