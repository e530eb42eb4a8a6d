import { html, nothing, type TemplateResult } from 'lit-html';
import type { Translator, TranslationParams } from '../platform/translator.ts';
import type { Page } from './page.ts';
import { markup } from './markup.ts';
import type { TextKey } from './text-keys.ts';

/** What a view may use besides lit-html: translation, sanitised markup and the shared title bar. */
export interface ViewKit {
  t(key: TextKey, params?: TranslationParams): string;
  /** A key that comes with the data: unchecked, shown as itself when unknown. */
  textOf(key: string): string;
  markup: typeof markup;
  /** The title bar; a back control shows when the screen was pushed above its stack's root. */
  header(page: Page<any>, title: unknown, end?: TemplateResult | typeof nothing): TemplateResult;
  /** Whether the screen sits above its stack's root. */
  canGoBack(page: Page<any>): boolean;
  back(page: Page<any>): void;
}

export function makeViewKit(translate: Translator): ViewKit {
  const kit: ViewKit = {
    t: (key, params) => translate.instant(key, params),
    textOf: (key) => translate.instant(key),
    markup,
    canGoBack: (page) => page.nav.length > 1 && page.ctx.overlay === null && page.nav.placeOf(page) > 0,
    back: (page) => void page.nav.pop(),
    header: (page, title, end = nothing) => html`<ion-header>
      <ion-toolbar color="primary">
        ${kit.canGoBack(page)
          ? html`<ion-buttons slot="start"
              ><ion-button class="back-button" aria-label=${translate.instant('back')} @click=${() => kit.back(page)}
                ><ion-icon slot="icon-only" name="arrow-back" class="flip-rtl" aria-hidden="true"></ion-icon></ion-button
            ></ion-buttons>`
          : nothing}
        <ion-title>${title}</ion-title>
        ${end}
      </ion-toolbar>
    </ion-header>`,
  };
  return kit;
}
