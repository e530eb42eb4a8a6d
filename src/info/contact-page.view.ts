/*
 * Shows the phone number, e-mail address and postal address as rows of one card, and below it a
 * map button when there is an address. Taps go to the page's methods, which ignore an empty value
 * and catch launch errors.
 */
import { html, nothing } from 'lit-html';
import { callOutline, mailOutline, navigateOutline } from 'ionicons/icons';
import type { ViewKit } from '../framework/view-kit.ts';
import type { ContactPage } from './contact-page.ts';
import './info-pages.css';

/**
 * A row is drawn even when its value is empty, with a blank heading. Phone and e-mail are forced
 * left to right so that a leading "+" keeps its place in an Arabic layout; the postal address
 * follows its own text.
 */
function row(label: string, value: string, kind: string, action?: { icon: string; name: string; run: () => void }) {
  return html`<div class="contact-row contact-${kind}">
    <div class="contact-text">
      <span class="contact-label">${label}</span>
      <h2 class="contact-value"><span dir=${kind === 'address' ? 'auto' : 'ltr'}>${value}</span></h2>
    </div>
    ${action
      ? html`<button class="round-button contact-action" type="button" aria-label=${action.name} @click=${action.run}>
          <ion-icon .icon=${action.icon} aria-hidden="true"></ion-icon>
        </button>`
      : nothing}
  </div>`;
}

export default function contactView(page: ContactPage, kit: ViewKit) {
  // The handlers are arrow functions so that dial, mail and navigate keep the page as their
  // "this".
  return html`${kit.header(page, kit.t('contact'))}
    <ion-content class="info-page contact-page">
      <div class="card info-card contact-list">
        ${row(kit.t('call_us'), page.phone, 'phone', { icon: callOutline, name: kit.t('call_us'), run: () => page.dial() })}
        ${row(kit.t('email_us'), page.email, 'email', { icon: mailOutline, name: kit.t('email_us'), run: () => page.mail() })}
        ${row(kit.t('reach_us'), page.address, 'address')}
      </div>
      ${page.showMap
        ? html`<button class="card-button map-block" type="button" @click=${() => page.navigate()}>
            <span class="map-picture" aria-hidden="true"></span>
            <span class="map-caption">
              <ion-icon .icon=${navigateOutline} aria-hidden="true"></ion-icon>
              <span>${kit.t('open_in_maps')}</span>
            </span>
          </button>`
        : nothing}
    </ion-content>`;
}
