/*
 * Checks the text formatDate writes, the moments parseLocalDateTime reads and the locale
 * displayLocaleOf picks. The device zone is fixed for the file, and one shared instant links the
 * first two groups: it is formatted in one and recovered from its local text in the other.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../test/time-zone.ts';
import { displayLocaleOf, formatDate, parseLocalDateTime } from './format-date.ts';

const OPTIONS: Intl.DateTimeFormatOptions = { weekday: 'short', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' };
// Device time zone UTC-6 (no daylight saving in January): 15:30 UTC is 09:30 on the device.
useTimeZone('America/Mexico_City');

/**
 * Months count from 0, so this is 5 January.
 */
const SUNDAY_MORNING = Date.UTC(2025, 0, 5, 15, 30);

describe('formatDate', () => {
  it('writes en-US as weekday, month, day and a 12-hour time in the device time zone', () => {
    // \s matches a plain or a narrow no-break space, because ICU releases differ in what they put
    // before AM.
    expect(formatDate(SUNDAY_MORNING, 'en-US')).toMatch(/^Sun, Jan 5, 09:30\sAM$/);
  });

  it.each(['es-MX', 'ar-EG'])('follows the conventions of %s', (locale) => {
    const text = formatDate(SUNDAY_MORNING, locale);
    expect(text).toBe(new Intl.DateTimeFormat(`${locale}-u-nu-latn`, OPTIONS).format(SUNDAY_MORNING));
    // Without this, a silent fallback to en-US could go unnoticed.
    expect(text).not.toBe(formatDate(SUNDAY_MORNING, 'en-US'));
  });

  // One digit set across the app: the order numbers, prices and slot dates beside a date are Western.
  it.each(['ar-EG', 'ar-SA', 'fa-IR', 'ar-EG-u-nu-arab'])('writes %s dates in Western digits and Gregorian days', (locale) => {
    const text = formatDate(SUNDAY_MORNING, locale);
    expect(text).toMatch(/\b5\b/);
    // The two ranges are the Arabic-Indic and the Persian digits; the last tag asks for the former
    // itself and is overridden.
    expect(text).not.toMatch(/[\u0660-\u0669\u06f0-\u06f9]/);
  });

  // 15:30 UTC plus 5.5 hours is 21:00, still Sunday, so both forms of the zone give 09:00 PM.
  it.each([
    ['a named zone', { timeZone: 'Asia/Kolkata', offsetHours: 5.5 }, /^Sun, Jan 5, 09:00\sPM$/],
    ['a bare offset', { timeZone: '', offsetHours: 5.5 }, /^Sun, Jan 5, 09:00\sPM$/],
    ['no zone known: the device\'s', null, /^Sun, Jan 5, 09:30\sAM$/],
  ])('writes the moment in the shop\'s zone: %s', (_case, zone, shown) => {
    expect(formatDate(SUNDAY_MORNING, 'en-US', zone)).toMatch(shown);
  });

  // "en_US" makes supportedLocalesOf throw, while "xx-YY" is well formed and merely gives an empty
  // list; both paths end at en-US.
  it.each([
    ['no stored locale', null],
    ['an empty one', ''],
    ['a tag the formatter refuses', 'en_US'],
    ['an unknown language', 'xx-YY'],
  ])('falls back to en-US for %s', (_, locale) => {
    expect(formatDate(SUNDAY_MORNING, locale)).toBe(formatDate(SUNDAY_MORNING, 'en-US'));
  });

  it('gives an empty text for an unreadable moment instead of throwing', () => {
    expect(formatDate(NaN, 'en-US')).toBe('');
    expect(formatDate(new Date('nonsense'), 'en-US')).toBe('');
  });
});

describe('parseLocalDateTime', () => {
  it('reads the backend text without offset as device local time', () => {
    expect(parseLocalDateTime('2025-01-05T09:30:00')).toBe(SUNDAY_MORNING);
    expect(parseLocalDateTime('2017-03-22T16:28:02')).toBe(new Date(2017, 2, 22, 16, 28, 2).getTime());
  });

  it('reads a date alone as local midnight, not UTC', () => {
    // Midnight at UTC-6 is 06:00 UTC.
    expect(parseLocalDateTime('2025-01-05')).toBe(Date.UTC(2025, 0, 5, 6, 0));
  });

  // 2017-02-30 fits the pattern and is refused only because Date rolls it over to 2 March; the
  // other texts fail the pattern.
  it.each(['', 'yesterday', '2017-03-22T16:28:02Z', '2017-02-30T10:00:00', '22/03/2017'])('%j is NaN', (text) => {
    expect(parseLocalDateTime(text)).toBeNaN();
  });
});

describe('the locale dates are written in', () => {
  it.each([
    ['a device of the app\'s language keeps its region', 'es-MX', 'es', 'es-MX'],
    ['a device of another language gives the app\'s', 'fr-FR', 'en', 'en'],
    ['no device tag', null, 'ar', 'ar'],
  ])('%s', (_case, device, language, locale) => {
    expect(displayLocaleOf(device, language)).toBe(locale);
  });
});
