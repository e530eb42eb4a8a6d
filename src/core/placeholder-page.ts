import { AppPage } from './app-page.ts';

/** Stands in for a screen that is not built yet: it shows its title only. */
export function placeholderPage(titleKey: string) {
  return class PlaceholderPage extends AppPage<Record<string, unknown>> {
    readonly titleKey = titleKey;
  };
}
