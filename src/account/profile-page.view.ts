/*
 * Draws the customer's profile as a card of labelled fields, one for each row the page gives, in
 * the page's order. The data flows one way: no event is bound, and the page decides whether the
 * fields are read-only.
 */
import { html } from 'lit-html';
import { mailOutline, personOutline, phonePortraitOutline } from 'ionicons/icons';
import type { ViewKit } from '../framework/view-kit.ts';
import type { ProfilePage, ProfileRow } from './profile-page.ts';
import './profile-page.css';

/**
 * Keyed by the row names of the page, so a new kind of row without an icon here does not compile.
 */
const ICONS: Record<ProfileRow['name'], string> = {
  'first-name': personOutline,
  'last-name': personOutline,
  phone: phonePortraitOutline,
  email: mailOutline,
};

export default function profileView(page: ProfilePage, kit: ViewKit) {
  return html`${kit.header(page, kit.t('profile'))}
    <ion-content class="profile-page">
      <div class="card field-card profile-card">
        ${page.rows.map(
          (row) => html`<div class="field-row profile-${row.name}">
            <ion-icon class="field-icon" .icon=${ICONS[row.name]} aria-hidden="true"></ion-icon>
            <ion-input
              class="profile-input"
              label=${kit.t(row.label)}
              label-placement="floating"
              .value=${row.value}
              ?readonly=${page.isReadonly()}
            ></ion-input>
          </div>`,
        )}
      </div>
    </ion-content>`;
}
