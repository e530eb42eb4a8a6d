import { html, nothing } from 'lit-html';
import { globeOutline, lockClosedOutline, phonePortraitOutline } from 'ionicons/icons';
import type { ViewKit } from '../framework/view-kit.ts';
import { GOOGLE_PICTURE, type LoginPage } from './login-page.ts';
import './login-page.css';

type InputEvent = CustomEvent<{ value?: string | null }>;

function onEnterKey(run: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key === 'Enter') run();
  };
}

function countryRow(page: LoginPage, kit: ViewKit) {
  const chosen = page.countryId !== '';
  return html`<div class="field-row country-row ${chosen ? 'chosen' : ''}">
    <ion-icon class="field-icon" .icon=${globeOutline} aria-hidden="true"></ion-icon>
    <label class="country-field">
      <span class="field-label">${kit.t('select_country')}</span>
      <select
        class="country-select"
        .value=${page.countryId}
        @change=${(e: Event) => page.chooseCountry((e.target as HTMLSelectElement).value)}
      >
        <option value="" ?selected=${!chosen} disabled hidden></option>
        ${page.countries.map(
          (c) => html`<option value=${c.alpha2Code} ?selected=${c.alpha2Code === page.countryId}>${c.name}</option>`,
        )}
      </select>
    </label>
  </div>`;
}

export default function loginView(page: LoginPage, kit: ViewKit) {
  const submit = () => void page.signIn();
  return html`<ion-content class="login-page">
    ${kit.canGoBack(page)
      ? html`<ion-button class="back-button login-back" fill="clear" aria-label=${kit.t('Back')} @click=${() => kit.back(page)}>
          <ion-icon slot="icon-only" name="arrow-back" class="flip-rtl" aria-hidden="true"></ion-icon>
        </ion-button>`
      : nothing}
    <div class="form-column login-column">
      <h1 class="login-heading">${kit.t('signin_now')}</h1>
      <div class="card field-card ruled">
        ${countryRow(page, kit)}
        <div class="field-row">
          <ion-icon class="field-icon" .icon=${phonePortraitOutline} aria-hidden="true"></ion-icon>
          <ion-input
            class="mobile-input ltr-input"
            type="tel"
            inputmode="tel"
            autocomplete="tel-national"
            label=${kit.t('phone')}
            label-placement="floating"
            .value=${page.credentials.username}
            @ionInput=${(e: InputEvent) => page.mobileChanged(e.detail.value)}
            @keyup=${onEnterKey(submit)}
          ></ion-input>
        </div>
        <div class="field-row">
          <ion-icon class="field-icon" .icon=${lockClosedOutline} aria-hidden="true"></ion-icon>
          <ion-input
            class="password-input"
            type="password"
            autocomplete="current-password"
            label=${kit.t('password')}
            label-placement="floating"
            .value=${page.credentials.password}
            @ionInput=${(e: InputEvent) => page.passwordChanged(e.detail.value)}
            @keyup=${onEnterKey(submit)}
          ></ion-input>
          <button class="link-button forgot-link" type="button" @click=${() => page.passwordPage()}>${kit.t('forgot')}</button>
        </div>
      </div>
      <ion-button class="block-action sign-in-button" expand="block" @click=${submit}>${kit.t('login')}</ion-button>
      <p class="login-note">${kit.t('not_registered')}</p>
      <ion-button class="block-action register-button" expand="block" fill="outline" @click=${() => page.signupPage()}>${kit.t('register')}</ion-button>
      <p class="login-note or-line"><span>${kit.t('or_continue_with')}</span></p>
      <button class="card-button google-button" type="button" @click=${() => void page.loginGoogle()}>
        <img src=${GOOGLE_PICTURE} alt="" width="24" height="24" />
        <span>${kit.t('Google')}</span>
      </button>
    </div>
  </ion-content>`;
}
