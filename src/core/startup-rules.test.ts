/*
 * Pins the small rules that start-up leans on: the wait before a retry, the end of a paged list,
 * the shape an answer needs before it is stored, and the date texts accepted as GMT. The functions
 * are called directly with tables of inputs, without stores or network. Many rows are inputs to
 * refuse, since a wrongly accepted one could replace a good stored copy.
 */
import { describe, expect, it } from 'vitest';
import { retryDelay } from './backoff.ts';
import { gatherPages } from './paging.ts';
import { isCategoryList, isCurrencySetting, isPaymentGatewayList, isZoneList } from './shop-records.ts';
import { parseGmtDateTime } from './format-date.ts';

describe('backoff before the next try', () => {
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [5, 16_000],
    [6, 30_000],
    [40, 30_000],
    [2000, 30_000],
    [0, 1000],
    [NaN, 1000],
  ])('after %s failed tries waits %s ms', (attempt, ms) => {
    // The wait doubles from 1000 ms: the fifth is 16,000, and the sixth would be 32,000 but stops
    // at 30,000. Very large counts stay at that cap, while 0 and NaN get the first wait.
    expect(retryDelay(attempt)).toBe(ms);
  });
});

describe('gathering a paged list', () => {
  const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

  it.each([
    ['one short page', [items(3)], 3, 1],
    ['an empty first page', [[]], 0, 1],
    ['a full page, then a short one', [items(100), items(7, 100)], 107, 2],
    ['full pages up to the end, then an empty page', [items(100), items(100, 100), []], 200, 3],
  ])('%s', async (_name, pages, total, asked) => {
    const requested: number[] = [];
    const list = await gatherPages((page) => {
      requested.push(page);
      return Promise.resolve(pages[page - 1]);
    });
    expect(list).toHaveLength(total);
    // Pages count from 1. A full page may have a successor, so 200 items take a third request,
    // whose empty page ends the list.
    expect(requested).toEqual(Array.from({ length: asked }, (_, i) => i + 1));
  });

  it('stops at the page cap when the backend repeats its full page for ever', async () => {
    const requested: number[] = [];
    const list = await gatherPages((page) => {
      requested.push(page);
      // A full page every time never gives the short page that ends the loop, so the cap does: 50
      // pages of 100 make 5000 items.
      return Promise.resolve(items(100));
    }, 100, 50);
    expect(requested).toHaveLength(50);
    expect(list).toHaveLength(5000);
  });

  it.each([null, undefined, { code: 'rest_error' }])('fails when a page is %s rather than a list', async (answer) => {
    // Page 1 is full, so page 2 is asked for. Its bad answer fails the whole gathering rather than
    // returning the first 100 items as if complete.
    await expect(gatherPages((page) => Promise.resolve(page === 1 ? items(100) : answer))).rejects.toThrow('page 2: not a list');
  });
});

describe('records worth keeping', () => {
  const cod = { id: 'cod', title: 'Cash on delivery', enabled: true };
  const usd = { id: 'woocommerce_currency', value: 'USD', options: { USD: 'United States (US) dollar (&#36;)', EUR: 'Euro (&euro;)' } };

  it.each([
    ['a list of gateways', [cod], true],
    ['a shop that offers none', [], true],
    ['an empty body', undefined, false],
    ['null', null, false],
    ['an error record', { code: 'rest_no_route', message: 'No route' }, false],
    ['a gateway without id', [cod, { title: 'Card' }], false],
    ['a gateway with an empty id', [{ ...cod, id: ' ' }], false],
    ['a list holding null', [null], false],
  ])('payment gateways: %s', (_name, answer, valid) => {
    // An empty list is a valid answer, whereas one bad entry refuses the whole list; an id of a
    // single space counts as empty.
    expect(isPaymentGatewayList(answer)).toBe(valid);
  });

  it.each([
    ['the setting', usd, true],
    ['an empty body', undefined, false],
    ['a list', [usd], false],
    ['no code', { ...usd, value: '' }, false],
    ['a code that the options do not label', { ...usd, value: 'INR' }, false],
    ['no options', { value: 'USD' }, false],
    ['a label that is no text', { value: 'USD', options: { USD: 36 } }, false],
  ])('currency: %s', (_name, answer, valid) => {
    expect(isCurrencySetting(answer)).toBe(valid);
  });

  it.each([
    ['categories', [{ id: 15, name: 'Washing' }], true],
    ['no categories', [], true],
    ['an error record', { code: 'x' }, false],
    ['an id as text', [{ id: '15' }], false],
  ])('categories: %s', (_name, answer, valid) => {
    expect(isCategoryList(answer)).toBe(valid);
  });

  it.each([
    ['zones', [{ id: 0, name: 'Rest' }, { id: 3 }], true],
    ['a record instead of a list', { id: 3 }, false],
    ['a zone without id', [{ name: 'Rest' }], false],
  ])('zones: %s', (_name, answer, valid) => {
    // Zone id 0 must pass, so the check goes by type and not by truthiness.
    expect(isZoneList(answer)).toBe(valid);
  });
});

describe('GMT date-time texts', () => {
  it.each([
    ['2017-03-21T19:16:00', Date.UTC(2017, 2, 21, 19, 16)],
    ['2017-03-21 19:16', Date.UTC(2017, 2, 21, 19, 16)],
    ['2017-03-21T19:16:00.250Z', Date.UTC(2017, 2, 21, 19, 16, 0, 250)],
    ['2017-03-21T19:16:00+00:00', Date.UTC(2017, 2, 21, 19, 16)],
    ['2017-02-30T10:00:00', NaN],
    ['2017-03-21T24:00:00', NaN],
    ['2017-03-21', NaN],
    ['2017-03-21T19:16:00+05:30', NaN],
    ['', NaN],
  ])('%s', (text, moment) => {
    // toBe treats NaN as equal to itself. 30 February is refused, not rolled over into March, and
    // so is an offset other than zero.
    expect(parseGmtDateTime(text)).toBe(moment);
  });
});
