/**
 * The records of a shop's own content as the app reads them, and the checks every one of them
 * passes before it is stored, whether it comes from a seed file or from the command line. A
 * refusal names the field, so an operator can find it in a long file.
 */

/** The texts the app reads from the settings list, in the order the list answers them. */
export const SETTING_NAMES = [
  'laundry_appconfig_mobilenumber',
  'laundry_appconfig_email',
  'laundry_appconfig_address',
  'laundry_appconfig_faq',
  'laundry_appconfig_terms',
] as const;
export type SettingName = (typeof SETTING_NAMES)[number];

/** The app reads slots of these days only, written exactly so; the list runs from Sunday. */
export const WEEKDAYS = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

export interface SlotRecord {
  day: Weekday;
  /** "hh:mm:ss": the app labels a slot by cutting at the last colon. */
  start_time: string;
  end_time: string;
}

export interface BannerRecord {
  title: string;
  description: string;
  /** The picture, an http(s) URL the app loads as it is. */
  img_src: string;
  /** Where a tap leads: a category's shop page, or empty for the offers. */
  link: string;
}

/** A value that cannot be stored, with the field it came in. */
export class ContentError extends Error {
  constructor(readonly field: string, readonly problem: string) {
    super(`${field}: ${problem}`);
  }
}

const MAX_SETTING_CHARS = 65_536;
const MAX_TEXT_CHARS = 500;
const MAX_URL_CHARS = 2_048;
const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;
/** In `u` mode a surrogate range matches only a surrogate that has no partner. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

export function isSettingName(name: string): name is SettingName {
  return (SETTING_NAMES as readonly string[]).includes(name);
}

export function settingName(name: string, field: string): SettingName {
  if (!isSettingName(name)) throw new ContentError(field, `not a setting the app reads (${SETTING_NAMES.join(', ')})`);
  return name;
}

function text(value: unknown, field: string, maxChars: number): string {
  if (typeof value !== 'string') throw new ContentError(field, 'must be text');
  if (value.length > maxChars) throw new ContentError(field, `longer than ${maxChars} characters`);
  // A lone surrogate cannot be written as UTF-8: the app would read a replacement character.
  if (LONE_SURROGATE.test(value)) throw new ContentError(field, 'holds a broken character (a lone UTF-16 surrogate)');
  return value;
}

export function settingValue(value: unknown, field: string): string {
  return text(value, field, MAX_SETTING_CHARS);
}

function weekday(value: unknown, field: string): Weekday {
  if (typeof value !== 'string' || !(WEEKDAYS as readonly string[]).includes(value)) {
    throw new ContentError(field, `must be one of ${WEEKDAYS.join(', ')} (upper case: the app skips any other)`);
  }
  return value as Weekday;
}

function timeOfDay(value: unknown, field: string): string {
  if (typeof value !== 'string' || !TIME_OF_DAY.test(value)) throw new ContentError(field, 'must be a time of day as hh:mm:ss, e.g. 09:00:00');
  return value;
}

/**
 * An http(s) URL or, where `emptyAllowed`, nothing. Other schemes are refused because the app puts
 * the value into a picture or a link: `javascript:` or `data:` there is the shop's page running
 * someone's code. A URL with a user name or password in it would hand them to every customer.
 */
function webUrl(value: unknown, field: string, emptyAllowed: boolean): string {
  const written = text(value, field, MAX_URL_CHARS);
  if (written === '' && emptyAllowed) return written;
  let url: URL;
  try {
    url = new URL(written);
  } catch {
    throw new ContentError(field, `must be an http(s) URL${emptyAllowed ? ' or empty' : ''}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new ContentError(field, 'must be an http(s) URL');
  if (url.username !== '' || url.password !== '') throw new ContentError(field, 'must not carry a user name or password');
  return written;
}

function fieldsOf(value: unknown, field: string, known: readonly string[]): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ContentError(field, 'must be an object');
  const unknown = Object.keys(value).find((name) => !known.includes(name));
  if (unknown !== undefined) throw new ContentError(`${field}.${unknown}`, `not a field of this record (${known.join(', ')})`);
  return value as Record<string, unknown>;
}

export function slotRecord(value: unknown, field: string): SlotRecord {
  const fields = fieldsOf(value, field, ['day', 'start_time', 'end_time']);
  const slot = {
    day: weekday(fields.day, `${field}.day`),
    start_time: timeOfDay(fields.start_time, `${field}.start_time`),
    end_time: timeOfDay(fields.end_time, `${field}.end_time`),
  };
  if (slot.end_time <= slot.start_time) throw new ContentError(`${field}.end_time`, `must be later than start_time ${slot.start_time}`);
  return slot;
}

/** A banner; only its picture is required, the texts and the link default to empty. */
export function bannerRecord(value: unknown, field: string): BannerRecord {
  const fields = fieldsOf(value, field, ['title', 'description', 'img_src', 'link']);
  return {
    title: text(fields.title ?? '', `${field}.title`, MAX_TEXT_CHARS),
    description: text(fields.description ?? '', `${field}.description`, MAX_TEXT_CHARS),
    img_src: webUrl(fields.img_src, `${field}.img_src`, false),
    link: webUrl(fields.link ?? '', `${field}.link`, true),
  };
}
