import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SHOWN_KEYS } from './shown-keys.ts';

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

describe('translation tables', () => {
  it.each(LANGUAGES)('%s gives every shown key a non-empty text', (language) => {
    const table = tables[language];
    const missing = SHOWN_KEYS.filter((key) => {
      const text = table[key];
      return typeof text !== 'string' || text.trim() === '';
    });
    expect(missing).toEqual([]);
  });

  it.each(['ar', 'es'] as const)('%s keeps the English placeholders', (language) => {
    const table = tables[language];
    const differing = Object.keys(tables.en).filter(
      (key) => placeholdersOf(table[key]).join() !== placeholdersOf(tables.en[key]).join(),
    );
    expect(differing).toEqual([]);
  });

  it('all three tables hold the same keys', () => {
    const englishKeys = Object.keys(tables.en).sort();
    expect(Object.keys(tables.ar).sort()).toEqual(englishKeys);
    expect(Object.keys(tables.es).sort()).toEqual(englishKeys);
  });
});
