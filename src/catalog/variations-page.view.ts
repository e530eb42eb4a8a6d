/*
 * Draws the offered variations as a radio group and passes the picked id to `page.choose`, which
 * also starts the closing.
 */
import { html } from 'lit-html';
import type { ViewKit } from '../framework/view-kit.ts';
import type { VariationsPage } from './variations-page.ts';
import './variations-page.css';

export default function variationsView(page: VariationsPage, kit: ViewKit) {
  // A null choice becomes undefined, leaving the group unmarked. A change event without a value
  // gives NaN, which matches no id, so `choose` ignores it.
  return html`<div class="variations-page">
    <h2 class="variations-heading overlay-title">${kit.t('services')}</h2>
    <ion-radio-group
      class="variation-list"
      .value=${page.chosenId ?? undefined}
      @ionChange=${(e: CustomEvent<{ value?: number }>) => page.choose(Number(e.detail.value))}
    >
      ${page.variations.map(
        (v) => html`<div class="variation-item">
          <ion-radio .value=${v.id} justify="space-between" label-placement="start">
            <span class="variation-name">${kit.markup(v.name)}</span>
            <span class="variation-price">${kit.markup(v.priceText)}</span>
          </ion-radio>
        </div>`,
      )}
    </ion-radio-group>
  </div>`;
}
