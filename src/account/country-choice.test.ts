/*
 * Checks namedCountries against the platform's own Intl data: names in the chosen language, order
 * by its collation, India kept first.
 */
import { describe, expect, it } from 'vitest';
import type { Country } from '../core/models.ts';
import { namedCountries } from './country-choice.ts';

/**
 * The calling code can be the same throughout, because neither naming nor sorting reads it.
 */
const country = (alpha2Code: string, name: string): Country => ({ name, alpha2Code, callingCodes: ['1'] });
/** As the shipped file has them: English names, India first, then in English order. */
const FILE = [
  country('IN', 'India'), country('AF', 'Afghanistan'), country('AR', 'Argentina'), country('EG', 'Egypt'),
  country('DE', 'Germany'), country('US', 'United States of America'), country('AA', 'Atlantis'),
];

describe('the country chooser in the shown language', () => {
  // Atlantis has a code without a region name, so it keeps the file's name and is sorted by that.
  it.each([
    ['es', ['India', 'Afganistán', 'Alemania', 'Argentina', 'Atlantis', 'Egipto', 'Estados Unidos']],
    ['ar', ['الهند', 'أفغانستان', 'الأرجنتين', 'ألمانيا', 'الولايات المتحدة', 'مصر', 'Atlantis']],
    ['en', ['India', 'Afghanistan', 'Argentina', 'Atlantis', 'Egypt', 'Germany', 'United States']],
  ])('%s: named in it and sorted by its alphabet, home country first', (language, names) => {
    expect(namedCountries(FILE, language).map((c) => c.name)).toEqual(names);
  });

  it('keeps the codes and calling codes of each country, and the list it was given', () => {
    // Each country is copied before it is renamed, which leaves FILE in English.
    const named = namedCountries(FILE, 'es');
    expect(named.find((c) => c.alpha2Code === 'DE')).toEqual({ ...FILE[4], name: 'Alemania' });
    expect(FILE[4].name).toBe('Germany');
  });
});
