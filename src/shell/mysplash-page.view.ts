/*
 * Draws the page's picture; the wrapper carries the accessible name, so the inner image keeps an
 * empty alt.
 */
import { html } from 'lit-html';
import type { MysplashPage } from './mysplash-page.ts';
import './mysplash-page.css';

export default function mysplashView(page: MysplashPage) {
  return html`<div class="splash" role="img" aria-label="Corvelle"><img src=${page.picture.src} srcset=${page.picture.srcset} sizes=${page.picture.sizes} alt="" /></div>`;
}
