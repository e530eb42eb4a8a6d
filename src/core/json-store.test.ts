/*
 * Runs readJson and writeJson over an in-memory store: damaged or missing values must read as
 * null, and stored content must stay out of the log.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocalStore } from '../platform/local-store.ts';
import { MemoryLogger } from '../../test/memory-logger.ts';
import { readJson, writeJson } from './json-store.ts';

describe('readJson', () => {
  it.each([
    ['absent', undefined],
    ['JSON null', 'null'],
    ['unreadable', '{"id": 4'],
  ])('%s reads as nothing', (_, stored) => {
    const store = new MemoryLocalStore();
    // Skipping set leaves the key absent, a different case from the stored text "null".
    if (stored !== undefined) store.set('key_user', stored);
    expect(readJson(store, 'key_user', new MemoryLogger())).toBeNull();
  });

  it('logs an unreadable value by its key, never its content', () => {
    const store = new MemoryLocalStore();
    const logger = new MemoryLogger();
    // The missing closing brace makes JSON.parse throw, which leads to the logging branch.
    store.set('key_user', '{"email":"ada@example.com"');
    readJson(store, 'key_user', logger);
    expect(logger.lines).toHaveLength(1);
    expect(logger.lines[0]).toContain('key_user');
    expect(logger.lines[0]).not.toContain('ada@example.com');
  });

  it('reads back what writeJson stored, falsy values included', () => {
    const store = new MemoryLocalStore();
    writeJson(store, 'categories_sub15', []);
    writeJson(store, 'n', 0);
    writeJson(store, 'u', { id: 7, billing: { city: 'Lima' } });
    expect(readJson(store, 'categories_sub15')).toEqual([]);
    // A truthiness test in readJson would turn this 0 into null.
    expect(readJson(store, 'n')).toBe(0);
    expect(readJson(store, 'u')).toEqual({ id: 7, billing: { city: 'Lima' } });
  });
});
