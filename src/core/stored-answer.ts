import type { LocalStore } from '../platform/local-store.ts';
import type { Logger } from '../platform/logger.ts';
import { writeJson } from './json-store.ts';

/** An answer worth keeping: anything but an empty body (which would be stored as "null"). */
export function hasBody(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Keeps a backend answer under a local-store key for the screens that read it later, logging
 * "<label> success" or "<label> error". An answer that `valid` refuses counts as a failure, so
 * the stored copy stays. Gives whether it was stored; a failure is only logged.
 */
export async function storeAnswer(
  answer: Promise<unknown>,
  local: LocalStore,
  key: string,
  logger: Logger,
  label: string,
  valid: (value: unknown) => boolean = hasBody,
): Promise<boolean> {
  try {
    const value = await answer;
    if (!valid(value)) throw new Error('not a valid answer');
    writeJson(local, key, value);
  } catch (err) {
    logger.log(`${label} error`, err);
    return false;
  }
  logger.log(`${label} success`);
  return true;
}
