/*
 * Draws the one-time code screen from the state of its page: where the code was sent, the field
 * for it, the button to verify and the row to ask for another code. The view keeps nothing itself;
 * typing goes to the page through codeChanged, and the next render reads the code back from there.
 */
import { html, nothing } from 'lit-html';
import { keypadOutline } from 'ionicons/icons';
import type { ViewKit } from '../framework/view-kit.ts';
import type { OtpPage } from './otp-page.ts';
import { inputRow } from './new-customer-fields.view.ts';

export default function otpView(page: OtpPage, kit: ViewKit) {
  // Enter in the field and the button share this one handler; void drops the promise, since no one
  // here waits for it.
  const submit = () => void page.verify();
  // Read once per render, so the time shown moves on only when the screen is drawn again.
  const { clock } = page.countdown;
  // An empty user name leaves the "sent to" paragraph out, or a lone plus would stand there.
  return html`${kit.header(page, kit.t('verification'))}
    <ion-content class="new-customer otp-page">
      <div class="form-column nc-column">
        ${page.username
          ? html`<p class="nc-intro sent-to">${kit.t('otp_text')}<br />${kit.t('sent')} <bdi class="number" dir="ltr">+${page.username}</bdi></p>`
          : nothing}
        <div class="card field-card ruled">
          ${inputRow(
            {
              icon: keypadOutline,
              label: 'otp',
              value: page.code,
              onInput: (text) => page.codeChanged(text),
              className: 'otp-input ltr-input',
              inputmode: 'numeric',
              autocomplete: 'one-time-code',
              placeholder: 'enter_otp',
              onEnter: submit,
            },
            kit,
          )}
        </div>
        <ion-button class="block-action verify-button" expand="block" shape="round" @click=${submit}>${kit.t('verify')}</ion-button>
        <div class="resend-row">
          <ion-button class="resend-button" fill="clear" ?disabled=${!page.resendOffered} @click=${() => page.resend()}>${kit.t('resend')}</ion-button>
          <span class="countdown" role="timer">${kit.t('resend_in', { time: clock })}</span>
        </div>
      </div>
    </ion-content>`;
}
