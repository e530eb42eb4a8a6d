import type { Country } from '../core/models.ts';

/** The country the shop serves first, offered at the top of every chooser. */
const HOME_COUNTRY = 'IN';

function regionNames(language: string): Intl.DisplayNames | null {
  try {
    return new Intl.DisplayNames([language || 'en'], { type: 'region', fallback: 'none' });
  } catch {
    return null;
  }
}

/**
 * The countries as a reader of `language` finds them: each named in that language (the file's
 * English name where the language has none), the shop's home country first, the rest in that
 * language's alphabetical order ("Alemania" before "Argentina" in Spanish, Arabic by its letters).
 */
export function namedCountries(list: readonly Country[], language: string): Country[] {
  const names = regionNames(language);
  const named = list.map((country) => ({ ...country, name: names?.of(country.alpha2Code) ?? country.name }));
  const collator = new Intl.Collator(language || 'en');
  const home = named.filter((c) => c.alpha2Code === HOME_COUNTRY);
  const rest = named.filter((c) => c.alpha2Code !== HOME_COUNTRY).sort((a, b) => collator.compare(a.name, b.name));
  return [...home, ...rest];
}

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
