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

  // The customer never meets the identity service by name: the texts say what happens to them.
  it.each(LANGUAGES)('%s never names the identity service', (language) => {
    expect(Object.entries(tables[language]).filter(([, text]) => typeof text === 'string' && /firebase/i.test(text))).toEqual([]);
  });
});

/**
 * One word for one thing: every text whose English speaks of the thing uses the one word the
 * language chose for it, so a customer never wonders whether a promo code and a coupon differ.
 */
describe('one word for one thing', () => {
  const english = tables.en as Record<string, string>;
  const keysWhere = (pattern: RegExp) => Object.keys(english).filter((key) => pattern.test(english[key]));
  const TERMS: [string, RegExp, Record<'ar' | 'es', RegExp>][] = [
    ['the promo code', /coupon|promo/i, { ar: /رمز (ال)?خصم/, es: /código promocional/i }],
    ['the basket', /basket|cart\b/i, { ar: /سل(ة|ت)/, es: /carrito/i }],
    ['signing in', /sign in|log ?in|logging in/i, { ar: /(تسجيل|سجّل) الدخول/, es: /sesión/i }],
    ['garments', /garment|items?\b/i, { ar: /^(?!.*(صنف|أصناف))/, es: /^(?!.*artículo)/i }],
  ];

  it.each(TERMS.flatMap(([thing, pattern, words]) => (['ar', 'es'] as const).map((language) => [thing, language, pattern, words[language]] as const)))(
    '%s: %s uses one word',
    (_thing, language, pattern, word) => {
      const differing = keysWhere(pattern).filter((key) => !word.test(String(tables[language][key])));
      expect(differing).toEqual([]);
    },
  );

  it.each(['ar', 'es'] as const)('%s gives the terms page one name, wherever it is named', (language) => {
    expect(new Set(['tns', 'tnc', 'tnc_use'].map((key) => tables[language][key])).size).toBe(1);
  });
});
