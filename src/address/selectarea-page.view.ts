/*
 * Turns the state of the address picker's page object into lit-html templates and sends clicks and
 * input back to that object's methods. The exported function sets a header above one of two
 * bodies, chosen by page.typing: a map with search predictions, or a form for typing the address.
 * Both bodies draw the same detail fields and the same problem line from the page, so what was
 * entered there carries over when the body changes. Nothing is kept here between renders, so a
 * change shows once the page is rendered again.
 */
import { html, nothing } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { ViewKit } from '../framework/view-kit.ts';
import type { Prediction } from '../platform/maps.ts';
import { ADDRESS_LABELS, type TypedPlace } from './saved-address.ts';
import type { SelectareaPage } from './selectarea-page.ts';
import './selectarea-page.css';

/**
 * Takes the place of the DOM's own InputEvent type within this module. Ionic puts the new text in
 * detail.value, where it can be null or undefined, and the handlers pass it on as it comes, so the
 * page's setters have to accept both.
 */
type InputEvent = CustomEvent<{ value?: string | null }>;

/**
 * Close and save are offered in both modes, with save greyed out while page.canSave is false. The
 * search bar belongs to the map and is dropped when page.typing is set; searchEnabled can disable
 * it without removing it.
 */
function header(page: SelectareaPage, kit: ViewKit) {
  return html`<ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-button class="picker-close" @click=${() => page.close()}>
          <ion-icon slot="start" name="arrow-back" class="flip-rtl" aria-hidden="true"></ion-icon>${kit.t('address')}
        </ion-button>
      </ion-buttons>
      <ion-buttons slot="end">
        <ion-button class="picker-save" ?disabled=${!page.canSave} @click=${() => page.save()}>${kit.t('save')}</ion-button>
      </ion-buttons>
    </ion-toolbar>
    ${page.typing
      ? nothing
      : html`<ion-toolbar class="picker-search-bar">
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
            @ionInput=${(e: InputEvent) => page.searchPlace(e.detail.value)}
          >
            <ion-icon slot="start" name="search" aria-hidden="true"></ion-icon>
          </ion-input>
        </ion-toolbar>`}
  </ion-header>`;
}

/**
 * An empty result gives nothing at all, so no blank list lies over the map. A click hands over the
 * whole prediction object rather than its position, and dir="auto" lets a description take its
 * direction from its own text.
 */
function predictions(page: SelectareaPage) {
  if (page.predictions.length === 0) return nothing;
  return html`<ion-list class="picker-predictions" lines="full">
    ${page.predictions.map(
      (p: Prediction) => html`<ion-item button detail="false" class="picker-prediction" @click=${() => page.selectPlace(p)}>
        <ion-icon slot="start" name="location" aria-hidden="true"></ion-icon>
        <ion-label class="ion-text-wrap" dir="auto">${p.description}</ion-label>
      </ion-item>`,
    )}
  </ion-list>`;
}

/**
 * One outlined text input whose value comes from the page and whose edits go to onInput. The name
 * ends up in the class, so "flat" gives "picker-field picker-flat"; renaming a field therefore
 * changes its selector too.
 */
function field(kit: ViewKit, name: string, label: string, value: string, onInput: (value: string | null | undefined) => void, autocomplete: string) {
  return html`<ion-input
    class=${`picker-field picker-${name}`}
    fill="outline"
    label=${label}
    label-placement="stacked"
    autocomplete=${autocomplete}
    .value=${value}
    @ionInput=${(e: InputEvent) => onInput(e.detail.value)}
  ></ion-input>`;
}

/** Flat, landmark and label: the same on the map and in the form. */
function details(page: SelectareaPage, kit: ViewKit) {
  // The label buttons need type="button" because the typed view places them inside its form, where
  // a plain button would submit and so save. Their texts are looked up by a key built from the
  // label, so a new entry in ADDRESS_LABELS also needs a text under that entry plus "_label".
  return html`${field(kit, 'flat', kit.t('address_flat'), page.details.flat, (v) => page.setDetail('flat', v), 'address-line2')}
    ${field(kit, 'landmark', kit.t('address_landmark'), page.details.landmark, (v) => page.setDetail('landmark', v), 'off')}
    <div class="picker-labels" role="group" aria-label=${kit.t('address_label')}>
      <span class="picker-labels-title" aria-hidden="true">${kit.t('address_label')}</span>
      ${ADDRESS_LABELS.map(
        (label) => html`<button
          type="button"
          class="picker-label"
          data-label=${label}
          aria-pressed=${page.details.label === label ? 'true' : 'false'}
          @click=${() => page.chooseLabel(label)}
        >
          ${kit.t(`${label}_label`)}
        </button>`,
      )}
    </div>`;
}

function problem(page: SelectareaPage, kit: ViewKit) {
  // The page's own problem goes first, and the zone warning fills in only when that is null or
  // undefined. With problem null and outsideZones true the key is 'address_outside_zones'; with
  // both unset the paragraph is left out.
  const key = page.problem ?? (page.outsideZones ? 'address_outside_zones' : null);
  return key ? html`<p class="picker-problem" role="alert">${kit.t(key)}</p>` : nothing;
}

/**
 * Shows the chosen place by name, or a hint while page.location is unset. The detail fields are
 * drawn either way, so they can be filled in before a place is picked.
 */
function chosen(page: SelectareaPage, kit: ViewKit) {
  return html`<section class="picker-details" aria-label=${kit.t('picker_chosen')}>
    <p class="picker-chosen-title">${kit.t('picker_chosen')}</p>
    ${page.location
      ? html`<p class="picker-chosen" dir="auto">${page.location.name}</p>`
      : html`<p class="picker-chosen picker-chosen-none">${kit.t('picker_choose_hint')}</p>`}
    ${problem(page, kit)} ${details(page, kit)}
  </section>`;
}

function overlay(page: SelectareaPage, kit: ViewKit) {
  // Only 'offline' has a text of its own; any other set value reads as maps being unavailable. The
  // button is the way from a failed map to the typed form.
  const why = page.mapProblem;
  if (!why) return nothing;
  return html`<div class="map-overlay" role="alert">
    <p>${kit.t(why === 'offline' ? 'maps_offline' : 'maps_unavailable')}</p>
    <ion-button class="picker-type-instead" fill="solid" @click=${() => page.typeAddress()}>${kit.t('type_address_instead')}</ion-button>
  </div>`;
}

function mapView(page: SelectareaPage, kit: ViewKit) {
  // The ref callback is a new function at each render, so lit calls it again each time, first with
  // undefined for the old one and then with the element. The check drops the undefined, and
  // mapAreaReady has to cope with getting the same element repeatedly. The spinner shows while the
  // map is neither ready nor failed. The panel below is hidden in one case, a map problem with no
  // location, which leaves the overlay's button as the way on; a place already chosen stays
  // visible.
  return html`<ion-content class="selectarea-page" scroll-y="false">
    <div slot="fixed" class="picker-layout">
      <div class="map-frame">
        <div
          class="map-area"
          role="application"
          aria-label=${kit.t('map_label')}
          ${ref((el) => {
            if (el) page.mapAreaReady(el as HTMLElement);
          })}
        ></div>
        ${!page.mapReady && !page.mapProblem
          ? html`<div class="map-waiting"><ion-spinner name="crescent" aria-label=${kit.t('map_loading')}></ion-spinner></div>`
          : nothing}
        ${overlay(page, kit)} ${predictions(page)}
      </div>
      ${page.location || !page.mapProblem ? chosen(page, kit) : nothing}
    </div>
  </ion-content>`;
}

function typedView(page: SelectareaPage, kit: ViewKit) {
  const why = page.mapProblem;
  // Ties one key of TypedPlace to its class name, its current value and its setter, so the three
  // cannot drift apart. The country and state selects are written out below because they are not
  // text inputs.
  const typed = (name: keyof TypedPlace, label: string, autocomplete: string) =>
    field(kit, name, label, page.typedPlace[name], (v) => page.setTyped(name, v), autocomplete);
  // Without preventDefault the browser would submit the form itself and load a page. Submitting
  // calls save() without asking canSave, so save() cannot count on the header's disabled button.
  // Country and state appear only when the page has codes to offer, and the state list opens with
  // an empty value so that a choice can be taken back.
  return html`<ion-content class="selectarea-page picker-typed">
    ${why ? html`<p class="picker-typed-why" role="status">${kit.t(why === 'offline' ? 'maps_offline_typed' : 'maps_unavailable_typed')}</p>` : nothing}
    <form class="picker-form" @submit=${(e: Event) => { e.preventDefault(); page.save(); }}>
      ${typed('street', kit.t('typed_street'), 'address-line1')} ${typed('city', kit.t('typed_city'), 'address-level2')}
      ${typed('postcode', kit.t('typed_postcode'), 'postal-code')}
      ${page.countries.length > 0
        ? html`<ion-select
            class="picker-field picker-country"
            fill="outline"
            interface="popover"
            label=${kit.t('typed_country')}
            label-placement="stacked"
            .value=${page.typedPlace.country}
            @ionChange=${(e: CustomEvent<{ value?: string }>) => page.setTyped('country', e.detail.value)}
          >
            ${page.countries.map((code) => html`<ion-select-option value=${code}>${page.countryName(code)}</ion-select-option>`)}
          </ion-select>`
        : nothing}
      ${page.states.length > 0
        ? html`<ion-select
            class="picker-field picker-state"
            fill="outline"
            interface="popover"
            label=${kit.t('typed_state')}
            label-placement="stacked"
            .value=${page.typedPlace.state}
            @ionChange=${(e: CustomEvent<{ value?: string }>) => page.setTyped('state', e.detail.value)}
          >
            <ion-select-option value="">${kit.t('typed_state_none')}</ion-select-option>
            ${page.states.map((code) => html`<ion-select-option value=${code}>${code}</ion-select-option>`)}
          </ion-select>`
        : nothing}
      ${problem(page, kit)} ${details(page, kit)}
    </form>
  </ion-content>`;
}

export default function selectareaView(page: SelectareaPage, kit: ViewKit) {
  // The two bodies are different templates, so a change of page.typing makes lit discard one and
  // build the other. Coming back to the map therefore creates a new map element, which reaches the
  // page through mapAreaReady.
  return html`${header(page, kit)} ${page.typing ? typedView(page, kit) : mapView(page, kit)}`;
}
