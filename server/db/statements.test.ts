/*
 * Checks that a prepared statement is reused within one database, never crosses to another, and
 * that the object and array variants of one SQL text stay apart. Each test works on in-memory
 * databases that afterEach closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './connection.ts';
import { arrayStatement, statement } from './statements.ts';

describe('prepared statements', () => {
  const opened: Db[] = [];
  afterEach(() => opened.splice(0).forEach((db) => db.close()));
  const shop = (name: string): Db => {
    const db = openDatabase(':memory:');
    opened.push(db);
    db.prepare('INSERT INTO options (name, value) VALUES (?, ?)').run('woocommerce_currency', name);
    return db;
  };

  it('are kept per database, so the same SQL on two open databases reads each its own rows', () => {
    const sql = "SELECT value FROM options WHERE name = 'woocommerce_currency'";
    const [first, second] = [shop('EUR'), shop('INR')];
    expect([statement(first, sql).get(), statement(second, sql).get(), statement(first, sql).get()])
      .toEqual([{ value: 'EUR' }, { value: 'INR' }, { value: 'EUR' }]);
    // Equal rows could also come from a statement compiled anew, so `toBe` asks for the very same
    // object.
    expect(statement(first, sql)).toBe(statement(first, sql));
  });

  it('answer arrays only where asked, though the SQL text is the same', () => {
    const db = shop('EUR');
    const sql = 'SELECT name, value FROM options';
    // Raw mode sticks to a statement object, so with one shared cache the next call would get
    // arrays too.
    expect(arrayStatement(db, sql).all()).toEqual([['woocommerce_currency', 'EUR']]);
    expect(statement(db, sql).all()).toEqual([{ name: 'woocommerce_currency', value: 'EUR' }]);
  });
});
