import { AppPage } from './app-page.ts';
import type { TranslationKey } from './translation-keys.ts';

/** A screen that is not built yet: it shows its title only. */
export type PlaceholderPage = AppPage<Record<string, unknown>> & { readonly titleKey: TranslationKey };

/** Stands in for a screen that is not built yet: it shows its title only. */
export function placeholderPage(titleKey: TranslationKey) {
  return class extends AppPage<Record<string, unknown>> implements PlaceholderPage {
    readonly titleKey = titleKey;
  };
}
