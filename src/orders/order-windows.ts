import { formatDate, usableLocale } from '../core/format-date.ts';
import { wallTimeAt, type ShopTimeZone } from '../core/shop-time-zone.ts';
import { slotLabel, type OfferedSlot } from '../checkout/time-slots.ts';

/** A moment as the app wrote it on the order: milliseconds, as digits or a number. */
function momentOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || !/^\d+$/.test(value.trim())) return Number.NaN;
  return Number(value);
}

/** A chosen window: its day, and its slot ("09:00 - 11:00"), which is written left to right in every language. */
export interface OrderWindow {
  readonly day: string;
  readonly time: string;
}

/**
 * A chosen window as the customer chose it: the day and the slot in the shop's time zone, found
 * among the shop's slots by the weekday and the start the order carries. A moment that starts no
 * known slot shows as the moment itself, with no slot; an order without the time has none.
 */
export function orderWindow(value: unknown, week: readonly (readonly OfferedSlot[])[], locale: string | null, zone: ShopTimeZone | null): OrderWindow | null {
  const moment = momentOf(value);
  if (!Number.isFinite(moment)) return null;
  const wall = wallTimeAt(zone, moment);
  const slot = (week[wall.weekday] ?? []).find((s) => s.start && s.start.hours === wall.hours && s.start.minutes === wall.minutes);
  if (!slot) return { day: formatDate(moment, locale, zone), time: '' };
  const day = new Intl.DateTimeFormat(usableLocale(locale), { weekday: 'short', month: 'short', day: 'numeric', timeZone: 'UTC' })
    .format(Date.UTC(wall.year, wall.month, wall.day, 12));
  return { day, time: slotLabel(slot) };
}
