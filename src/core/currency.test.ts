/*
 * Pins how a stored currency setting becomes the amounts a customer reads. The groups follow that
 * path: a label yields its symbol, the stored JSON yields code and symbol, and `Money` joins them
 * with a rounded amount. Rounding and number reading are also checked alone, since the money texts
 * rest on both. Expected texts keep character references undecoded, because the symbol is passed
 * on as markup.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocalStore } from '../platform/local-store.ts';
import { MemoryLogger } from '../../test/memory-logger.ts';
import { currencySymbol, currencyTexts, Money, roundCents, shortNumber, toNumber } from './currency.ts';

describe('currencySymbol', () => {
  it.each([
    ['Dollar ($)', '$'],
    ['United States (US) dollar (&#36;)', '&#36;'],
    ['Euro (€)', '€'],
    ['Bangladeshi taka (&#2547;&nbsp;)', '&#2547;&nbsp;'],
    ['Albanian lek (L)', 'L'],
    // No parentheses: no symbol, so money texts use the currency code.
    ['Bitcoin', ''],
    ['Broken (', ''],
  ])('%j gives %j', (label, symbol) => {
    // The last "(" counts, so "(US)" is passed over. For "Broken (" the slice runs from 8 to 7,
    // which is empty.
    expect(currencySymbol(label)).toBe(symbol);
  });
});

describe('currencyTexts', () => {
  // Each call gets a fresh store. Undefined leaves the key unset, which differs from storing the
  // text "null".
  const stored = (text: string | undefined) => {
    const store = new MemoryLocalStore();
    if (text !== undefined) store.set('key_currency', text);
    return currencyTexts(store, new MemoryLogger());
  };

  it('takes the code and the symbol of its label from the stored setting', () => {
    // `default` and `value` differ on purpose, so reading the wrong one would give GBP.
    const setting = { id: 'woocommerce_currency', default: 'GBP', value: 'USD', options: { GBP: 'Pound sterling (&pound;)', USD: 'United States dollar (&#36;)' } };
    expect(stored(JSON.stringify(setting))).toEqual({ currencyText: 'USD', currencyIcon: '&#36;' });
  });

  it('keeps the code when the label is missing, so amounts fall back to the code', () => {
    expect(stored('{"value":"EGP","options":{}}')).toEqual({ currencyText: 'EGP', currencyIcon: '' });
  });

  it.each([
    ['absent', undefined],
    ['null', 'null'],
    ['unreadable', '{"value":'],
    ['a list', '["USD"]'],
    ['a value that is no text', '{"value":7,"options":{"7":"Seven (7)"}}'],
  ])('%s setting gives two empty texts', (_, text) => {
    // The 7 has a matching option, yet gives no symbol: a code that is not text is refused before
    // its label is looked up.
    expect(stored(text)).toEqual({ currencyText: '', currencyIcon: '' });
  });
});

describe('money texts', () => {
  it.each([
    ['$', 'USD', 12.5, '$12.50'],
    ['&#36;', 'USD', 10, '&#36;10.00'],
    ['', 'EGP', 59.97, 'EGP59.97'],
    ['$', 'USD', -1.5, '-$1.50'],
    ['$', 'USD', -0.001, '$0.00'],
    ['$', 'USD', '29.35', '$29.35'],
    ['$', 'USD', ' 3 ', '$3.00'],
    ['$', 'USD', '2.5', '$2.50'],
    ['$', 'USD', '', '$'],
    ['$', 'USD', 'n/a', '$n/a'],
    ['', '', 3, '3.00'],
    ['$', 'USD', 19.99 * 3, '$59.97'],
    ['$', 'USD', 0.125, '$0.13'],
    ['$', 'USD', '1.005', '$1.00'],
    ['$', 'USD', 1234567.891, '$1234567.89'],
  ])('money with %j and %j writes %j as %j', (icon, text, amount, shown) => {
    // -0.001 rounds to -0, which is not below zero, so no minus is written. An empty text stays
    // empty here, although `toNumber` alone reads it as 0.
    expect(new Money({ currencyIcon: icon, currencyText: text }).text(amount)).toBe(shown);
  });

  it.each([
    [0, 12.5, '$13'],
    [3, 2.5, '$2.500'],
    [3, 0.0005, '$0.001'],
  ])('with %j decimals from the shop, %j is written %j', (decimals, amount, shown) => {
    // With 3 decimals 0.0005 scales to 0.5, rounds up to 1 and comes back as 0.001.
    expect(new Money({ currencyIcon: '$', currencyText: 'USD' }, decimals).text(amount)).toBe(shown);
  });

  it.each([
    ['$', '', true],
    ['', 'EGP', true],
    ['', '', false],
  ])('with symbol %j and code %j amounts can be written: %j', (icon, text, known) => {
    expect(new Money({ currencyIcon: icon, currencyText: text }).known).toBe(known);
  });

  it.each([
    [12.5, '12.5'],
    [10, '10'],
    [-1.5, '-1.5'],
    [0, '0'],
    [-0, '0'],
    [1234567.89, '1234567.89'],
  ])('shortNumber(%j) is %j', (n, text) => {
    expect(shortNumber(n)).toBe(text);
  });

  it.each([
    ['0.125 (halves go up)', 0.125, 0.13],
    ['1.005 (just below the half in binary)', 1.005, 1],
    ['10 with 15 percent off', 10 - (10 * 15) / 100, 8.5],
    ['19.99 × 3', 19.99 * 3, 59.97],
    ['59.97 less 10 percent', 59.97 - (59.97 * 10) / 100, 53.97],
    ['a negative half goes towards +∞', -0.125, -0.12],
    ['0.1 + 0.2', 0.1 + 0.2, 0.3],
  ])('roundCents: %s', (_, value, cents) => {
    // `toBe` compares exactly, with no tolerance: 0.1 + 0.2 scales to just over 30, rounds to 30,
    // and 30 / 100 is the same double as 0.3.
    expect(roundCents(value)).toBe(cents);
  });
});

describe('toNumber', () => {
  it.each([
    [' 19.99 ', 19.99],
    ['', 0],
    ['   ', 0],
    ['10.00', 10],
    ['-2.5', -2.5],
    ['.5', 0.5],
    ['1e2', 100],
    [12, 12],
    [null, 0],
  ])('%j reads as %j', (text, n) => {
    expect(toNumber(text)).toBe(n);
  });

  it.each(['abc', '10,5', '0x10', 'Infinity', '1.2.3', '10.00 * [qty]'])('%j is not a number', (text) => {
    // `Number` would read "0x10" as 16 and accept "Infinity"; the decimal pattern turns both away
    // first.
    expect(toNumber(text)).toBeNaN();
  });
});
