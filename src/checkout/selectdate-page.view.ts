/*
 * Draws the pick-up and delivery chooser as a lit-html template from the page's current state. The
 * page holds that state; the helpers read it through getters that follow the current mode, and
 * clicks go back to the page's methods, so nothing is kept here between renders. Dates and slots
 * travel as positions in the page's own arrays, so the boxes must be drawn in array order.
 */
import { html, nothing } from 'lit-html';
import type { ViewKit } from '../framework/view-kit.ts';
import type { SelectdatePage, TimeMode } from './selectdate-page.ts';
import { EMPTY_TIME_SLOTS_PICTURE } from '../core/pictures.ts';
import './selectdate-page.css';

/**
 * Switching changes only the mode: the date and time already chosen in the other mode stay as they
 * were.
 */
function modeButton(page: SelectdatePage, kit: ViewKit, mode: TimeMode) {
  const active = page.mode === mode;
  return html`<button class="mode-button ${active ? 'active' : ''}" type="button" data-mode=${mode} aria-pressed=${active ? 'true' : 'false'} @click=${() => page.setMode(mode)}>
    ${kit.t(mode === 'pick' ? 'pickup' : 'delivery')}
  </button>`;
}

/**
 * Before any tap, pick-up shows no active box (its index starts at -1), while delivery opens with
 * box 0 active.
 */
function dateRow(page: SelectdatePage, kit: ViewKit) {
  const pick = page.mode === 'pick';
  return html`<h2 class="section-heading">${kit.t(pick ? 'select_pickdate' : 'select_deliverydate')}</h2>
    <div class="date-row">
      ${page.dates.map(
        (_, i) => html`<button
          class="date-box ${page.selectedDateIndex === i ? 'active' : ''}"
          type="button"
          data-index=${i}
          ?disabled=${page.dayClosed(i)}
          aria-pressed=${page.selectedDateIndex === i ? 'true' : 'false'}
          @click=${() => (pick ? page.selectPickupDate(i) : page.selectDeliveryDate(i))}
        >
          <span class="date-weekday">${page.dateParts(i).weekday}</span>
          <span class="date-day">${page.dateParts(i).date}</span>
        </button>`,
      )}
    </div>`;
}

function timeGrid(page: SelectdatePage, kit: ViewKit) {
  // An empty list draws neither heading nor grid; selectdateView shows the empty picture for the
  // same condition.
  if (page.slots.length === 0) return nothing;
  const pick = page.mode === 'pick';
  return html`<h2 class="section-heading">${kit.t(pick ? 'select_picktime' : 'select_deliverytime')}</h2>
    <div class="time-grid">
      ${page.slots.map(
        (slot, p) => html`<button
          class="time-slot ${page.selectedTimeIndex === p ? 'active' : ''}"
          type="button"
          data-position=${p}
          ?disabled=${page.slotGone(p)}
          aria-pressed=${page.selectedTimeIndex === p ? 'true' : 'false'}
          @click=${() => (pick ? page.selectPickupTime(p) : page.selectDeliveryTime(p))}
        >
          <span class="time-text" dir="ltr">${slot.time_text}</span>
        </button>`,
      )}
    </div>`;
}

/**
 * The date row is drawn even when the chosen day has no slots, so another day can still be tapped.
 * Next stays enabled throughout: continueToPayment checks the choices and answers with a toast.
 */
export default function selectdateView(page: SelectdatePage, kit: ViewKit) {
  return html`${kit.header(page, kit.t('select_datetime'))}
    <ion-toolbar class="mode-bar">
      <div class="mode-switch">${modeButton(page, kit, 'pick')}${modeButton(page, kit, 'delivery')}</div>
    </ion-toolbar>
    <ion-content class="selectdate-page">
      ${page.slots.length === 0
        ? html`<div class="empty-view slots-empty">
            <img src=${EMPTY_TIME_SLOTS_PICTURE} alt="" />
            <p>${kit.t('empty_time_slots')}</p>
          </div>`
        : nothing}
      ${page.zoneNote ? html`<p class="zone-note">${page.zoneNote}</p>` : nothing} ${dateRow(page, kit)} ${timeGrid(page, kit)}
    </ion-content>
    <ion-footer class="action-footer">
      <ion-button class="block-action next-button" expand="block" @click=${() => page.continueToPayment()}>
        ${kit.t('next')}
        <ion-icon slot="end" name="arrow-forward" class="flip-rtl" aria-hidden="true"></ion-icon>
      </ion-button>
    </ion-footer>`;
}
