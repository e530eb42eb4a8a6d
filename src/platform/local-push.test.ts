/*
 * Checks that `LocalPush` keeps one well-formed player id per store and replaces a stored value
 * that is not one.
 */
import { describe, expect, it } from 'vitest';
import { LocalPush } from './local-push.ts';
import { MemoryLocalStore } from './local-store.ts';

const KEY = 'local_push_player_id';
/**
 * Stricter than the adapter's own pattern: it also demands version 4 and the matching variant
 * digit, as `crypto.randomUUID` produces.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('LocalPush', () => {
  it('makes one player id per browser and keeps it across instances', async () => {
    const store = new MemoryLocalStore();
    const first = (await new LocalPush(store, KEY).getIds()).userId;
    expect(first).toMatch(UUID);
    expect(store.get(KEY)).toBe(first);
    const again = new LocalPush(store, KEY);
    expect((await again.getIds()).userId).toBe(first);
    expect((await again.getIds()).userId).toBe(first);
    expect((await new LocalPush(new MemoryLocalStore(), KEY).getIds()).userId).not.toBe(first);
  });

  // The quoted id fails because the pattern is anchored at both ends, and `null` here is four
  // letters of text, not a missing entry.
  it.each([[''], ['not-an-id'], ['"3b241101-e2bb-4255-8caf-4136c566a962"'], ['3b241101-e2bb-4255-8caf'], ['null']])(
    'replaces a damaged stored value %j with a fresh id that then stays',
    async (damaged) => {
      const store = new MemoryLocalStore();
      store.set(KEY, damaged);
      const id = (await new LocalPush(store, KEY).getIds()).userId;
      expect(id).toMatch(UUID);
      expect(store.get(KEY)).toBe(id);
      expect((await new LocalPush(store, KEY).getIds()).userId).toBe(id);
    },
  );
});
