import type { Page } from './page.ts';
import type { PageContext } from './context.ts';

/**
 * Screen names and their navigation parameters. `src/screens.ts` fills this table by
 * declaration merging, so `push('SelectclothesPage', { cat })` is checked at compile time.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface ScreenParams {}

export type ScreenName = keyof ScreenParams & string;

export type PageClass<P = any> = new (ctx: PageContext, params: P) => Page<P>;

/** A view turns a page's state into markup; the framework's browser side supplies its kit. */
export type ViewFn = (page: any, kit: any) => unknown;

export interface ScreenModule {
  page: PageClass;
  /** Absent in headless use (tests, fakes). */
  view?: ViewFn;
}

export type ScreenLoader = () => Promise<ScreenModule>;
export type ScreenTable = { [K in ScreenName]: ScreenLoader };
