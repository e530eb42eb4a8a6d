import { AppPage } from '../core/app-page.ts';
import type { PageContext } from '../framework/context.ts';
import { StoreKeys } from '../core/store-keys.ts';
import { dayLabel, dayLabelParts, displayLocaleOf } from '../core/format-date.ts';
import { differsFromDevice, shopTimeZoneOf, zoneName, type ShopTimeZone } from '../core/shop-time-zone.ts';
import { nextSevenDays, slotMoment, slotPassed, slotsByWeekday, type CalendarDay, type OfferedSlot } from './time-slots.ts';

export type TimeMode = 'pick' | 'delivery';

/**
 * When the laundry is picked up and when it comes back: a date and a slot for each, from the
 * slots the shell stored. Each mode keeps its own slot list, that of the weekday last tapped in
 * it, and a chosen time is a position in its own mode's list. Days and slots are the shop's, in
 * the shop's time zone (said when the device's differs); slots that have begun and days with no
 * slot left cannot be chosen.
 */
export class SelectdatePage extends AppPage {
  mode: TimeMode = 'pick';
  /** Built once: a screen left open past midnight keeps yesterday first, and refuses its slots as passed. */
  readonly dates: CalendarDay[];
  readonly availabilityTimes: OfferedSlot[][];
  pickupSlots: OfferedSlot[];
  deliverySlots: OfferedSlot[];
  datePickupSelectedIndex = -1;
  timePickupSelectedIndex = -1;
  dateDeliverySelectedIndex: number;
  timeDeliverySelectedIndex = -1;
  /** The locale the date boxes are written in. */
  readonly locale: string;
  /** The shop's zone as its site published it; null (the device's zone) until one was fetched. */
  readonly zone: ShopTimeZone | null;

  constructor(ctx: PageContext) {
    super(ctx);
    this.locale = displayLocaleOf(this.local.get(StoreKeys.LOCALE), this.ctx.translate.lang);
    this.zone = shopTimeZoneOf(this.stored(StoreKeys.SHOP_TIME_ZONE));
    this.dates = nextSevenDays(this.ctx.timers.now(), this.zone);
    this.availabilityTimes = slotsByWeekday(this.stored(StoreKeys.TIME_SLOTS));
    const today = this.availabilityTimes[this.dates[0].weekday];
    this.dateDeliverySelectedIndex = 0;
    this.deliverySlots = today;
    this.pickupSlots = today;
  }

  /** The date of a box as the language writes it: "Monday, December 21", "lunes, 21 de diciembre". */
  dateLabel(index: number): string {
    return dayLabel(this.dates[index], this.locale);
  }

  /** The label in its two lines: "Monday" and "21 December" (or "December 21"), built by the locale, not by hand. */
  dateParts(index: number): { weekday: string; date: string } {
    return dayLabelParts(this.dates[index], this.locale);
  }

  /** "Times are in India Standard Time" when the device keeps another clock; "" when they agree. */
  get zoneNote(): string {
    const now = this.ctx.timers.now();
    if (!this.zone || !differsFromDevice(this.zone, now)) return '';
    return this.t('slot_times_zone', { zone: zoneName(this.zone, now, this.ctx.translate.lang) });
  }

  /** Whether the slot at a position of a mode's list has begun on the mode's chosen date (today before one is tapped). */
  slotGone(position: number, mode: TimeMode = this.mode): boolean {
    const pick = mode === 'pick';
    const slot = (pick ? this.pickupSlots : this.deliverySlots)[position];
    const day = this.dates[Math.max(0, pick ? this.datePickupSelectedIndex : this.dateDeliverySelectedIndex)];
    return !slot || slotPassed(day, slot, this.ctx.timers.now(), this.zone);
  }

  /** Whether a date box offers no slot that is still ahead. */
  dayClosed(index: number): boolean {
    const day = this.dates[index];
    if (!day) return true;
    const now = this.ctx.timers.now();
    return this.availabilityTimes[day.weekday].every((slot) => slotPassed(day, slot, now, this.zone));
  }

  setMode(mode: TimeMode): void {
    this.mode = mode;
  }

  /** The slots of the mode on show. */
  get slots(): OfferedSlot[] {
    return this.mode === 'pick' ? this.pickupSlots : this.deliverySlots;
  }

  get selectedDateIndex(): number {
    return this.mode === 'pick' ? this.datePickupSelectedIndex : this.dateDeliverySelectedIndex;
  }

  get selectedTimeIndex(): number {
    return this.mode === 'pick' ? this.timePickupSelectedIndex : this.timeDeliverySelectedIndex;
  }

  selectPickupDate(index: number): void {
    if (this.dayClosed(index)) return;
    this.datePickupSelectedIndex = index;
    this.pickupSlots = this.availabilityTimes[this.dates[index].weekday];
  }

  selectDeliveryDate(index: number): void {
    if (this.dayClosed(index)) return;
    this.dateDeliverySelectedIndex = index;
    this.deliverySlots = this.availabilityTimes[this.dates[index].weekday];
  }

  selectPickupTime(position: number): void {
    if (!this.slotGone(position, 'pick')) this.timePickupSelectedIndex = position;
  }

  selectDeliveryTime(position: number): void {
    if (!this.slotGone(position, 'delivery')) this.timeDeliverySelectedIndex = position;
  }

  /** "Next": both choices must be made, lie ahead, and the delivery come after the pick-up. */
  continueToPayment(): void {
    if (this.datePickupSelectedIndex < 0 || this.timePickupSelectedIndex < 0) {
      this.toast('select_pickup_time');
      return;
    }
    // A date with fewer slots, tapped after the time, leaves the chosen position without a slot.
    const pickupStart = this.pickupSlots[this.timePickupSelectedIndex]?.start;
    if (!pickupStart) {
      this.mode = 'pick';
      this.toast('select_pickup_time');
      return;
    }
    if (this.dateDeliverySelectedIndex < 0 || this.timeDeliverySelectedIndex < 0) {
      this.mode = 'delivery';
      this.toast('select_delivery_time');
      return;
    }
    const deliveryStart = this.deliverySlots[this.timeDeliverySelectedIndex]?.start;
    if (!deliveryStart) {
      this.mode = 'delivery';
      this.toast('select_delivery_time');
      return;
    }
    const pickup = slotMoment(this.dates[this.datePickupSelectedIndex], pickupStart, this.zone);
    const delivery = slotMoment(this.dates[this.dateDeliverySelectedIndex], deliveryStart, this.zone);
    const now = this.ctx.timers.now();
    if (pickup < now) {
      this.toast('pickup_time_passed');
    } else if (delivery < now) {
      this.toast('delivery_time_passed');
    } else if (delivery <= pickup) {
      this.toast('pickup_time_greater');
    } else {
      void this.nav.push('PaymentPage', { pickupTime: pickup, deliveryTime: delivery });
    }
  }
}
