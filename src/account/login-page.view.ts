/*
 * Draws the sign-in screen as a lit-html template over a LoginPage, which holds the state. Typed
 * text and the chosen country go from the rows to the page's methods, and the page's values come
 * back as the rows' values at the next render. The back button and the Google block appear just
 * when the kit or the page allows them; otherwise lit's nothing leaves their place empty.
 */
import { html, nothing } from 'lit-html';
import { lockClosedOutline } from 'ionicons/icons';
import type { ViewKit } from '../framework/view-kit.ts';
import type { LoginPage } from './login-page.ts';
import { GOOGLE_PICTURE } from '../core/pictures.ts';
import { countryRow, inputRow, mobileRow } from './new-customer-fields.view.ts';
import './login-page.css';

export default function loginView(page: LoginPage, kit: ViewKit) {
  // Shared by Enter in the mobile row, Enter in the password row and the login button, so the
  // three ways of submitting can't drift apart. The void drops signIn's promise: nothing here
  // waits for it or catches a rejection, so signIn has to deal with its own failures.
  const submit = () => void page.signIn();
  return html`<ion-content class="login-page">
    ${kit.canGoBack(page)
      ? html`<ion-button class="back-button login-back" fill="clear" aria-label=${kit.t('back')} @click=${() => kit.back(page)}>
          <ion-icon slot="icon-only" name="arrow-back" class="flip-rtl" aria-hidden="true"></ion-icon>
        </ion-button>`
      : nothing}
    <div class="form-column login-column">
      <h1 class="login-heading">${kit.t('signin_now')}</h1>
      <div class="card field-card ruled">
        ${countryRow(page.country, (code) => page.chooseCountry(code), kit, 'select_country')}
        ${mobileRow(page.credentials.username, (text) => page.mobileChanged(text), submit, kit)}
        ${inputRow(
          {
            icon: lockClosedOutline,
            label: 'password',
            value: page.credentials.password,
            onInput: (text) => page.passwordChanged(text),
            className: 'password-input',
            type: 'password',
            autocomplete: 'current-password',
            onEnter: submit,
            trailing: html`<button class="link-button forgot-link" type="button" @click=${() => page.openPasswordReset()}>${kit.t('forgot')}</button>`,
          },
          kit,
        )}
      </div>
      <ion-button class="block-action sign-in-button" expand="block" @click=${submit}>${kit.t('login')}</ion-button>
      <p class="login-note">${kit.t('not_registered')}</p>
      <ion-button class="block-action register-button" expand="block" fill="outline" @click=${() => page.openRegistration()}>${kit.t('register')}</ion-button>
      ${page.googleAvailable
        ? html`<p class="login-note or-line"><span>${kit.t('or_continue_with')}</span></p>
            <button class="card-button google-button" type="button" @click=${() => void page.signInWithGoogle()}>
              <img src=${GOOGLE_PICTURE} alt="" width="24" height="24" />
              <span>${kit.t('google')}</span>
            </button>`
        : nothing}
    </div>
  </ion-content>`;
}
