import type { Page } from './page.ts';

/** Errors in a screen's hook must not leave the navigation half-done. */
let report: (label: string, err: unknown) => void = (label, err) => console.error(label, err);

export function setHookErrorReporter(fn: (label: string, err: unknown) => void): void {
  report = fn;
}

function guarded(label: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    report(label, err);
  }
}

export function enterPage(page: Page<any>): void {
  if (page.destroyed) return;
  if (!page.loaded) {
    page.loaded = true;
    guarded('onLoad error', () => page.onLoad());
  }
  guarded('onEnter error', () => page.onEnter());
  page.tabs?.enter();
}

export function leavePage(page: Page<any>): void {
  if (page.destroyed) return;
  page.tabs?.leave();
  guarded('onLeave error', () => page.onLeave());
}

export function destroyPage(page: Page<any>): void {
  page.tabs?.destroy();
  page.destroy();
}
