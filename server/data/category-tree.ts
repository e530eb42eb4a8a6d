import { changeStamp } from '../db/change-stamp.ts';
import type { Db } from '../db/connection.ts';
import { arrayStatement } from '../db/statements.ts';

interface Tree {
  stamp: string;
  childrenOf: Map<number, number[]>;
}

// The category table is small and seldom written, while every product list filtered by category
// needs its sub-categories; so the parent links are read once and kept until the database changes.
const trees = new WeakMap<Db, Tree>();

function treeOf(db: Db): Tree {
  const stamp = changeStamp(db);
  let tree = trees.get(db);
  if (tree?.stamp !== stamp) {
    const childrenOf = new Map<number, number[]>();
    for (const [id, parent] of arrayStatement(db, 'SELECT id, parent FROM categories').all() as Array<[number, number]>) {
      const siblings = childrenOf.get(parent);
      if (siblings) siblings.push(id);
      else childrenOf.set(parent, [id]);
    }
    tree = { stamp, childrenOf };
    trees.set(db, tree);
  }
  return tree;
}

/**
 * These categories and every category below them, at any depth, each once. An id that names no
 * category stays in (it matches no product), so the answer is the same as for a direct filter.
 */
export function withDescendants(db: Db, ids: readonly number[]): number[] {
  const { childrenOf } = treeOf(db);
  const found = new Set(ids);
  for (const id of found) for (const child of childrenOf.get(id) ?? []) found.add(child);
  return [...found];
}
