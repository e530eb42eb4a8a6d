import { html, nothing } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { ViewKit } from '../framework/view-kit.ts';
import type { Prediction } from '../platform/maps.ts';
import type { SelectareaPage } from './selectarea-page.ts';
import './selectarea-page.css';

function header(page: SelectareaPage, kit: ViewKit) {
  return html`<ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-button class="picker-close" @click=${() => page.close()}>
          <ion-icon slot="start" name="arrow-back" class="flip-rtl" aria-hidden="true"></ion-icon>${kit.t('address')}
        </ion-button>
      </ion-buttons>
      <ion-buttons slot="end">
        <ion-button class="picker-save" ?disabled=${!page.saveEnabled} @click=${() => page.save()}>${kit.t('save')}</ion-button>
      </ion-buttons>
    </ion-toolbar>
    <ion-toolbar class="picker-search-bar">
      <ion-input
        class="picker-search"
        type="search"
        fill="outline"
        clear-input
        autocomplete="off"
        enterkeyhint="search"
        placeholder=${kit.t('search_place')}
        aria-label=${kit.t('search_place')}
        ?disabled=${!page.searchEnabled}
        .value=${page.searchText}
        @ionInput=${(e: CustomEvent<{ value?: string | null }>) => page.searchPlace(e.detail.value)}
      >
        <ion-icon slot="start" name="search" aria-hidden="true"></ion-icon>
      </ion-input>
    </ion-toolbar>
  </ion-header>`;
}

function predictions(page: SelectareaPage) {
  if (page.predictions.length === 0) return nothing;
  return html`<ion-list slot="fixed" class="picker-predictions" lines="full">
    ${page.predictions.map(
      (p: Prediction) => html`<ion-item button detail="false" class="picker-prediction" @click=${() => page.selectPlace(p)}>
        <ion-icon slot="start" name="location" aria-hidden="true"></ion-icon>
        <ion-label class="ion-text-wrap" dir="auto">${p.description}</ion-label>
      </ion-item>`,
    )}
  </ion-list>`;
}

export default function selectareaView(page: SelectareaPage, kit: ViewKit) {
  return html`${header(page, kit)}
    <ion-content class="selectarea-page" scroll-y="false">
      <div
        slot="fixed"
        class="map-area"
        role="application"
        aria-label=${kit.t('map_label')}
        ${ref((el) => {
          if (el) page.mapAreaReady(el as HTMLElement);
        })}
      ></div>
      ${!page.mapReady && !page.offline
        ? html`<div slot="fixed" class="map-waiting"><ion-spinner name="crescent" aria-label=${kit.t('map_loading')}></ion-spinner></div>`
        : nothing}
      ${page.offline
        ? html`<div slot="fixed" class="map-overlay" role="alert">
            <p>${kit.t('connect_to_internet')}</p>
          </div>`
        : nothing}
      ${predictions(page)}
    </ion-content>`;
}
