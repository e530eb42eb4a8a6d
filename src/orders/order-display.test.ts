/*
 * Checks how raw order records become display rows, and which picture a status gets. `historyRows`
 * takes two `Money` objects, the plain one for totals and the one from `spacedMoney` for item
 * prices, so the expected texts differ by a space. Each test builds fresh records from one base
 * order and overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { Money } from '../core/currency.ts';
import type { Order } from '../core/models.ts';
import { historyRows, spacedMoney, statusPicture } from './order-display.ts';

/**
 * The symbol is an entity because money texts are markup, so the expected strings hold `&#36;`
 * undecoded.
 */
const DOLLAR = new Money({ currencyText: 'USD', currencyIcon: '&#36;' });
const NONE = new Money({ currencyText: '', currencyIcon: '' });
const CODE_ONLY = new Money({ currencyText: 'AED', currencyIcon: '' });

/**
 * The total and one price are texts and the other price is a number; both kinds must come out with
 * two decimals, '20.5' as 20.50.
 */
const order = (extra: Partial<Order> = {}): Order => ({
  id: 57,
  status: 'completed',
  total: '20.5',
  date_created: 'Fri, Mar 1, 10:00 AM',
  line_items: [
    { name: 'Shirt', quantity: 2, price: 10 },
    { name: 'Tie', quantity: 1, price: '0.5' },
  ],
  ...extra,
});

const TABLE: Record<string, string> = { completed: 'Completed', 'on-hold': 'On hold' };
const translate = (key: string) => TABLE[key] ?? key;

describe('the display texts of a history page', () => {
  it.each([
    ['a stored currency with a symbol', DOLLAR, '&#36;20.50', ['&#36; 10.00', '&#36; 0.50']],
    ['a currency with no symbol, written by its code', CODE_ONLY, 'AED20.50', ['AED 10.00', 'AED 0.50']],
    ['no stored currency: the bare amounts', NONE, '20.50', ['10.00', '0.50']],
  ])('%s', (_name, money, total, prices) => {
    const [row] = historyRows([order()], money, spacedMoney(money), translate);
    expect(row.totalText).toBe(total);
    expect(row.lines.map((l) => l.priceText)).toEqual(prices);
    expect(row.lines.map((l) => l.item.name)).toEqual(['Shirt', 'Tie']);
  });

  it('translates the status, shows one the tables lack as itself, and keeps the record as received', () => {
    const records = [order({ id: 1 }), order({ id: 2, status: 'on-hold' }), order({ id: 3, status: 'ready-for-rider' })];
    const rows = historyRows(records, DOLLAR, spacedMoney(DOLLAR), translate);
    expect(rows.map((r) => [r.order.id, r.statusText])).toEqual([[1, 'Completed'], [2, 'On hold'], [3, 'ready-for-rider']]);
    // `toBe` compares identity: the row must hold the received object itself, not a copy.
    expect(rows[0].order).toBe(records[0]);
  });

  it('leaves out entries that are no record, and an order without items has no lines', () => {
    const rows = historyRows([null, 'x', order({ id: 9, line_items: undefined as never })], DOLLAR, spacedMoney(DOLLAR), translate);
    expect(rows.map((r) => [r.order.id, r.lines])).toEqual([[9, []]]);
  });

  it('writes a negative amount with its minus in front of the currency', () => {
    expect(spacedMoney(DOLLAR).text(-3)).toBe('-&#36; 3.00');
  });
});

// 'toString' is a name every plain object inherits; without the `Object.hasOwn` test the lookup
// would return a function instead of falling back.
describe('the status picture', () => {
  it.each([
    ['pending', 'inporcess'],
    ['processing', 'inporcess'],
    ['on-hold', 'inporcess'],
    ['pickedup', 'inporcess'],
    ['completed', 'delivered'],
    ['cancelled', 'delivery'],
    ['refunded', 'confirmed'],
    ['failed', 'delivery'],
    ['trash', 'delivery'],
    ['ready-for-rider', 'inporcess'],
    ['toString', 'inporcess'],
    [undefined, 'inporcess'],
  ])('%s shows %s', (status, picture) => {
    expect(statusPicture(status)).toBe(`./assets/imgs/${picture}.svg`);
  });
});
