/**
 * New versions of the app itself. A new version is fetched in the background but never takes
 * over on its own: the shell offers it, and it moves in only when the customer asks.
 */
export interface AppUpdates {
  /** Starts looking out for new versions; `ready` is called whenever one waits to take over. */
  watch(ready: () => void): void;
  /** Lets the waiting version take over; the page reloads into it once it has. */
  apply(): void;
}

/** Where there is no service worker (the dev server, builds and tests without one). */
export const noAppUpdates: AppUpdates = {
  watch() {},
  apply() {},
};
