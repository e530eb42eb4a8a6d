/**
 * How long the splash stays up on this start: the build's hold when the services are stored from
 * an earlier start, none on a first start, whose splash waits for the services instead.
 */
import type { AppConfig } from '../core/app-config.ts';
import { readJson } from '../core/json-store.ts';
import { StoreKeys } from '../core/store-keys.ts';
import type { LocalStore } from '../platform/local-store.ts';
import type { Logger } from '../platform/logger.ts';

export function servicesStored(local: LocalStore, logger: Logger): boolean {
  return Array.isArray(readJson(local, StoreKeys.PRODUCT_CATEGORIES_PARENT, logger));
}

export function splashHoldMs(config: Pick<AppConfig, 'splashHoldMs'>, local: LocalStore, logger: Logger): number {
  return servicesStored(local, logger) ? config.splashHoldMs : 0;
}
