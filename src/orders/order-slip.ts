import type { Money } from '../core/currency.ts';
import { toNumber } from '../core/currency.ts';
import { formatDate } from '../core/format-date.ts';
import type { Order } from '../core/models.ts';
import type { ShopTimeZone } from '../core/shop-time-zone.ts';
import type { TranslationKey } from '../core/translation-keys.ts';

/** A line of the slip: what the shop charged for it before any discount. */
export interface SlipLine {
  readonly name: string;
  readonly quantity: number;
  readonly amountText: string;
}

/** One step of an order's road, with the time the shop recorded for it ("" when it recorded none). */
export interface TimelineStep {
  readonly status: string;
  readonly label: TranslationKey;
  readonly timeText: string;
  readonly reached: boolean;
  readonly current: boolean;
}

const amount = (value: unknown): number => (typeof value === 'number' ? value : toNumber(String(value ?? '')));

/**
 * The lines as the shop priced them: a line's subtotal (its pieces at the price of the day it was
 * placed, before the coupon), or its price times its pieces when the shop sends no subtotal. So
 * the lines, the discount and the total add up the way the shop's own do.
 */
export function slipLines(order: Order, money: Money): SlipLine[] {
  const items = Array.isArray(order.line_items) ? order.line_items : [];
  return items
    .filter((item) => !!item && typeof item === 'object')
    .map((item) => {
      const subtotal = amount(item.subtotal);
      const sum = Number.isFinite(subtotal) ? subtotal : amount(item.price) * Number(item.quantity);
      return { name: String(item.name ?? ''), quantity: Number(item.quantity) || 0, amountText: Number.isFinite(sum) ? money.text(sum) : '' };
    });
}

/** The discount the shop gave, with the codes it came from; null when there was none. */
export function slipDiscount(order: Order, money: Money): { codes: string; amountText: string } | null {
  const discount = amount(order.discount_total);
  if (!Number.isFinite(discount) || discount <= 0) return null;
  const codes = (Array.isArray(order.coupon_lines) ? order.coupon_lines : []).map((c) => String(c?.code ?? '')).filter(Boolean).join(', ');
  return { codes, amountText: money.text(discount) };
}

/** The shop writes GMT times without a zone. */
function gmtMoment(text: unknown): number {
  if (typeof text !== 'string' || text === '') return Number.NaN;
  return Date.parse(/Z|[+-]\d\d:\d\d$/.test(text) ? text : `${text}Z`);
}

/** The road of an order that goes well, in order. */
const ROAD: readonly { status: string; label: TranslationKey; at?: (order: Order) => unknown }[] = [
  { status: 'pending', label: 'stage_placed', at: (o) => o.date_created_gmt },
  { status: 'processing', label: 'stage_processing', at: (o) => o.date_paid_gmt },
  { status: 'pickedup', label: 'stage_pickedup' },
  { status: 'completed', label: 'stage_completed', at: (o) => o.date_completed_gmt },
];

/** Where an order leaves the road, with the label its last step takes. */
const ENDS: Readonly<Record<string, TranslationKey>> = {
  cancelled: 'stage_cancelled',
  failed: 'stage_failed',
  refunded: 'stage_refunded',
  'on-hold': 'stage_on_hold',
};

/**
 * The stages of an order as a short timeline with the times the shop recorded: placed, under way,
 * picked up, delivered. An order that left the road (cancelled, failed, refunded, on hold) shows
 * the steps it reached and then where it stopped, at the time the shop last changed it. A status
 * the app does not know counts as placed.
 */
export function orderTimeline(order: Order, locale: string | null, zone: ShopTimeZone | null): TimelineStep[] {
  const time = (value: unknown) => {
    const at = gmtMoment(value);
    return Number.isFinite(at) ? formatDate(at, locale, zone) : '';
  };
  const status = String(order.status ?? '');
  const end = ENDS[status];
  const onRoad = ROAD.findIndex((step) => step.status === status);
  // Off the road, the steps reached are those the shop recorded a time for.
  const reachedUpTo = onRoad >= 0 ? onRoad : end ? Math.max(0, ...ROAD.map((step, i) => (step.at && time(step.at(order)) ? i : 0))) : 0;
  const steps: TimelineStep[] = ROAD.slice(0, end ? reachedUpTo + 1 : ROAD.length).map((step, i) => ({
    status: step.status,
    label: step.label,
    timeText: i <= reachedUpTo && step.at ? time(step.at(order)) : '',
    reached: i <= reachedUpTo,
    current: !end && i === reachedUpTo,
  }));
  if (end) steps.push({ status, label: end, timeText: time(order.date_modified_gmt), reached: true, current: true });
  return steps;
}
