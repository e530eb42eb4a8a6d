const FALLBACK_LOCALE = 'en-US';

const DATE_OPTIONS: Intl.DateTimeFormatOptions = {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
};

/** The device reports the tags it stores; one the formatter cannot use falls back to en-US. */
function usableLocale(locale: string | null | undefined): string {
  if (!locale) return FALLBACK_LOCALE;
  try {
    return Intl.DateTimeFormat.supportedLocalesOf(locale).length > 0 ? locale : FALLBACK_LOCALE;
  } catch {
    return FALLBACK_LOCALE;
  }
}

/**
 * A moment as display text in the device's time zone: short weekday, short month, day,
 * two-digit hour and minute, in the locale's order and clock ("Sun, Jan 5, 09:30 AM" in en-US).
 * An unreadable moment gives "" so that one bad date cannot break a whole list.
 */
export function formatDate(instant: number | Date, locale?: string | null): string {
  const time = instant instanceof Date ? instant.getTime() : instant;
  if (!Number.isFinite(time)) return '';
  return new Intl.DateTimeFormat(usableLocale(locale), DATE_OPTIONS).format(time);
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
