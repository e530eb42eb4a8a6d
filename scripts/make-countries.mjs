// Writes assets/json/countries.json, the country chooser's list, from the
// world-countries package. Run again after upgrading that package.
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const countries = createRequire(import.meta.url)('world-countries');
const OUTPUT = fileURLToPath(new URL('../assets/json/countries.json', import.meta.url));

// Uninhabited territories without a dialling plan of their own: the app drops
// records whose first code is empty, so they never reach the chooser.
const WITHOUT_CALLING_CODE = new Set(['BV', 'UM', 'TF', 'HM']);

// Where the package has no dialling data but the territory has a code, and the territories that
// dial through another country's code, for which the package joins area digits to that code
// (Åland "35818", Svalbard "4779", Vatican City "3906698", Western Sahara "2125288"). Saint Helena's
// second code (247) is Ascension's own. Vatican City has 379 assigned but dials +39 06 698 in
// practice, so a chooser offers what works.
const CALLING_CODE_OVERRIDES = { AQ: ['672'], AX: ['358'], SJ: ['47'], VA: ['39'], EH: ['212'], SH: ['290'] };

// The only records with several codes: prefixes of a shared plan that each belong to this country.
const SEVERAL_CODES = new Set(['DO', 'KZ', 'PR']);

const NAME_OVERRIDES = { TF: 'French Southern Territories' };

// Beyond this many suffixes they are area codes under a shared root (the
// North American plan, Russia): a chooser offers the root alone.
const MAX_SUFFIXES_KEPT = 3;

function callingCodes(country) {
  if (WITHOUT_CALLING_CODE.has(country.cca2)) return [''];
  const override = CALLING_CODE_OVERRIDES[country.cca2];
  if (override) return override;
  const root = (country.idd?.root ?? '').replace(/\D/g, '');
  const suffixes = country.idd?.suffixes ?? [];
  if (suffixes.length === 0 || suffixes.length > MAX_SUFFIXES_KEPT) return [root];
  return suffixes.map((suffix) => root + suffix.replace(/\D/g, ''));
}

const byName = new Intl.Collator('en', { sensitivity: 'base' });

const records = countries
  .map((country) => ({
    name: NAME_OVERRIDES[country.cca2] ?? country.name.common,
    alpha2Code: country.cca2,
    alpha3Code: country.cca3,
    callingCodes: callingCodes(country),
  }))
  .sort((a, b) => byName.compare(a.name, b.name));

const withoutCode = records.filter((record) => !record.callingCodes[0]);
if (records.length !== 250 || withoutCode.length !== WITHOUT_CALLING_CODE.size) {
  throw new Error(`unexpected country data: ${records.length} records, ${withoutCode.length} without a code`);
}
// A country calling code has at most three digits; only the North American plan (+1) is written
// with its area code. Anything longer has area digits joined to it, which a new package version
// may bring: stop rather than write it.
const tooLong = records.filter((r) => r.callingCodes.some((code) => code.length > 3 && !code.startsWith('1')));
const several = records.filter((r) => r.callingCodes.length > 1 && !SEVERAL_CODES.has(r.alpha2Code));
if (tooLong.length > 0 || several.length > 0) {
  const list = (rs) => rs.map((r) => `${r.alpha2Code} ${r.callingCodes.join(',')}`).join('; ');
  throw new Error(`calling codes to look at: ${[tooLong.length ? `area digits joined: ${list(tooLong)}` : '', several.length ? `several codes: ${list(several)}` : ''].filter(Boolean).join(' / ')}`);
}

// One record a line keeps the file readable and its diffs small.
const text = `[\n${records.map((record) => `  ${JSON.stringify(record)}`).join(',\n')}\n]\n`;
mkdirSync(dirname(OUTPUT), { recursive: true });
writeFileSync(OUTPUT, text);
console.log(`wrote ${records.length} countries to ${OUTPUT}`);
