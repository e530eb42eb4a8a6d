import { html } from 'lit-html';

/** A screen whose content the customer can ask to be read again. */
export interface Refreshable {
  /** Settles once the content has been read again (or the attempt ended). */
  refresh(): Promise<void>;
}

export interface PullTexts {
  pulling: string;
  refreshing: string;
}

/**
 * Pull-to-refresh at the top of a screen's `ion-content`: the spinner stays until the screen's
 * refresh settles, and goes then however it ended.
 */
export function pullToRefresh(page: Refreshable, texts: PullTexts) {
  return html`<ion-refresher
    slot="fixed"
    class="pull-to-refresh"
    @ionRefresh=${(e: CustomEvent) => {
      const refresher = e.target as HTMLIonRefresherElement;
      void page.refresh().finally(() => void refresher.complete());
    }}
  >
    <ion-refresher-content pulling-text=${texts.pulling} refreshing-text=${texts.refreshing} refreshing-spinner="dots"></ion-refresher-content>
  </ion-refresher>`;
}
