import type { LocalStore } from '../platform/local-store.ts';
import type { Logger } from '../platform/logger.ts';
import { writeJson } from './json-store.ts';

/**
 * Keeps a backend answer under a local-store key for the screens that read it later, logging
 * "<label> success" or "<label> error". Gives whether it was stored; a failure is only logged.
 */
export async function storeAnswer(answer: Promise<unknown>, local: LocalStore, key: string, logger: Logger, label: string): Promise<boolean> {
  try {
    writeJson(local, key, await answer);
  } catch (err) {
    logger.log(`${label} error`, err);
    return false;
  }
  logger.log(`${label} success`);
  return true;
}
