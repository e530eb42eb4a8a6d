import type { ScreenName, ScreenParams } from './screen-registry.ts';

export type ParamsArg<K extends ScreenName> = [K] extends [never]
  ? [params?: unknown]
  : {} extends ScreenParams[K]
    ? [params?: ScreenParams[K]]
    : [params: ScreenParams[K]];

/** A navigation stack as a screen sees it. */
export interface Nav {
  push<K extends ScreenName>(name: K, ...params: ParamsArg<K>): Promise<void>;
  pop(): Promise<void>;
  setRoot<K extends ScreenName>(name: K, ...params: ParamsArg<K>): Promise<void>;
  readonly length: number;
  /** Where a screen stands in this stack: 0 for its root, -1 when it is not in it. */
  placeOf(page: object): number;
}
