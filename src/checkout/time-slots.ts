import type { TimeSlot } from '../core/models.ts';
import { instantAt, wallTimeAt, type ShopTimeZone } from '../core/shop-time-zone.ts';

/** One of the seven days offered: a calendar date in the shop's time zone. */
export interface CalendarDay {
  year: number;
  /** 0 = January. */
  month: number;
  day: number;
  /** 0 = Sunday. */
  weekday: number;
}

export interface TimeOfDay {
  hours: number;
  minutes: number;
  seconds: number;
}

/** A slot as the screen offers it: the stored record with its label and its readable start. */
export interface OfferedSlot extends TimeSlot {
  time_text: string;
  /** Null when `start_time` is no time of day: such a slot cannot be chosen. */
  start: TimeOfDay | null;
}

const WEEKDAYS = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'] as const;

/**
 * Today and the six calendar days after it, in the shop's time zone (the device's own while the
 * shop's is not known): at 01:00 in Kolkata it is already tomorrow there, though not in London.
 */
export function nextSevenDays(now: number, zone: ShopTimeZone | null = null): CalendarDay[] {
  const today = wallTimeAt(zone, now);
  return Array.from({ length: 7 }, (_, k) => {
    const date = new Date(Date.UTC(today.year, today.month, today.day + k));
    return { year: date.getUTCFullYear(), month: date.getUTCMonth(), day: date.getUTCDate(), weekday: date.getUTCDay() };
  });
}

/** A time text up to its last colon ("09:00:00" gives "09:00"); a text without a colon gives "". */
function beforeLastColon(time: unknown): string {
  if (typeof time !== 'string') return '';
  const at = time.lastIndexOf(':');
  return at < 0 ? '' : time.slice(0, at);
}

/** "09:00 - 11:00" for a slot from 09:00:00 to 11:00:00. */
export function slotLabel(slot: Pick<TimeSlot, 'start_time' | 'end_time'>): string {
  return `${beforeLastColon(slot.start_time)} - ${beforeLastColon(slot.end_time)}`;
}

const TIME_OF_DAY = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** "hh:mm:ss" (or "hh:mm") as a time of day; null for anything else, "25:00:00" included. */
export function readTimeOfDay(text: unknown): TimeOfDay | null {
  if (typeof text !== 'string') return null;
  const m = TIME_OF_DAY.exec(text.trim());
  if (!m) return null;
  const [hours, minutes, seconds] = [Number(m[1]), Number(m[2]), Number(m[3] ?? '0')];
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  return { hours, minutes, seconds };
}

/**
 * The stored slots by weekday, index 0 = Sunday: each labelled, in stored order. A slot whose day
 * is not one of "SUN" … "SAT" exactly is left out; anything stored that is not a list gives none.
 */
export function slotsByWeekday(stored: unknown): OfferedSlot[][] {
  const week: OfferedSlot[][] = WEEKDAYS.map(() => []);
  if (!Array.isArray(stored)) return week;
  for (const slot of stored as unknown[]) {
    if (typeof slot !== 'object' || slot === null) continue;
    const record = slot as TimeSlot;
    const weekday = WEEKDAYS.indexOf(record.day as (typeof WEEKDAYS)[number]);
    if (weekday < 0) continue;
    week[weekday].push({ ...record, time_text: slotLabel(record), start: readTimeOfDay(record.start_time) });
  }
  return week;
}

/**
 * The moment a slot starts on a day, in Unix milliseconds: the shop's wall-clock time in the
 * shop's zone, so the same tap names the same moment on a phone set to any zone.
 */
export function slotMoment(day: CalendarDay, start: TimeOfDay, zone: ShopTimeZone | null = null): number {
  return instantAt(zone, { year: day.year, month: day.month, day: day.day, ...start });
}

/** Whether a slot on a day can no longer be chosen: its start has passed (or it has no start). */
export function slotPassed(day: CalendarDay, slot: OfferedSlot, now: number, zone: ShopTimeZone | null = null): boolean {
  return slot.start === null || slotMoment(day, slot.start, zone) < now;
}
