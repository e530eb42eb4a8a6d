import type Database from 'better-sqlite3';
import type { Db } from './connection.ts';

/**
 * Compiling a statement costs more than running most of the store's queries, so each SQL text is
 * prepared once per open database and kept. Per database, since the store (and its tests) may
 * open several; a closed one is dropped with its statements. SQL is built only from fixed parts
 * and placeholders, so the texts are few; the bound keeps a mistake there from growing the cache
 * without end.
 */
const MAX_STATEMENTS = 1000;
const cache = new WeakMap<Db, Map<string, Database.Statement>>();

export function statement(db: Db, sql: string): Database.Statement {
  let byText = cache.get(db);
  if (!byText) {
    byText = new Map();
    cache.set(db, byText);
  }
  let prepared = byText.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    if (byText.size >= MAX_STATEMENTS) byText.delete(byText.keys().next().value as string);
    byText.set(sql, prepared);
  }
  return prepared;
}
