/*
 * Checks which delivery addresses a shipping zone location covers, whether it names a postcode, a
 * state or a country.
 */
import { describe, expect, it } from 'vitest';
import { locationCovers, type DeliveryAddress } from './delivery.ts';

const IN_KA: DeliveryAddress = { country: 'IN', state: 'KA', postcode: '560034' };

describe('locationCovers', () => {
  // Ranges compare as numbers with both ends inside, so 560034 still falls in 560001...560034.
  // Case and spaces are evened out on both sides: 'SW1A 1AA' and 'sw1a1aa' both become SW1A1AA. A
  // state code includes its country, so IN:KA does not match US with state KA.
  it.each([
    ['the exact postcode', { type: 'postcode', code: '560034' }, IN_KA, true],
    ['another postcode', { type: 'postcode', code: '560095' }, IN_KA, false],
    ['a range holding it, ends included', { type: 'postcode', code: '560001...560034' }, IN_KA, true],
    ['a range past it', { type: 'postcode', code: '560035...560100' }, IN_KA, false],
    ['a wildcard prefix', { type: 'postcode', code: '5600*' }, IN_KA, true],
    ['a postcode written with spaces', { type: 'postcode', code: 'SW1A 1AA' }, { country: 'GB', postcode: 'sw1a1aa' }, true],
    ['no postcode at all', { type: 'postcode', code: '560034' }, { country: 'IN' }, false],
    ['the state', { type: 'state', code: 'IN:KA' }, IN_KA, true],
    ['the same state letters in another country', { type: 'state', code: 'IN:KA' }, { country: 'US', state: 'KA' }, false],
    ['the country, in any letter case', { type: 'country', code: 'IN' }, { country: 'in' }, true],
    ['another country', { type: 'country', code: 'IN' }, { country: 'LK' }, false],
  ] as const)('%s', (_case, location, address, covered) => {
    expect(locationCovers(location, address)).toBe(covered);
  });
});
