/*
 * Pins down how matchZone picks a zone record for an address, using small hand-written records.
 * Tables cover what counts as a postcode or state match, and later cases cover which record wins
 * when several could.
 */
import { describe, expect, it } from 'vitest';
import type { ZoneLocation } from '../core/models.ts';
import type { Address } from './saved-address.ts';
import { matchZone } from './zone-match.ts';

/**
 * The zone id defaults to 1 for cases that ask only whether something matched; cases that ask
 * which record won give distinct ids.
 */
const at = (code: string, type: string, zoneId: number = 1): ZoneLocation => ({ code, type, zoneId });
const address = (fields: Partial<Address>): Address => ({ id: 1, ...fields });

describe('matchZone', () => {
  // Splitting '100...200' at the dots gives '100', '', '', '200', so the upper bound is the fourth
  // piece. '100..200' gives three pieces and is no range. '15O' ends in a letter, so it cannot be
  // read as a number.
  it.each([
    ['the postcode contains the code', '560', '56', true],
    ['the code contains the postcode', '56', '560', true],
    ['containment ignores case', 'sw1a', 'SW1A 1AA', true],
    ['inside a three-dot range', '150', '100...200', true],
    ['on the range bounds', '200', '100...200', true],
    ['past a three-dot range', '201', '100...200', false],
    ['a range read with blanks around its upper bound', '150', '100... 200 ', true],
    ['two dots are no range', '150', '100..200', false],
    ['a postcode that is no number is outside every range', '15O', '100...200', false],
    ['an asterisk is an ordinary character', '150', '15*', false],
    ['an empty code matches nothing', '560034', '', false],
  ])('postcode: %s (%s against %s)', (_name, postcode, code, matched) => {
    expect(matchZone(address({ postcode }), [at(code, 'postcode')]) !== null).toBe(matched);
  });

  it.each([
    ['exact state code', 'US:CA', true],
    ['state code in another case', 'us:ca', false],
  ])('state: %s', (_name, code, matched) => {
    expect(matchZone(address({ state: 'CA', country: 'US' }), [at(code, 'state')]) !== null).toBe(matched);
  });

  it('takes the first matching record in stored order, and never one of another type', () => {
    // '999' is not part of '560034', while '5600' and '560' both are, so the earlier of those two
    // wins with zone 2.
    const locations = [at('NA', 'continent', 9), at('999', 'postcode', 1), at('5600', 'postcode', 2), at('560', 'postcode', 3)];
    expect(matchZone(address({ postcode: '560034' }), locations)?.zoneId).toBe(2);
  });

  it.each([
    ['a postcode found in no zone falls back to the state', { postcode: '999999', state: 'KA', country: 'IN' }, 2],
    ['then to the country', { postcode: '999999', state: 'TN', country: 'IN' }, 3],
    ['a state without a country is not tried as a state', { state: 'KA' }, null],
    ['no postcode, state or country', { address_1: 'Somewhere' }, null],
    ['a more specific match wins over a state that comes first', { postcode: '560034', state: 'KA', country: 'IN' }, 1],
  ])('%s', (_name, fields, zone) => {
    // The postcode record is stored last on purpose: the final row still expects zone 1, which
    // shows that the type tried first outweighs stored order. For state TN, 'IN:TN' differs from
    // 'IN:KA', so the country record gives 3.
    const locations = [at('IN:KA', 'state', 2), at('IN', 'country', 3), at('560034', 'postcode', 1)];
    expect(matchZone(address(fields), locations)?.zoneId ?? null).toBe(zone);
  });

  it('nothing stored matches nothing', () => {
    expect(matchZone(address({ postcode: '560034', country: 'IN' }), null)).toBeNull();
  });
});
