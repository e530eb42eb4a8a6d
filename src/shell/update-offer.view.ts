import { html, nothing, render } from 'lit-html';
import type { Translator } from '../platform/translator.ts';
import type { UpdateOffer } from './update-offer.ts';
import './update-offer.css';

/** Draws the offer into `host`, a live region, so a screen reader hears that a version is ready. */
export function renderUpdateOffer(offer: UpdateOffer, host: HTMLElement, translate: Translator): void {
  render(
    offer.shown
      ? html`<div class="update-toast">
          <span class="update-toast-text">${translate.instant('update_ready')}</span>
          <button type="button" class="update-toast-later" ?disabled=${offer.updating} @click=${() => offer.later()}>
            ${translate.instant('update_later')}
          </button>
          <button type="button" class="update-toast-update" ?disabled=${offer.updating} @click=${() => offer.update()}>
            ${translate.instant('update_now')}
          </button>
        </div>`
      : nothing,
    host,
  );
}
