/**
 * The shop's time zone, as its site publishes it: slots and order times are the shop's wall-clock
 * times, whatever zone the customer's phone is set to. A named zone (IANA) follows its daylight
 * saving rules; a site with a bare offset has that offset all year.
 */
export interface ShopTimeZone {
  /** IANA name such as "Asia/Kolkata", or "" for a site on a bare offset. */
  timeZone: string;
  /** Hours east of UTC (5.5 for India); used when there is no name. */
  offsetHours: number;
}

/** A wall-clock moment in some zone; month 0 = January, weekday 0 = Sunday. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  weekday: number;
  hours: number;
  minutes: number;
  seconds: number;
}

function knownZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** The zone of the site's REST index (`timezone_string`, `gmt_offset`), or null when it names none usable. */
export function shopTimeZoneOf(index: unknown): ShopTimeZone | null {
  if (typeof index !== 'object' || index === null) return null;
  const { timezone_string: name, gmt_offset: offset } = index as Record<string, unknown>;
  const hours = typeof offset === 'number' ? offset : typeof offset === 'string' && offset.trim() !== '' ? Number(offset) : NaN;
  const offsetHours = Number.isFinite(hours) && Math.abs(hours) <= 14 ? hours : NaN;
  if (typeof name === 'string' && name !== '' && knownZone(name)) return { timeZone: name, offsetHours: Number.isNaN(offsetHours) ? 0 : offsetHours };
  return Number.isNaN(offsetHours) ? null : { timeZone: '', offsetHours };
}

const partsFormats = new Map<string, Intl.DateTimeFormat>();

function partsFormat(timeZone: string): Intl.DateTimeFormat {
  let format = partsFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
    });
    partsFormats.set(timeZone, format);
  }
  return format;
}

/** Minutes east of UTC in the zone at an instant; null stands for the device's own zone. */
export function offsetMinutesAt(zone: ShopTimeZone | null, instant: number): number {
  if (!zone) return -new Date(instant).getTimezoneOffset();
  if (zone.timeZone === '') return Math.round(zone.offsetHours * 60);
  const parts = Object.fromEntries(partsFormat(zone.timeZone).formatToParts(instant).map((p) => [p.type, p.value]));
  const asUtc = Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day), Number(parts.hour), Number(parts.minute), Number(parts.second));
  return Math.round((asUtc - Math.floor(instant / 1000) * 1000) / 60_000);
}

/** The wall clock of the zone at an instant (the device's own for null). */
export function wallTimeAt(zone: ShopTimeZone | null, instant: number): WallTime {
  if (!zone) {
    const d = new Date(instant);
    return { year: d.getFullYear(), month: d.getMonth(), day: d.getDate(), weekday: d.getDay(), hours: d.getHours(), minutes: d.getMinutes(), seconds: d.getSeconds() };
  }
  const d = new Date(instant + offsetMinutesAt(zone, instant) * 60_000);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth(), day: d.getUTCDate(), weekday: d.getUTCDay(), hours: d.getUTCHours(), minutes: d.getUTCMinutes(), seconds: d.getUTCSeconds() };
}

/**
 * The instant at which the zone's clock shows the wall time (the device's own zone for null). The
 * offset is looked up at the guess and once more at the answer, so a day that changes its clocks
 * lands on the offset in force at that time.
 */
export function instantAt(zone: ShopTimeZone | null, wall: Omit<WallTime, 'weekday'>): number {
  if (!zone) return new Date(wall.year, wall.month, wall.day, wall.hours, wall.minutes, wall.seconds).getTime();
  const asUtc = Date.UTC(wall.year, wall.month, wall.day, wall.hours, wall.minutes, wall.seconds);
  const first = asUtc - offsetMinutesAt(zone, asUtc) * 60_000;
  return asUtc - offsetMinutesAt(zone, first) * 60_000;
}

/** Whether the device's clock differs from the shop's at an instant, so times need their zone said. */
export function differsFromDevice(zone: ShopTimeZone | null, instant: number): boolean {
  return zone !== null && offsetMinutesAt(zone, instant) !== offsetMinutesAt(null, instant);
}

/** The zone as a reader of `locale` names it ("India Standard Time", "hora estándar de la India"), or "GMT+05:30". */
export function zoneName(zone: ShopTimeZone, instant: number, locale: string): string {
  const minutes = offsetMinutesAt(zone, instant);
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  const gmt = `GMT${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
  if (zone.timeZone === '') return gmt;
  try {
    const parts = new Intl.DateTimeFormat(locale || undefined, { timeZone: zone.timeZone, timeZoneName: 'long' }).formatToParts(instant);
    return parts.find((p) => p.type === 'timeZoneName')?.value ?? gmt;
  } catch {
    return gmt;
  }
}
