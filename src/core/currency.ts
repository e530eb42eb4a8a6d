import type { LocalStore } from '../platform/local-store.ts';
import type { Logger } from '../platform/logger.ts';
import { StoreKeys } from './store-keys.ts';
import { readJson } from './json-store.ts';
import type { CurrencySetting } from './models.ts';

export interface CurrencyTexts {
  /** The currency code, e.g. "USD". */
  currencyText: string;
  /** The symbol, possibly a character reference such as "&#36;"; shown as markup. */
  currencyIcon: string;
}

/**
 * The symbol of a currency label "Name (symbol)": from just after the last "(" up to, not
 * including, the last character. A label without "(" gives "" (no symbol), so money texts fall
 * back to the currency code instead of showing a fragment of the name.
 */
export function currencySymbol(label: string): string {
  const open = label.lastIndexOf('(');
  if (open < 0) return '';
  return label.slice(open + 1, label.length - 1);
}

/** Code and symbol of the stored currency; both empty with no record or a damaged one. */
export function currencyTexts(store: LocalStore, logger?: Logger): CurrencyTexts {
  const setting = readJson<Partial<CurrencySetting>>(store, StoreKeys.CURRENCY, logger);
  const code = setting && typeof setting === 'object' ? setting.value : undefined;
  if (typeof code !== 'string' || code === '') return { currencyText: '', currencyIcon: '' };
  const options = setting?.options;
  const label = options && typeof options === 'object' ? (options as Record<string, unknown>)[code] : undefined;
  return { currencyText: code, currencyIcon: typeof label === 'string' ? currencySymbol(label) : '' };
}

/** A number in its shortest decimal form: 12.5, 10, -1.5; no grouping, no trailing zeros. */
export function shortNumber(value: number): string {
  return String(value);
}

/** How many decimals amounts show with when the shop says nothing else. */
export const DEFAULT_DECIMALS = 2;

/**
 * How the app writes every amount it shows: the symbol directly followed by the amount, or the
 * currency code when there is no symbol (with neither, just the amount), and a minus in front of
 * both. Numbers and decimal texts alike are rounded by the one rounding rule and written with the
 * shop's decimals ("$3.00", never "$3" beside "$2.5"); a text that is no number stands as sent.
 * Shown as markup, since the symbol may be a character reference.
 */
export class Money {
  constructor(
    readonly currency: CurrencyTexts,
    readonly decimals: number = DEFAULT_DECIMALS,
  ) {}

  /** Whether there is a symbol or a code to write amounts with; screens keep their last text when not. */
  get known(): boolean {
    return this.currency.currencyIcon !== '' || this.currency.currencyText !== '';
  }

  text(amount: number | string): string {
    const value = typeof amount === 'number' ? amount : decimalText(amount);
    if (value === null) return this.prefix + String(amount);
    const rounded = roundTo(value, this.decimals);
    // -0 and amounts that round to nothing carry no sign.
    const sign = rounded < 0 ? '-' : '';
    return sign + this.prefix + Math.abs(rounded).toFixed(this.decimals);
  }

  private get prefix(): string {
    return this.currency.currencyIcon !== '' ? this.currency.currencyIcon : this.currency.currencyText;
  }
}

/** The number of a decimal text, or null for a text that is empty or not a decimal number. */
function decimalText(text: string): number | null {
  if (text.trim() === '') return null;
  const n = toNumber(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * To `decimals` places: nearest(10^d·v + 2^-52) / 10^d with halves towards +∞, the money rule of
 * the app for any number of decimals.
 */
export function roundTo(value: number, decimals: number): number {
  const scale = 10 ** decimals;
  return Math.round(scale * value + Number.EPSILON) / scale;
}

/**
 * To cents: nearest(100·v + 2^-52) / 100 with halves towards +∞. The epsilon is added after the
 * multiplication, so 0.125 gives 0.13 while 1.005 (just below 100.5 cents in binary) gives 1.
 */
export function roundCents(value: number): number {
  return roundTo(value, 2);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * Reads an amount. Surrounding white space is ignored and an empty text reads as 0; anything
 * that is not a decimal number (including "0x10" and "Infinity") gives NaN, so that callers can
 * log it and count 0 instead.
 */
export function toNumber(text: string | number | null | undefined): number {
  if (typeof text === 'number') return text;
  if (text === null || text === undefined) return 0;
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}
