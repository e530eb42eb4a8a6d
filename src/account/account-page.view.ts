/*
 * Draws the account tab from an AccountPage as lit-html templates: a greeting button, the notices
 * switch where it is offered, and the list of entries. Nothing is kept here. A render reads the
 * page's getters, and a tap or a turned switch calls back into the page, which decides what
 * happens next.
 */
import { html, nothing } from 'lit-html';
import {
  chevronForward, clipboardOutline, documentTextOutline, exitOutline, listOutline, locationOutline, logInOutline, logOutOutline, mailOutline,
  notificationsOutline, personCircleOutline,
} from 'ionicons/icons';
import type { ViewKit } from '../framework/view-kit.ts';
import type { AccountEntry, AccountPage } from './account-page.ts';
import './account-page.css';

/**
 * Keyed by the whole AccountEntry union, so a new entry without an icon fails the type check.
 */
const ICONS: Record<AccountEntry, string> = {
  my_orders: listOutline,
  my_address: locationOutline,
  faq: clipboardOutline,
  contact_us: mailOutline,
  tns: documentTextOutline,
  logout: logOutOutline,
  sign_out_everywhere: exitOutline,
  login: logInOutline,
};

/**
 * The same button serves customer and guest; openProfileOrSignIn picks the destination from the
 * stored user at the tap. With both names missing, displayName is empty and the username line
 * alone identifies the customer.
 */
function greeting(page: AccountPage, kit: ViewKit) {
  return html`<button class="card-button account-header" type="button" @click=${() => page.openProfileOrSignIn()}>
    <ion-icon class="account-avatar" .icon=${personCircleOutline} aria-hidden="true"></ion-icon>
    <span class="account-who">
      ${page.signedIn
        ? html`<span class="account-name">${page.displayName}</span>
            <span class="account-username">${page.username}</span>`
        : html`<span class="account-name">${kit.t('hey')} ${kit.t('guest')}</span>`}
    </span>
    <ion-icon class="entry-chevron" .icon=${chevronForward} .flipRtl=${true} aria-hidden="true"></ion-icon>
  </button>`;
}

/** A switch of its own, apart from the entries that lead somewhere: it changes this device only. */
function noticesSwitch(page: AccountPage, kit: ViewKit) {
  // False for a guest, and also until the gateway's push key has arrived, so the card can appear
  // some time after the rest of the screen.
  if (!page.noticesOffered) return nothing;
  // The change event hands over the state just chosen. The input is disabled while a turn is
  // carried out, matching turnNotices, which ignores calls made during that time.
  return html`<div class="card account-notices">
    <label class="account-entry notices-switch">
      <ion-icon class="entry-icon" .icon=${notificationsOutline} aria-hidden="true"></ion-icon>
      <span class="entry-label">
        <span class="notices-title">${kit.t('order_notices')}</span>
        <span class="notices-hint">${kit.t('order_notices_hint')}</span>
      </span>
      <input class="switch-input" type="checkbox" role="switch" .checked=${page.noticesOn} ?disabled=${page.noticesChanging}
        @change=${(event: Event) => void page.turnNotices((event.target as HTMLInputElement).checked)} />
    </label>
  </div>`;
}

/**
 * The page fixes which entries show and in what order. Each entry string serves three times: as
 * class suffix, as key into ICONS and as translation key. A guest gets faq, contact_us, tns and
 * login.
 */
export default function accountView(page: AccountPage, kit: ViewKit) {
  return html`${kit.header(page, kit.t('more'))}
    <ion-content class="account-page">
      ${greeting(page, kit)}
      ${noticesSwitch(page, kit)}
      <nav class="card account-entries">
        ${page.entries.map(
          (entry) => html`<button class="account-entry entry-${entry}" type="button" @click=${() => page.open(entry)}>
            <ion-icon class="entry-icon" .icon=${ICONS[entry]} aria-hidden="true"></ion-icon>
            <span class="entry-label">${kit.t(entry)}</span>
            <!-- Every entry but the two sign-outs leads to another screen. -->
            ${entry === 'logout' || entry === 'sign_out_everywhere'
              ? nothing
              : html`<ion-icon class="entry-chevron" .icon=${chevronForward} .flipRtl=${true} aria-hidden="true"></ion-icon>`}
          </button>`,
        )}
      </nav>
    </ion-content>`;
}
