import type { Page } from './page.ts';

/** Told of an error thrown by a screen's hook; the stack observer's error channel. */
export type HookErrorReport = (label: string, err: unknown) => void;

/** Errors in a screen's hook must not leave the navigation half-done. */
function guarded(report: HookErrorReport, label: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    report(label, err);
  }
}

export function enterPage(page: Page<any>, report: HookErrorReport): void {
  if (page.destroyed) return;
  if (!page.loaded) {
    page.loaded = true;
    guarded(report, 'onLoad error', () => page.onLoad());
  }
  guarded(report, 'onEnter error', () => page.onEnter());
  page.resumeLoads();
  page.tabs?.enter();
}

export function leavePage(page: Page<any>, report: HookErrorReport): void {
  if (page.destroyed) return;
  page.tabs?.leave();
  guarded(report, 'onLeave error', () => page.onLeave());
  // What a screen started belongs to the screen in view: a late answer must not act on one that
  // is covered or switched away from. Its loads cut short here run again when it is shown again.
  page.cancelPending();
  page.loader.dismiss();
}

export function destroyPage(page: Page<any>): void {
  page.tabs?.destroy();
  page.destroy();
}
