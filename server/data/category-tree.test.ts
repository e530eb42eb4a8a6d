/*
 * Checks `withDescendants` against a real database file in a temporary folder. The categories are
 * inserted while the file loads, because the table of cases reads their ids as it is built. Two
 * connections share the file, so the last test can also check a change that the asking connection
 * did not make itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connection.ts';
import { insertCategory } from './categories.ts';
import { withDescendants } from './category-tree.ts';

const dir = mkdtempSync(join(tmpdir(), 'corvelle-tree-'));
const file = join(dir, 'shop.sqlite');
const db = openDatabase(file);
const other = openDatabase(file);
// Both connections are closed before the folder with their file is removed.
afterAll(() => {
  db.close();
  other.close();
  rmSync(dir, { recursive: true, force: true });
});

const category = (on: typeof db, slug: string, parent = 0): number =>
  insertCategory(on, { name: slug, slug, parent, description: '', image_id: null, menu_order: 0 });
/**
 * Sorts a copy by number; the default sort compares as text and would put 10 before 9.
 */
const sorted = (ids: number[]): number[] => [...ids].sort((a, b) => a - b);

/**
 * The tree is washing with shirts and trousers below it, formal below shirts, and ironing on its
 * own.
 */
const washing = category(db, 'washing');
const shirts = category(db, 'shirts', washing);
const formal = category(db, 'formal', shirts);
const trousers = category(db, 'trousers', washing);
const ironing = category(db, 'ironing');

describe('a category with the categories below it', () => {
  it.each([
    ['every depth below a top category', [washing], [washing, shirts, formal, trousers]],
    ['only what is below a middle one', [shirts], [shirts, formal]],
    ['a category without any below it', [ironing], [ironing]],
    ['several, each once where they overlap', [shirts, washing, ironing], [washing, shirts, formal, trousers, ironing]],
    ['an id that names no category, kept so that it matches nothing', [999], [999]],
  ])('%s', (_what, asked, expected) => {
    expect(sorted(withDescendants(db, asked))).toEqual(sorted(expected));
  });

  // Adds categories below ironing, so it has to come after the case that expects ironing to stand
  // alone.
  it('sees a category added after the last look, by this connection or by another one on the same file', () => {
    expect(sorted(withDescendants(db, [ironing]))).toEqual([ironing]);
    const pressed = category(db, 'pressed', ironing);
    // The answer just before has filled the kept tree, so this fails if the tree is not read again
    // after a write.
    expect(sorted(withDescendants(db, [ironing]))).toEqual([ironing, pressed]);
    const steamed = category(other, 'steamed', pressed);
    expect(sorted(withDescendants(db, [ironing]))).toEqual([ironing, pressed, steamed]);
  });
});
