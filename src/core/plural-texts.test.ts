// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { enter } from '../../test/screen.ts';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { TableTranslator, type TranslationTable } from '../platform/translator.ts';
import { makeViewKit } from '../framework/view-kit.ts';
import { SelectclothesPage } from '../catalog/selectclothes-page.ts';
import selectclothesView from '../catalog/selectclothes-page.view.ts';
import { basket, line, screenContext } from '../catalog/screen-fixture.ts';
import { subCategoriesKey } from './store-keys.ts';
import { visibleText } from '../../test/visible-text.ts';

/**
 * The literal types make Language the union of these codes. A code added here has its table read
 * from assets/i18n and joins the category check below.
 */
const LANGUAGES = ['en', 'ar', 'es'] as const;
type Language = (typeof LANGUAGES)[number];

function readTable(language: Language): TranslationTable {
  // Under jsdom `URL` is the window's, which node:fs does not take.
  const file = join(dirname(fileURLToPath(import.meta.url)), `../../assets/i18n/${language}.json`);
  return JSON.parse(readFileSync(file, 'utf8')) as TranslationTable;
}

/**
 * Read while the module loads, because the list of plural keys is derived from the tables before
 * any test runs. The cast restores the key type that Object.fromEntries loses.
 */
const tables = Object.fromEntries(LANGUAGES.map((language) => [language, readTable(language)])) as Record<
  Language,
  TranslationTable
>;

/**
 * The loader returns the given table whatever language is asked for, so the language only steers
 * which plural category is picked. `use` has to finish before `instant` can read the table.
 */
async function translatorFor(language: string, table: TranslationTable): Promise<TableTranslator> {
  const translator = new TableTranslator(async () => table);
  await translator.use(language);
  return translator;
}

/** Each form names its category, so a row shows which one was picked. */
function formsOf(key: string, categories: readonly string[]): TranslationTable {
  const table: TranslationTable = { [key]: `${key}: {{count}}` };
  for (const category of categories) table[`${key}_${category}`] = `${category} {{count}}`;
  return table;
}

describe('a text with a count picks the plural form of the language', () => {
  const ALL = ['zero', 'one', 'two', 'few', 'many', 'other'];

  // All six forms are on offer in every row, so the result depends on the language's rules alone:
  // 2 reads as other in English but as two in Arabic.
  it.each([
    ['en', 1, 'one 1'],
    ['en', 2, 'other 2'],
    ['ar', 0, 'zero 0'],
    ['ar', 1, 'one 1'],
    ['ar', 2, 'two 2'],
    ['ar', 3, 'few 3'],
    ['ar', 11, 'many 11'],
    ['ar', 100, 'other 100'],
    ['es', 1, 'one 1'],
    ['es', 5, 'other 5'],
  ])('%s, %d → "%s"', async (language, count, expected) => {
    const translator = await translatorFor(language, formsOf('k', ALL));
    // Inserted values are wrapped in invisible direction marks, so the text goes through
    // visibleText before it is compared with a plain string.
    expect(visibleText(translator.instant('k', { count }))).toBe(expected);
  });

  // The rows walk down the fallbacks. Arabic 3 is few; with no k_few the text comes from k_other
  // ("other 3"), without that from k ("k: 3"), and with an empty table the key itself shows. The
  // count '1' is a string, so no plural form is looked up.
  it.each([
    ['a missing category falls back to other', formsOf('k', ['one', 'other']), 'ar', 3, 'other 3'],
    ['without other it falls back to the key', formsOf('k', ['one']), 'ar', 3, 'k: 3'],
    ['without any form the key shows', {}, 'en', 2, 'k'],
    ['a count that is not a number reads the key itself', formsOf('k', ALL), 'en', '1', 'k: 1'],
    ['a language Intl cannot read still gets other', formsOf('k', ALL), 'not a tag!', 1, 'other 1'],
  ])('%s', async (_case, table, language, count, expected) => {
    const translator = await translatorFor(language, table);
    expect(visibleText(translator.instant('k', { count }))).toBe(expected);
  });

  it('isolates every value it puts into a text, so an amount after Arabic words keeps its order', async () => {
    const translator = await translatorFor('ar', { total_is: 'الإجمالي {{amount}}', k_two: '{{count}} قطعتان' });
    // U+2068 opens an isolate and U+2069 closes it, so the amount's own direction cannot reorder
    // the Arabic around it. The marks are compared directly here, without visibleText.
    expect(translator.instant('total_is', { amount: '$1.50' })).toBe('الإجمالي \u2068$1.50\u2069');
    // The table has k_two but no plain k, so a matching form is enough by itself.
    expect(translator.instant('k', { count: 2 })).toBe('\u20682\u2069 قطعتان');
  });

  it('leaves keys without plural forms as they were', async () => {
    const translator = await translatorFor('ar', { k: 'plain', k_one: 'one' });
    expect(translator.instant('k')).toBe('plain');
    // k_one exists but stays unused, since parameters without a count do not ask for a plural
    // form.
    expect(translator.instant('k', { code: 'X' })).toBe('plain');
  });
});

describe('the plural texts of the tables', () => {
  // Gathered across all the languages, so a key with an _other form in one table is demanded of
  // the others too; "items_other" gives "items".
  const pluralKeys = [
    ...new Set(
      LANGUAGES.flatMap((language) =>
        Object.keys(tables[language])
          .filter((key) => key.endsWith('_other'))
          .map((key) => key.slice(0, -'_other'.length)),
      ),
    ),
  ];

  it('counts pieces', () => {
    // Guards the check below, which would pass with nothing to look at if no plural key were
    // found.
    expect(pluralKeys).toEqual(expect.arrayContaining(['items']));
  });

  it.each(LANGUAGES)('%s has every category its language needs for every plural key', (language) => {
    // The categories come from the runtime's own Intl data: English needs one and other, Arabic
    // all six.
    const needed = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
    const table = tables[language];
    // The plain key is required along with its forms, so English needs items, items_one and
    // items_other. A text of blanks counts as missing.
    const missing = pluralKeys.flatMap((key) =>
      [key, ...needed.map((category) => `${key}_${category}`)].filter((k) => !table[k]?.trim()),
    );
    expect(missing).toEqual([]);
  });

  it.each([
    ['en', 'items', 1, '1 piece'],
    ['en', 'items', 3, '3 pieces'],
    ['ar', 'items', 1, '1 قطعة'],
    ['ar', 'items', 2, 'قطعتان'],
    ['ar', 'items', 3, '3 قطع'],
    ['ar', 'items', 11, '11 قطعة'],
    ['es', 'items', 1, '1 prenda'],
    ['es', 'items', 5, '5 prendas'],
    // The code screen's countdown is a clock, so no plural form of minutes goes with it.
    ['en', 'resend_in', 1, 'Resend in 01:05'],
    ['ar', 'resend_in', 2, 'إعادة الإرسال بعد 02:05'],
    ['es', 'resend_in', 1, 'Reenviar en 01:05'],
  ] as const)('%s %s with %d reads "%s"', async (language, key, count, expected) => {
    const translator = await translatorFor(language, tables[language]);
    // Used by the resend_in rows only: a count of 1 becomes "01:05". Those rows pass no count, so
    // the plain key is read.
    const time = `${String(count).padStart(2, '0')}:05`;
    expect(visibleText(translator.instant(key, key === 'items' ? { count } : { time }))).toBe(expected);
  });
});

describe('the clothes screen counts the pieces in the basket', () => {
  it.each([
    ['en', '3 pieces'],
    ['ar', '3 قطع'],
  ] as const)('%s: two lines of 2 and 1 pieces read "%s"', async (language, expected) => {
    // The basket holds 2 + 1 = 3 pieces on two lines, so counting lines would read 2. Three also
    // falls under few in Arabic, which tells its form apart from the English one.
    const t = screenContext({ ...basket(line(1, '2', 2), line(2, '3', 1)), [subCategoriesKey(15)]: '[]' });
    const page = enter(new SelectclothesPage(t.ctx, { cat: { id: 15, name: 'Washing' } }));
    const host = document.createElement('div');
    render(selectclothesView(page, makeViewKit(await translatorFor(language, tables[language]))), host);
    expect(visibleText(host.querySelector('.bar-count')?.textContent).trim()).toBe(expected);
  });
});
