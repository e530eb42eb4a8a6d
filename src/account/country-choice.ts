import type { Country } from '../core/models.ts';

/**
 * The country chooser of the new-customer forms. A choice is kept by the country's alpha-2 code,
 * since calling codes are shared (1 is the US and Canada); the calling code is what is sent.
 */
export class CountryChoice {
  countries: Country[] = [];
  countryId = '';
  countryCode = '';

  choose(alpha2Code: string): void {
    const country = this.countries.find((c) => c.alpha2Code === alpha2Code);
    this.countryId = country ? country.alpha2Code : '';
    this.countryCode = country ? (country.callingCodes[0] ?? '') : '';
  }
}
