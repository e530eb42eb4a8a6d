import type { LocalStore } from '../platform/local-store.ts';
import type { Logger } from '../platform/logger.ts';

/**
 * Reads a JSON value. Absent, JSON null and unreadable text all give null, so a damaged value
 * can never crash a screen. Only the key is logged: the value may hold a customer's data.
 * The shape is not checked; callers treat fields of the result as possibly missing.
 */
export function readJson<T>(store: LocalStore, key: string, logger?: Logger): T | null {
  const text = store.get(key);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value === null ? null : (value as T);
  } catch {
    logger?.log('stored value unreadable', key);
    return null;
  }
}

export function writeJson(store: LocalStore, key: string, value: unknown): void {
  store.set(key, JSON.stringify(value ?? null));
}
