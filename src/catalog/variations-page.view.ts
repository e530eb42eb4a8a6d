import { html } from 'lit-html';
import type { ViewKit } from '../framework/view-kit.ts';
import type { VariationsPage } from './variations-page.ts';
import './variations-page.css';

export default function variationsView(page: VariationsPage, kit: ViewKit) {
  return html`<div class="variations-page">
    <h2 class="variations-heading overlay-title">${kit.t('services')}</h2>
    <!-- The group holds the list, so that the list's own children stay its items. -->
    <ion-radio-group
      .value=${page.chosenId ?? undefined}
      @ionChange=${(e: CustomEvent<{ value?: number }>) => page.choose(Number(e.detail.value))}
    >
      <ion-list lines="full">
        ${page.variations.map(
          (v) => html`<ion-item class="variation-item">
            <ion-radio .value=${v.id} justify="space-between" label-placement="start">
              <span class="variation-name">${kit.markup(v.name)}</span>
              <span class="variation-price">${kit.markup(v.sale_price_html)}</span>
            </ion-radio>
          </ion-item>`,
        )}
      </ion-list>
    </ion-radio-group>
  </div>`;
}
