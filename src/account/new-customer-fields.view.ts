/** Rows shared by the phone-number forms (sign-in and the new-customer forms): the country chooser and a labelled input. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { chevronDown, globeOutline, phonePortraitOutline } from 'ionicons/icons';
import type { ViewKit } from '../framework/view-kit.ts';
import type { TextKey } from '../framework/text-keys.ts';
import type { CountryChoice } from './country-choice.ts';
import './new-customer.css';

/**
 * The detail value may be null or missing, which is why the onInput callbacks of these rows accept
 * null and undefined as well as text.
 */
export type InputEvent = CustomEvent<{ value?: string | null }>;

/**
 * Wraps a callback as a key listener that runs it for Enter and ignores other keys; the callback
 * does not receive the event.
 */
export function onEnterKey(run: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key === 'Enter') run();
  };
}

export function countryRow(choice: CountryChoice, choose: (alpha2Code: string) => void, kit: ViewKit, label: TextKey) {
  // An empty countryId means no choice yet. The placeholder option is then the selected one, and
  // being disabled and hidden it can't be picked again later. With countryId "IN", the option
  // whose alpha2Code is "IN" is selected instead.
  const chosen = choice.countryId !== '';
  // On the first render lit sets the select's value before the options below it exist, so that
  // value alone would match nothing. The selected flag on each option is what makes the initial
  // choice show.
  return html`<div class="field-row country-row ${chosen ? 'chosen' : ''}">
    <ion-icon class="field-icon" .icon=${globeOutline} aria-hidden="true"></ion-icon>
    <label class="country-field">
      <span class="field-label">${kit.t(label)}</span>
      <select class="country-select" .value=${choice.countryId} @change=${(e: Event) => choose((e.target as HTMLSelectElement).value)}>
        <option value="" ?selected=${!chosen} disabled hidden>${kit.t('select')}</option>
        ${choice.countries.map((c) => html`<option value=${c.alpha2Code} ?selected=${c.alpha2Code === choice.countryId}>${c.name}</option>`)}
      </select>
    </label>
    <ion-icon class="chevron" .icon=${chevronDown} aria-hidden="true"></ion-icon>
  </div>`;
}

/**
 * Optional fields fall back in inputRow: type and inputmode to "text", autocomplete to "off",
 * placeholder to an empty text, and Enter to doing nothing.
 */
export interface InputRow {
  icon: string;
  label: TextKey;
  value: string;
  onInput: (text: string | null | undefined) => void;
  className: string;
  type?: 'text' | 'tel' | 'email' | 'password';
  inputmode?: 'text' | 'tel' | 'email' | 'numeric';
  autocomplete?: string;
  placeholder?: TextKey;
  onEnter?: () => void;
  /** Shown after the input, inside the row (sign-in's "Forgot?"). */
  trailing?: TemplateResult;
}

export function inputRow(row: InputRow, kit: ViewKit) {
  return html`<div class="field-row">
    <ion-icon class="field-icon" .icon=${row.icon} aria-hidden="true"></ion-icon>
    <ion-input
      class=${row.className}
      type=${row.type ?? 'text'}
      inputmode=${row.inputmode ?? 'text'}
      autocomplete=${row.autocomplete ?? 'off'}
      label=${kit.t(row.label)}
      label-placement="floating"
      placeholder=${row.placeholder ? kit.t(row.placeholder) : ''}
      .value=${row.value}
      @ionInput=${(e: InputEvent) => row.onInput(e.detail.value)}
      @keyup=${onEnterKey(row.onEnter ?? (() => {}))}
    ></ion-input>
    ${row.trailing ?? nothing}
  </div>`;
}

/** The mobile number row of every phone-number form: typed as a national number, left to right. */
export function mobileRow(value: string, onInput: (text: string | null | undefined) => void, onEnter: () => void, kit: ViewKit) {
  // The text is handed on as typed, blanks and plus sign included; nothing in this row reduces it
  // to digits.
  return inputRow(
    { icon: phonePortraitOutline, label: 'phone', value, onInput, className: 'mobile-input ltr-input', type: 'tel', inputmode: 'tel', autocomplete: 'tel-national', onEnter },
    kit,
  );
}
