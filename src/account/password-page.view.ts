/*
 * Draws the form for requesting a password reset and passes what happens in it to the page. Each
 * change of the field goes to loginChanged, and both Enter and the button start submit. Trimming,
 * checks and messages are left to the page, so the field goes on showing the login as typed.
 */
import { html } from 'lit-html';
import { mailOutline } from 'ionicons/icons';
import type { ViewKit } from '../framework/view-kit.ts';
import type { PasswordPage } from './password-page.ts';
import './password-page.css';

/**
 * Takes the place of the DOM's own InputEvent in this module: Ionic's event carries the text in
 * its detail. The value may be null or undefined, which loginChanged turns into an empty string.
 */
type InputEvent = CustomEvent<{ value?: string | null }>;

export default function passwordView(page: PasswordPage, kit: ViewKit) {
  const submit = () => void page.submit();
  return html`${kit.header(page, kit.t('forgot_password'))}
    <ion-content class="password-page">
      <div class="form-column password-column">
        <p class="password-intro">${kit.t('reset_password_box1')}<br />${kit.t('reset_password3')}</p>
        <div class="card field-card">
          <div class="field-row password-row">
            <ion-icon class="field-icon" .icon=${mailOutline} aria-hidden="true"></ion-icon>
            <ion-input
              class="login-input ltr-input"
              type="text"
              inputmode="email"
              autocomplete="username"
              aria-label=${kit.t('reset_password_box1')}
              placeholder=${kit.t('reset_login_placeholder')}
              .value=${page.userLogin}
              @ionInput=${(e: InputEvent) => page.loginChanged(e.detail.value)}
              @keyup=${(e: KeyboardEvent) => {
                if (e.key === 'Enter') submit();
              }}
            ></ion-input>
          </div>
        </div>
        <p class="password-hint">${kit.t('reset_password_hint')}</p>
        <ion-button class="block-action submit-button" expand="block" @click=${submit}>${kit.t('submit')}</ion-button>
      </div>
    </ion-content>`;
}
