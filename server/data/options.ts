import type { Db } from '../db/connection.ts';
import { statement } from '../db/statements.ts';

/** The names of the shop's own texts that the open settings list answers, in its order. */
export const SHOP_TEXT_NAMES = [
  'laundry_appconfig_mobilenumber',
  'laundry_appconfig_email',
  'laundry_appconfig_address',
  'laundry_appconfig_faq',
  'laundry_appconfig_terms',
] as const;
export type ShopTextName = (typeof SHOP_TEXT_NAMES)[number];

export function putOption(db: Db, name: string, value: string): void {
  statement(db, 'INSERT INTO options (name, value) VALUES (?, ?)').run(name, value);
}

/** The values of the named options; a name the shop does not have is missing from the answer. */
export function optionValues(db: Db, names: readonly string[]): Map<string, string> {
  const rows = statement(db, `SELECT name, value FROM options WHERE name IN (${names.map(() => '?').join(',')})`).all(...names) as
    Array<{ name: string; value: string }>;
  return new Map(rows.map((r) => [r.name, r.value]));
}

export function currencyCode(db: Db): string {
  const row = statement(db, "SELECT value FROM options WHERE name = 'woocommerce_currency'").get() as { value: string } | undefined;
  return row?.value ?? 'USD';
}
