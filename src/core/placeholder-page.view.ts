import { html } from 'lit-html';
import type { ViewKit } from '../framework/view-kit.ts';
import type { AppPage } from './app-page.ts';

export default function placeholderView(page: AppPage & { titleKey: string }, kit: ViewKit) {
  return html`${kit.header(page, kit.t(page.titleKey))}<ion-content></ion-content>`;
}
