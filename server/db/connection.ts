import Database from 'better-sqlite3';
import { migrate } from './schema.ts';

export type Db = Database.Database;

/**
 * Opens (or creates) the shop database. WAL lets the operator CLI write while the store
 * serves; the busy timeout covers the short moments when both want the write lock.
 */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
