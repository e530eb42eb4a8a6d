/*
 * Draws the promo code modal from the page object it is given and keeps no state of its own. Input
 * events go to codeChanged, so couponCode is already current when Enter or the submit button
 * starts checkCode; the close button dismisses without a check.
 */
import { html } from 'lit-html';
import type { ViewKit } from '../framework/view-kit.ts';
import type { CodePage } from './code-page.ts';
import './code-page.css';

export default function codeView(page: CodePage, kit: ViewKit) {
  // The input sits in no form, so Enter submits only through the keyup handler below.
  return html`<div class="code-page">
    <button class="code-close" type="button" aria-label=${kit.t('cancel')} @click=${() => page.close()}>
      <ion-icon name="close" aria-hidden="true"></ion-icon>
    </button>
    <ion-icon class="code-icon" name="pricetag" aria-hidden="true"></ion-icon>
    <h2 class="code-heading">${kit.t('coupon_code')}</h2>
    <ion-input
      class="code-input"
      fill="outline"
      autocapitalize="off"
      autocomplete="off"
      .value=${page.couponCode}
      aria-label=${kit.t('coupon_code')}
      @ionInput=${(e: CustomEvent<{ value?: string | null }>) => page.codeChanged(e.detail.value)}
      @keyup=${(e: KeyboardEvent) => {
        if (e.key === 'Enter') void page.checkCode();
      }}
    ></ion-input>
    <ion-button class="block-action code-submit" expand="block" @click=${() => page.checkCode()}>${kit.t('submit')}</ion-button>
  </div>`;
}
