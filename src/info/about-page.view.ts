/*
 * Draws the title bar and below it two independent sections, the FAQ card and the row of services.
 * Each is left out when its data is missing, so the screen may show both, either or neither.
 */
import { html, nothing } from 'lit-html';
import type { ViewKit } from '../framework/view-kit.ts';
import type { AboutPage } from './about-page.ts';
import './info-pages.css';

function faq(page: AboutPage, kit: ViewKit) {
  // Settings that lack an FAQ text still draw the card, with the logo and heading over empty
  // markup.
  if (!page.settings) return nothing;
  return html`<section class="card info-card info-text">
    <img class="info-logo" src=${page.logo} alt="" width="72" height="72" />
    <h2 class="info-heading">${kit.t('faq')}</h2>
    <div class="info-markup faq-text">${kit.markup(page.faq)}</div>
  </section>`;
}

function services(page: AboutPage, kit: ViewKit) {
  if (page.categories.length === 0) return nothing;
  // Names go through kit.markup because a category name may hold tags; dir="auto" lets each name
  // take its direction from its own letters.
  return html`<section class="about-services">
    <h2 class="info-heading services-heading">${kit.t('our_service')}</h2>
    <div class="about-services-row">
      ${page.categories.map(
        (cat) => html`<button class="card-button about-service" type="button" @click=${() => page.openService(cat)}>
          <img class="about-service-picture" src=${page.categoryPicture(cat)} alt="" />
          <span class="about-service-name" dir="auto">${kit.markup(cat.name)}</span>
        </button>`,
      )}
    </div>
  </section>`;
}

export default function aboutView(page: AboutPage, kit: ViewKit) {
  return html`${kit.header(page, kit.t('faq'))}
    <ion-content class="info-page about-page">${faq(page, kit)} ${services(page, kit)}</ion-content>`;
}
