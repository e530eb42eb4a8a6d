import { offsetMinutesAt, type ShopTimeZone } from './shop-time-zone.ts';

const FALLBACK_LOCALE = 'en-US';

const DATE_OPTIONS: Intl.DateTimeFormatOptions = {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
};

/**
 * The device reports the tags it stores; one the formatter cannot use falls back to en-US. Every
 * number the app shows is written in Western digits, in every language: prices, order numbers,
 * phone numbers and codes come from the shop and the keypad in them, so a date in Arabic-Indic
 * digits (as ar-EG and ar-SA would write it) would stand beside figures in the other set.
 */
export function usableLocale(locale: string | null | undefined): string {
  let tag = FALLBACK_LOCALE;
  try {
    if (locale && Intl.DateTimeFormat.supportedLocalesOf(locale).length > 0) tag = locale;
  } catch {
    tag = FALLBACK_LOCALE;
  }
  // The Gregorian calendar too: the slots and the shop's dates are Gregorian days (ar-SA would count in Hijri).
  return new Intl.Locale(tag, { numberingSystem: 'latn', calendar: 'gregory' }).toString();
}

/**
 * The locale dates are written in: the device's own tag when it is of the app's language (its
 * region picks the order, "21 December" or "December 21"), else the app's language alone, so an
 * English screen on a French phone does not write French dates.
 */
export function displayLocaleOf(deviceTag: string | null | undefined, appLanguage: string): string {
  const language = (deviceTag ?? '').slice(0, 2).toLowerCase();
  if (deviceTag && (appLanguage === '' || language === appLanguage)) return deviceTag;
  return appLanguage || deviceTag || FALLBACK_LOCALE;
}

/** Options that write a moment in the shop's zone; a zone of a bare offset is written as UTC shifted by it. */
function inZone(instant: number, zone: ShopTimeZone | null | undefined): { at: number; timeZone?: string } {
  if (!zone) return { at: instant };
  if (zone.timeZone !== '') return { at: instant, timeZone: zone.timeZone };
  return { at: instant + offsetMinutesAt(zone, instant) * 60_000, timeZone: 'UTC' };
}

/**
 * A moment as display text: short weekday, short month, day, two-digit hour and minute, in the
 * locale's order and clock ("Sun, Jan 5, 09:30 AM" in en-US), in Western digits, in the shop's
 * time zone when it is known (the slots were chosen in it) and the device's otherwise. An
 * unreadable moment gives "" so that one bad date cannot break a whole list.
 */
export function formatDate(instant: number | Date, locale?: string | null, zone?: ShopTimeZone | null): string {
  const time = instant instanceof Date ? instant.getTime() : instant;
  if (!Number.isFinite(time)) return '';
  const { at, timeZone } = inZone(time, zone);
  return new Intl.DateTimeFormat(usableLocale(locale), { ...DATE_OPTIONS, timeZone }).format(at);
}

/** A calendar day as a date box shows it, in two lines: "Monday" and "21 December" (or "December 21"). */
export function dayLabelParts(day: { year: number; month: number; day: number }, locale: string | null): { weekday: string; date: string } {
  const at = Date.UTC(day.year, day.month, day.day, 12);
  const tag = usableLocale(locale);
  const weekday = new Intl.DateTimeFormat(tag, { weekday: 'long', timeZone: 'UTC' }).format(at);
  const date = new Intl.DateTimeFormat(tag, { day: 'numeric', month: 'long', timeZone: 'UTC' }).format(at);
  // Spanish writes weekdays in lower case; as the first word of a label it takes a capital.
  return { weekday: weekday.charAt(0).toLocaleUpperCase(tag) + weekday.slice(1), date };
}

/** A calendar day on one line, as the locale joins weekday and date ("Monday, December 21"). */
export function dayLabel(day: { year: number; month: number; day: number }, locale: string | null): string {
  const at = Date.UTC(day.year, day.month, day.day, 12);
  return new Intl.DateTimeFormat(usableLocale(locale), { weekday: 'long', day: 'numeric', month: 'long', timeZone: 'UTC' }).format(at);
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?$/;

/**
 * Reads the backend's date-time text without zone offset ("2017-03-22T16:28:02") as device
 * local time, in milliseconds since the epoch; NaN when it is not of that form. Parsed by hand
 * because Date.parse reads a date-only text as UTC.
 */
export function parseLocalDateTime(text: string): number {
  const m = LOCAL_DATE_TIME.exec(text.trim());
  if (!m) return NaN;
  const [year, month, day, hour = '0', minute = '0', second = '0', fraction = '0'] = m.slice(1);
  const monthIndex = Number(month) - 1;
  const date = new Date(2000, monthIndex, Number(day), Number(hour), Number(minute), Number(second), Number(fraction.padEnd(3, '0')));
  date.setFullYear(Number(year), monthIndex, Number(day));
  // Reject texts such as 2017-02-30 that Date would roll over into the next month.
  if (date.getMonth() !== monthIndex || date.getDate() !== Number(day)) return NaN;
  return date.getTime();
}

const GMT_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?(Z|[+-]00:?00)?$/;

/**
 * Reads the backend's GMT date-time text ("2017-03-21T19:16:00", a trailing "Z" allowed) as the
 * moment it names; NaN when it is not of that form or names no real day.
 */
export function parseGmtDateTime(text: string): number {
  const m = GMT_DATE_TIME.exec(text.trim());
  if (!m) return NaN;
  const [year, month, day, hour, minute, second = '0', fraction = '0'] = m.slice(1);
  if (Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59) return NaN;
  const monthIndex = Number(month) - 1;
  const date = new Date(0);
  date.setUTCFullYear(Number(year), monthIndex, Number(day));
  date.setUTCHours(Number(hour), Number(minute), Number(second), Number(fraction.padEnd(3, '0')));
  if (date.getUTCMonth() !== monthIndex || date.getUTCDate() !== Number(day)) return NaN;
  return date.getTime();
}
