import { html, nothing, render } from 'lit-html';
import type { Translator } from '../platform/translator.ts';
import type { OfflineBanner } from './offline-banner.ts';
import './offline-banner.css';

/**
 * Draws the banner into `host` (a live region, so a screen reader hears it come) and gives the
 * page room for it, so it covers no header or back button.
 */
export function renderOfflineBanner(banner: OfflineBanner, host: HTMLElement, translate: Translator): void {
  document.body.classList.toggle('is-offline', banner.shown);
  render(banner.shown ? html`<div class="offline-banner">${translate.instant('you_are_offline')}</div>` : nothing, host);
}
