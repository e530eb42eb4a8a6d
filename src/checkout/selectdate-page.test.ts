/*
 * Checks the screen where a customer picks a pick-up and a delivery slot: what it offers, which
 * taps it refuses, and which two moments it passes on to payment. Each case sets the clock, stores
 * a slot table and builds the page, then taps by position in the list of dates and in that day's
 * slots. A position means something only together with the day the page opened on, which is why
 * the clock is set before the page is built. The last group moves the phone to other time zones
 * while the shop stays in one.
 */
import { describe, expect, it, vi } from 'vitest';
import { visibleText } from '../../test/visible-text.ts';
import { useFakeClock } from '../../test/fake-clock.ts';
import { useTimeZone } from '../../test/time-zone.ts';
import { settle } from '../../test/settle.ts';
import { StoreKeys } from '../core/store-keys.ts';
import type { TimeSlot } from '../core/models.ts';
import { screenContext } from '../catalog/screen-fixture.ts';
import { SelectdatePage } from './selectdate-page.ts';

// UTC+1 in December: Monday 21 December 2026 at 09:00 there is 1797840000000.
useTimeZone('Europe/Paris');
// Slots pass as time goes on, so each case sets its own present moment and moves it by hand.
useFakeClock();

const HOUR = 3600_000;
const MONDAY_9 = 1797840000000;

/**
 * Five slots with a gap from 13:00 to 14:00. Position 4, the one from 18:00, exists only on days
 * that use the whole list, which the cases about a vanished slot rely on.
 */
const WEEKDAY: [string, string][] = [['09:00:00', '11:00:00'], ['11:00:00', '13:00:00'], ['14:00:00', '16:00:00'], ['16:00:00', '18:00:00'], ['18:00:00', '20:00:00']];
/**
 * The days differ on purpose: five slots on Monday, Wednesday, Thursday and Friday, three on
 * Tuesday and Saturday, none on Sunday. Tuesday's middle slot starts at "noon", which cannot be
 * read as a time.
 */
const SLOTS: TimeSlot[] = [
  ...['MON', 'WED', 'THU', 'FRI'].flatMap((day) => WEEKDAY.map(([start_time, end_time]) => ({ day, start_time, end_time }))),
  { day: 'TUE', start_time: '09:00:00', end_time: '11:00:00' },
  { day: 'TUE', start_time: 'noon', end_time: '13:00:00' },
  { day: 'TUE', start_time: '14:00:00', end_time: '16:00:00' },
  ...WEEKDAY.slice(0, 3).map(([start_time, end_time]) => ({ day: 'SAT', start_time, end_time })),
];

/** Dates run from Saturday 19 December 2026 (index 0) to Friday 25 December (index 6). */
const [SAT, SUN, MON, TUE] = [0, 1, 2, 3];

/** `slots` null: nothing was ever stored. */
async function open(now = new Date(2026, 11, 19, 10, 0), slots: unknown = SLOTS, more: Record<string, string> = {}) {
  vi.setSystemTime(now);
  // A null leaves the key out altogether, unlike an empty list, which would be stored as one.
  const local: Record<string, string> = slots === null ? { ...more } : { [StoreKeys.TIME_SLOTS]: JSON.stringify(slots), ...more };
  const t = screenContext(local);
  await settle(); // the names' table loads
  // The page is built last, after the clock, the storage and the names are ready.
  return { ...t, page: new SelectdatePage(t.ctx) };
}

type Screen = Awaited<ReturnType<typeof open>>;

/**
 * Each pair is a date position and a slot position, and the date is tapped first because the slot
 * is looked up on that date. A null date in delivery skips the tap and keeps the preselected
 * today. The mode is never switched here.
 */
function choose(page: SelectdatePage, pickup: [number, number] | null, delivery: [number | null, number] | null): void {
  if (pickup) {
    page.selectPickupDate(pickup[0]);
    page.selectPickupTime(pickup[1]);
  }
  if (delivery) {
    if (delivery[0] !== null) page.selectDeliveryDate(delivery[0]);
    page.selectDeliveryTime(delivery[1]);
  }
}

describe('SelectdatePage on opening', () => {
  it('offers seven days from today, delivery preselected on today, no time chosen', async () => {
    const { page } = await open();
    expect(page.dates.map((_, i) => page.dateLabel(i))).toEqual([
      'Saturday, December 19', 'Sunday, December 20', 'Monday, December 21', 'Tuesday, December 22',
      'Wednesday, December 23', 'Thursday, December 24', 'Friday, December 25',
    ]);
    // A position of -1 stands for nothing chosen. Delivery alone starts with a date, at position
    // 0.
    expect([page.mode, page.datePickupSelectedIndex, page.timePickupSelectedIndex, page.dateDeliverySelectedIndex, page.timeDeliverySelectedIndex]).toEqual(['pick', -1, -1, 0, -1]);
    // Today's slots are listed although no pick-up date has been tapped yet; on this Saturday
    // there are three.
    expect(page.slots.map((s) => s.time_text)).toEqual(['09:00 - 11:00', '11:00 - 13:00', '14:00 - 16:00']);
  });

  it.each([
    ['a day without slots', new Date(2026, 11, 20, 10, 0), SLOTS],
    ['nothing ever stored', new Date(2026, 11, 19, 10, 0), null],
  ])('%s: no slots to show in either mode', async (_name, now, slots) => {
    const { page } = await open(now, slots);
    expect(page.slots).toEqual([]);
    page.setMode('delivery');
    expect(page.slots).toEqual([]);
  });

  it('a slot whose start is no time of day cannot be chosen', async () => {
    const { page } = await open();
    // Tuesday lies ahead, so it is the unreadable start, not the clock, that makes both taps fail.
    choose(page, [TUE, 1], [TUE, 1]);
    expect([page.timePickupSelectedIndex, page.timeDeliverySelectedIndex]).toEqual([-1, -1]);
  });
});

describe('SelectdatePage "Next"', () => {
  // Each row gives the taps, the expected message and the mode the page must be in afterwards. A
  // refusal about one of the two times opens the mode in which it can be put right.
  it.each<[string, (t: Screen) => void, string, 'pick' | 'delivery']>([
    ['nothing chosen', () => {}, 'select_pickup_time', 'pick'],
    ['nothing chosen, in delivery mode: the mode stays', (t) => t.page.setMode('delivery'), 'select_pickup_time', 'delivery'],
    ['a pick-up date without a time', (t) => t.page.selectPickupDate(MON), 'select_pickup_time', 'pick'],
    ['no delivery time: delivery mode opens', (t) => choose(t.page, [MON, 0], null), 'select_delivery_time', 'delivery'],
    [
      'a pick-up position the later tapped date has no slot for',
      (t) => {
        // Monday has a slot at position 4 but Saturday has only three, so tapping Saturday
        // afterwards leaves the position without a slot. Switching to delivery first shows that
        // the refusal brings the mode back to pick.
        choose(t.page, [MON, 4], [TUE, 2]);
        t.page.selectPickupDate(SAT);
        t.page.setMode('delivery');
      },
      'select_pickup_time',
      'pick',
    ],
    [
      'a delivery position the later tapped date has no slot for',
      (t) => {
        // The same for delivery: Tuesday ends at position 2, so position 4 from Monday finds
        // nothing, and the page goes from pick to delivery.
        choose(t.page, [MON, 0], [MON, 4]);
        t.page.selectDeliveryDate(TUE);
        t.page.setMode('pick');
      },
      'select_delivery_time',
      'delivery',
    ],
    // A slot that has begun cannot be tapped, so no time is chosen.
    ['a pick-up today at a slot that has begun', (t) => choose(t.page, [SAT, 0], [MON, 0]), 'select_pickup_time', 'pick'],
    ['a delivery today, never having tapped a delivery date, that has begun', (t) => choose(t.page, [MON, 0], [null, 0]), 'select_delivery_time', 'delivery'],
    ['delivery at the pick-up moment', (t) => choose(t.page, [MON, 0], [MON, 0]), 'pickup_time_greater', 'pick'],
    ['delivery before pick-up', (t) => choose(t.page, [MON, 1], [MON, 0]), 'pickup_time_greater', 'pick'],
  ])('%s: refused', async (_name, script, message, mode) => {
    const t = await open();
    script(t);
    t.page.continueToPayment();
    // The whole list is compared, so a refusal must give exactly one toast, even where both times
    // are missing.
    expect(t.ui.toasts).toEqual([{ text: message, options: { duration: 2000, position: 'bottom' } }]);
    expect(t.page.mode).toBe(mode);
    expect(t.nav.pushed).toEqual([]);
  });

  it.each([
    ['pick-up', [0, 0] as [number, number], [1, 0] as [number, number], 'pickup_time_passed'],
    ['delivery', [1, 0] as [number, number], [0, 0] as [number, number], 'delivery_time_passed'],
  ])('a %s slot chosen ahead that begins while the screen is open has passed a minute later', async (_name, pickup, delivery, said) => {
    // The page opens on a Monday here, so position 0 is Monday and 1 is Tuesday. At 08:59 the
    // 09:00 slot can still be tapped; at 09:01 it has begun, so the check has to be made again on
    // "Next".
    const t = await open(new Date(2026, 11, 21, 8, 59));
    choose(t.page, pickup, delivery);
    vi.setSystemTime(new Date(2026, 11, 21, 9, 1));
    t.page.continueToPayment();
    // In the delivery row the pick-up on Tuesday is also later than the delivery on Monday. The
    // expected message shows that a passed time is reported ahead of a wrong order.
    expect(t.ui.toastTexts).toEqual([said]);
  });

  it('pushes payment with both moments in Unix milliseconds', async () => {
    const t = await open();
    choose(t.page, [MON, 0], [TUE, 2]);
    t.page.continueToPayment();
    // Position 2 on Tuesday starts at 14:00, which is 24 + 5 = 29 hours after Monday 09:00.
    expect(t.nav.pushed).toEqual([{ op: 'push', name: 'PaymentPage', params: { pickupTime: MONDAY_9, deliveryTime: MONDAY_9 + 29 * HOUR } }]);
    expect(t.ui.toasts).toEqual([]);
  });

  it('each moment takes its start from its own mode\'s list, whichever date was tapped last', async () => {
    const t = await open();
    t.page.selectPickupDate(MON);
    t.page.selectPickupTime(4);
    t.page.setMode('delivery');
    t.page.selectDeliveryDate(TUE);
    t.page.selectDeliveryTime(0);
    t.page.setMode('pick');
    // Back in pick mode the list is Monday's five again, not the three of the Tuesday tapped last.
    expect(t.page.slots).toHaveLength(5);
    t.page.continueToPayment();
    // Position 4 on Monday is 18:00, 9 hours after 09:00, and position 0 on Tuesday is 09:00, 24
    // hours after it. Mixing up the two lists would give other sums.
    expect(t.nav.pushed[0].params).toEqual({ pickupTime: MONDAY_9 + 9 * HOUR, deliveryTime: MONDAY_9 + 24 * HOUR });
  });

  it('a date tapped in one mode leaves the other mode\'s chosen time alone', async () => {
    const t = await open();
    choose(t.page, [MON, 1], [TUE, 0]);
    // Sunday has no slots. After this tap the delivery side still has its position 0 and Tuesday's
    // three slots, and the pick-up position stays at 1 too.
    t.page.selectPickupDate(SUN);
    expect([t.page.timePickupSelectedIndex, t.page.timeDeliverySelectedIndex, t.page.deliverySlots.length]).toEqual([1, 0, 3]);
  });
});

describe('SelectdatePage date boxes', () => {
  // Built by Intl in the app's language, the device's region kept when it is of that language.
  it.each([
    ['en', null, 'Monday, December 21', { weekday: 'Monday', date: 'December 21' }],
    ['en', 'en-GB', 'Monday 21 December', { weekday: 'Monday', date: '21 December' }],
    ['en', 'fr-FR', 'Monday, December 21', { weekday: 'Monday', date: 'December 21' }],
    ['es', 'es-ES', 'lunes, 21 de diciembre', { weekday: 'Lunes', date: '21 de diciembre' }],
    ['ar', 'ar-EG', 'الاثنين، 21 ديسمبر', { weekday: 'الاثنين', date: '21 ديسمبر' }],
    ['ar', 'ar-SA', 'الاثنين، 21 ديسمبر', { weekday: 'الاثنين', date: '21 ديسمبر' }],
  ])('%s on a device in %s: "%s"', async (language, deviceTag, label, parts) => {
    vi.setSystemTime(new Date(2026, 11, 19, 10, 0));
    const t = screenContext({ [StoreKeys.TIME_SLOTS]: JSON.stringify(SLOTS), ...(deviceTag ? { [StoreKeys.LOCALE]: deviceTag } : {}) });
    // The language is loaded before the page is built, so its names are at hand when the labels
    // are read.
    await t.ctx.translate.use(language);
    const page = new SelectdatePage(t.ctx);
    expect([page.dateLabel(MON), page.dateParts(MON)]).toEqual([label, parts]);
  });
});

describe('SelectdatePage in the shop\'s time zone', () => {
  // Both the zone's name and its offset of 5.5 hours are given; a case below leaves the name empty
  // and relies on the offset.
  const KOLKATA = { [StoreKeys.SHOP_TIME_ZONE]: JSON.stringify({ timezone_string: 'Asia/Kolkata', gmt_offset: 5.5 }) };
  /** Saturday 19 December 2026, 10:00 in Kolkata. */
  const SATURDAY_10_IN_KOLKATA = new Date(Date.UTC(2026, 11, 19, 4, 30));

  async function onDevice<T>(zone: string, run: () => Promise<T>): Promise<T> {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      // The await matters: without it the finally block would put the old zone back while the run
      // was still going on.
      return await run();
    } finally {
      process.env.TZ = saved;
    }
  }

  // At this moment it is still Friday evening in Los Angeles and already Saturday evening in
  // Kiritimati, so a page that counted in the phone's zone would give other days or times.
  it.each(['Asia/Kolkata', 'Europe/London', 'America/Los_Angeles', 'Pacific/Kiritimati'])('the same taps on Monday 09:00 name the same moment on a phone in %s', async (zone) => {
    const pushed = await onDevice(zone, async () => {
      const t = await open(SATURDAY_10_IN_KOLKATA, SLOTS, KOLKATA);
      choose(t.page, [MON, 0], [TUE, 2]);
      t.page.continueToPayment();
      return [t.page.dateLabel(MON), t.nav.pushed];
    });
    // Monday 09:00 in Kolkata is 03:30 UTC, and Tuesday 14:00 is 08:30 UTC, five and a half hours
    // less each.
    expect(pushed).toEqual(['Monday, December 21', [{ op: 'push', name: 'PaymentPage', params: { pickupTime: Date.UTC(2026, 11, 21, 3, 30), deliveryTime: Date.UTC(2026, 11, 22, 8, 30) } }]]);
  });

  it('starts on the shop\'s today: at 01:00 on Sunday in Kolkata a London phone still says Saturday', async () => {
    const days = await onDevice('Europe/London', async () => (await open(new Date(Date.UTC(2026, 11, 19, 19, 30)), SLOTS, KOLKATA)).page.dates);
    // 19:30 UTC on the 19th is 01:00 on the 20th in Kolkata, so the seven days run from 20 to 26.
    expect(days.map((d) => d.day)).toEqual([20, 21, 22, 23, 24, 25, 26]);
  });

  // The note appears only when the phone's zone and a known shop zone differ. The bare offset
  // comes as the text "5.5" and still has to be read as 05:30.
  it.each([
    ['a phone in another zone', 'Europe/London', KOLKATA, 'Times in India Standard Time'],
    ['a phone in the shop\'s zone', 'Asia/Kolkata', KOLKATA, ''],
    ['a shop on a bare offset', 'Europe/London', { [StoreKeys.SHOP_TIME_ZONE]: JSON.stringify({ timezone_string: '', gmt_offset: '5.5' }) }, 'Times in GMT+05:30'],
    ['a shop whose zone was never fetched', 'Europe/London', {}, ''],
  ])('says the zone on %s', async (_case, zone, stored, note) => {
    const shown = await onDevice(zone, async () => {
      vi.setSystemTime(SATURDAY_10_IN_KOLKATA);
      // The page is built here without the open helper because this case has to supply the
      // sentence into which the zone's name is put.
      const t = screenContext({ [StoreKeys.TIME_SLOTS]: JSON.stringify(SLOTS), ...stored }, { slot_times_zone: 'Times in {{zone}}' });
      await t.ctx.translate.use('en');
      return visibleText(new SelectdatePage(t.ctx).zoneNote);
    });
    expect(shown).toBe(note);
  });

  it('greys out the slots that have begun and the days with no slot ahead, and refuses their taps', async () => {
    // Saturday 12:30 in Kolkata: of 09:00, 11:00 and 14:00 only the last is ahead; Sunday has none.
    const t = await onDevice('Europe/London', () => open(new Date(Date.UTC(2026, 11, 19, 7, 0)), SLOTS, KOLKATA));
    // The 11:00 slot runs until 13:00, yet at 12:30 it counts as gone: its start decides, not its
    // end.
    expect([0, 1, 2].map((p) => t.page.slotGone(p))).toEqual([true, true, false]);
    // Saturday stays open thanks to its 14:00 slot alone, while Sunday is closed for having none.
    expect(t.page.dates.map((_, i) => t.page.dayClosed(i))).toEqual([false, true, false, false, false, false, false]);
    t.page.selectPickupTime(1);
    t.page.selectPickupDate(SUN);
    // Both refused taps leave the positions at -1, as if they had never been made.
    expect([t.page.timePickupSelectedIndex, t.page.datePickupSelectedIndex]).toEqual([-1, -1]);
    t.page.selectPickupDate(MON);
    // Position 1 was gone on Saturday but is free on Monday: the answer follows the date now
    // chosen.
    expect(t.page.slotGone(1)).toBe(false);
    vi.setSystemTime(new Date(Date.UTC(2026, 11, 19, 8, 31)));
    // 08:31 UTC is 14:01 in Kolkata, one minute after Saturday's last start. The same page now
    // reports the day as closed, so the clock is read at each call and not once on opening.
    expect(t.page.dayClosed(SAT)).toBe(true);
  });
});
