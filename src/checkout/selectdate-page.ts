import { AppPage } from '../core/app-page.ts';
import type { PageContext } from '../framework/context.ts';
import { StoreKeys } from '../core/store-keys.ts';
import type { TranslationKey } from '../core/translation-keys.ts';
import { nextSevenDays, slotMoment, slotsByWeekday, type CalendarDay, type OfferedSlot } from './time-slots.ts';

export type TimeMode = 'pick' | 'delivery';

const WEEKDAY_KEYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const satisfies readonly TranslationKey[];
const MONTH_KEYS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'] as const satisfies readonly TranslationKey[];


/**
 * When the laundry is picked up and when it comes back: a date and a slot for each, from the
 * slots the shell stored. Each mode keeps its own slot list, that of the weekday last tapped in
 * it, and a chosen time is a position in its own mode's list.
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
  readonly weekDaysTrans: string[];
  readonly monthsTrans: string[];

  constructor(ctx: PageContext) {
    super(ctx);
    this.weekDaysTrans = WEEKDAY_KEYS.map((k) => this.t(k));
    this.monthsTrans = MONTH_KEYS.map((k) => this.t(k));
    this.dates = nextSevenDays(this.ctx.timers.now());
    this.availabilityTimes = slotsByWeekday(this.stored(StoreKeys.TIME_SLOTS));
    const today = this.availabilityTimes[this.dates[0].weekday];
    this.dateDeliverySelectedIndex = 0;
    this.deliverySlots = today;
    this.pickupSlots = today;
  }

  /** Weekday, a comma, the day of the month and the month: "Monday, 21 December". */
  dateLabel(index: number): string {
    const { weekday, date } = this.dateParts(index);
    return `${weekday} ${date}`;
  }

  /** The label in its two lines: "Monday," and "21 December". */
  dateParts(index: number): { weekday: string; date: string } {
    const date = this.dates[index];
    return { weekday: `${this.weekDaysTrans[date.weekday]},`, date: `${date.day} ${this.monthsTrans[date.month]}` };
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
    if (!this.dates[index]) return;
    this.datePickupSelectedIndex = index;
    this.pickupSlots = this.availabilityTimes[this.dates[index].weekday];
  }

  selectDeliveryDate(index: number): void {
    if (!this.dates[index]) return;
    this.dateDeliverySelectedIndex = index;
    this.deliverySlots = this.availabilityTimes[this.dates[index].weekday];
  }

  selectPickupTime(position: number): void {
    if (this.pickupSlots[position]?.start) this.timePickupSelectedIndex = position;
  }

  selectDeliveryTime(position: number): void {
    if (this.deliverySlots[position]?.start) this.timeDeliverySelectedIndex = position;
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
    const pickup = slotMoment(this.dates[this.datePickupSelectedIndex], pickupStart);
    const delivery = slotMoment(this.dates[this.dateDeliverySelectedIndex], deliveryStart);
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
