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
const objectRows = new WeakMap<Db, Map<string, Database.Statement>>();
const arrayRows = new WeakMap<Db, Map<string, Database.Statement>>();

function cached(caches: WeakMap<Db, Map<string, Database.Statement>>, db: Db, sql: string, prepare: () => Database.Statement): Database.Statement {
  let byText = caches.get(db);
  if (!byText) {
    byText = new Map();
    caches.set(db, byText);
  }
  let prepared = byText.get(sql);
  if (!prepared) {
    prepared = prepare();
    if (byText.size >= MAX_STATEMENTS) byText.delete(byText.keys().next().value as string);
    byText.set(sql, prepared);
  }
  return prepared;
}

/** The statement of this SQL text, prepared once for this database; rows come as objects. */
export function statement(db: Db, sql: string): Database.Statement {
  return cached(objectRows, db, sql, () => db.prepare(sql));
}

/**
 * The same, with rows as arrays of the selected columns in order. The driver builds a row object
 * key by key, which for a wide row costs about as much again as reading it; a table module that
 * reads many wide rows turns arrays into its row type with one object literal instead.
 */
export function arrayStatement(db: Db, sql: string): Database.Statement {
  return cached(arrayRows, db, sql, () => db.prepare(sql).raw(true));
}
