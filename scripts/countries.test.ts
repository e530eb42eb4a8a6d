/*
 * Checks the committed country list by reading the JSON itself, without running its generator.
 * Sample countries are looked up by two-letter code, then two rules are tested over the whole
 * list.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

interface CountryRecord { name: string; alpha2Code: string; callingCodes: string[] }

const countries = JSON.parse(readFileSync(new URL('../assets/json/countries.json', import.meta.url), 'utf8')) as CountryRecord[];
const byCode = new Map(countries.map((c) => [c.alpha2Code, c]));

describe('the country list the generator wrote', () => {
  it.each([
    ['AX', ['358']],
    ['SJ', ['47']],
    ['SH', ['290']],
    ['VA', ['39']],
    ['EH', ['212']],
    ['DO', ['1809', '1829', '1849']],
    ['KZ', ['76', '77']],
    ['PR', ['1787', '1939']],
    ['IN', ['91']],
    ['US', ['1']],
  ])('%s dials %j', (alpha2, codes) => {
    // Order counts in this comparison, and a missing country gives undefined, which fails too.
    expect(byCode.get(alpha2)?.callingCodes).toEqual(codes);
  });

  it('joins no area digits to a calling code outside the North American plan, and gives only three countries several', () => {
    // "35818" would be caught here: five digits, not starting with 1. "1809" passes as a North
    // American code.
    const withAreaDigits = countries.filter((c) => c.callingCodes.some((code) => code.length > 3 && !code.startsWith('1')));
    const several = countries.filter((c) => c.callingCodes.length > 1).map((c) => c.alpha2Code);
    expect(withAreaDigits).toEqual([]);
    expect(several.sort()).toEqual(['DO', 'KZ', 'PR']);
  });
});
