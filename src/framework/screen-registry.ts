import type { Page } from './page.ts';
import type { PageContext } from './context.ts';
import type { ViewKit } from './view-kit.ts';

/**
 * Screen names and their navigation parameters. `src/screens.ts` fills this table by
 * declaration merging, so `push('SelectclothesPage', { cat })` is checked at compile time.
 */
export interface ScreenParams {}

export type ScreenName = keyof ScreenParams & string;

/** A screen class: built with its context and its navigation parameters. */
export type PageClass<S extends Page<any> = Page<any>> = new (ctx: PageContext, params: any) => S;

/** A view turns its page's state into markup (what lit-html renders); the browser side supplies the kit. */
export type ViewFn<S extends Page<any>> = (page: S, kit: ViewKit) => unknown;

/** A view bound to the page it shows. */
export type BoundView = (kit: ViewKit) => unknown;

/**
 * A screen's class and its view. Built with `S` the class's instance type, the view is checked
 * against the page it shows; the table keeps modules of every screen side by side.
 */
export interface ScreenModule<S extends Page<any> = Page<any>> {
  page: PageClass<S>;
  /** Absent in headless use (tests, fakes). Method form, so a module of any screen fits the table. */
  view?(page: S, kit: ViewKit): unknown;
}

/** Builds a screen of a module with its view bound to it. */
export function buildScreen<S extends Page<any>>(mod: ScreenModule<S>, ctx: PageContext, params: unknown): { page: S; view?: BoundView } {
  const page = new mod.page(ctx, params);
  const view = mod.view;
  return { page, view: view ? (kit) => view.call(mod, page, kit) : undefined };
}

export type ScreenLoader = () => Promise<ScreenModule>;
export type ScreenTable = { [K in ScreenName]: ScreenLoader };
