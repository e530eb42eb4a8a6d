import { readFileSync } from 'node:fs';
import { describe, expect, expectTypeOf, it } from 'vitest';
import { SHOWN_AS_KEY, type KeysOf } from './translation-keys.ts';

const LANGUAGES = ['en', 'ar', 'es'] as const;
type Language = (typeof LANGUAGES)[number];
type Table = Record<string, unknown>;

function readTable(language: Language): Table {
  const file = new URL(`../../assets/i18n/${language}.json`, import.meta.url);
  return JSON.parse(readFileSync(file, 'utf8')) as Table;
}

const tables = Object.fromEntries(LANGUAGES.map((language) => [language, readTable(language)])) as Record<
  Language,
  Table
>;

// Raw tokens, so a mangled "{{ value }}" or a renamed parameter differs from the English one.
function placeholdersOf(text: unknown): string[] {
  return typeof text === 'string' ? (text.match(/\{\{[^}]*\}\}/g) ?? []).sort() : [];
}

const PLURAL_SUFFIX = /_(zero|one|two|few|many|other)$/;

describe('translation tables', () => {
  // The screens' keys are checked against the English table by the type checker.
  it.each(LANGUAGES)('%s gives every English key a non-empty text', (language) => {
    const table = tables[language];
    const missing = Object.keys(tables.en).filter((key) => {
      const text = table[key];
      return typeof text !== 'string' || text.trim() === '';
    });
    expect(missing).toEqual([]);
  });

  // Keys name a text, they are not the text: a sentence as a key reads as an English fallback and
  // drifts from the text it stands for. The order states are the shop's own words, looked up as sent.
  it('every key is a snake_case id, but the order states the shop sends', () => {
    const SHOP_STATES = ['on-hold'];
    const sentences = Object.keys(tables.en).filter((key) => !/^[a-z][a-z0-9]*(_[a-z0-9]+)*$/.test(key) && !SHOP_STATES.includes(key));
    expect(sentences).toEqual([]);
  });

  it('no table holds a key that is meant to show as itself', () => {
    expect(LANGUAGES.flatMap((language) => SHOWN_AS_KEY.filter((key) => key in tables[language]))).toEqual([]);
  });

  it('a key with plural forms is looked up by its base', () => {
    expectTypeOf<KeysOf<{ items_one: string; items_other: string; total: string }>>().toEqualTypeOf<'items_one' | 'items_other' | 'items' | 'total'>();
  });

  it.each(['ar', 'es'] as const)('%s keeps the English placeholders', (language) => {
    const table = tables[language];
    const differing = Object.keys(tables.en).filter(
      (key) => placeholdersOf(table[key]).join() !== placeholdersOf(tables.en[key]).join(),
    );
    expect(differing).toEqual([]);
  });

  // Plural forms differ by language (Arabic has six, English two), so they count by their base.
  it('all three tables hold the same keys', () => {
    const baseKeys = (table: Table) => [...new Set(Object.keys(table).map((key) => key.replace(PLURAL_SUFFIX, '')))].sort();
    expect(baseKeys(tables.ar)).toEqual(baseKeys(tables.en));
    expect(baseKeys(tables.es)).toEqual(baseKeys(tables.en));
  });
});
