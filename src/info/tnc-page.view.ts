/*
 * Draws the terms of use as one card below the title bar. Without a terms text the logo and
 * heading stay, and just the markup block is left out.
 */
import { html, nothing } from 'lit-html';
import type { ViewKit } from '../framework/view-kit.ts';
import type { TncPage } from './tnc-page.ts';
import './info-pages.css';

export default function tncView(page: TncPage, kit: ViewKit) {
  return html`${kit.header(page, kit.t('tnc'))}
    <ion-content class="info-page tnc-page">
      <section class="card info-card info-text">
        <img class="info-logo" src=${page.logo} alt="" width="72" height="72" />
        <h2 class="info-heading">${kit.t('tnc_use')}</h2>
        ${page.terms !== '' ? html`<div class="info-markup terms-text">${kit.markup(page.terms)}</div>` : nothing}
      </section>
    </ion-content>`;
}
