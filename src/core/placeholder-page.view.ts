/*
 * Draws the shared header with the page's translated title above an empty content area.
 */
import { html } from 'lit-html';
import type { ViewKit } from '../framework/view-kit.ts';
import type { PlaceholderPage } from './placeholder-page.ts';

export default function placeholderView(page: PlaceholderPage, kit: ViewKit) {
  return html`${kit.header(page, kit.t(page.titleKey))}<ion-content></ion-content>`;
}
