/**
 * The framework's lifecycle for screen tests: a screen is shown and left the way the stacks do it,
 * so that what it starts on being shown and what leaving ends are exercised as in the app.
 */
import { enterPage, leavePage } from '../src/framework/lifecycle.ts';
import type { Page } from '../src/framework/page.ts';

const rethrow = (label: string, err: unknown) => {
  throw new Error(`${label}: ${err instanceof Error ? err.message : String(err)}`);
};

/** Shows the screen (its first showing runs onLoad); gives it back for chaining. */
export function enter<T extends Page<any>>(page: T): T {
  enterPage(page, rethrow);
  return page;
}

/** The screen stops being the visible one: its requests are cancelled. */
export function leave<T extends Page<any>>(page: T): T {
  leavePage(page, rethrow);
  return page;
}
