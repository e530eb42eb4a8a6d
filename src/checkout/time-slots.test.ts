/*
 * Pins how stored slot texts become labels, times of day and a week of lists, and how the seven
 * days are counted. No shop zone is passed to nextSevenDays, so the days follow the device's zone.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../test/time-zone.ts';
import { nextSevenDays, readTimeOfDay, slotLabel, slotsByWeekday } from './time-slots.ts';

// The dates below are built and read in local time, so the zone is fixed to one that has the clock
// change being tested.
useTimeZone('Europe/Paris');

describe('slot labels and times of day', () => {
  it.each([
    ['09:00:00', '11:00:00', '09:00 - 11:00'],
    ['9:30', '10:45', '9 - 10'],
    ['0900', '11:00:00', ' - 11:00'],
    ['', '', ' - '],
  ])('%s to %s reads "%s"', (start_time, end_time, label) => {
    expect(slotLabel({ start_time, end_time })).toBe(label);
  });

  it.each([
    ['09:00:00', { hours: 9, minutes: 0, seconds: 0 }],
    [' 18:30 ', { hours: 18, minutes: 30, seconds: 0 }],
    ['7:05:09', { hours: 7, minutes: 5, seconds: 9 }],
    ['24:00:00', null],
    ['09:60:00', null],
    ['nine', null],
    ['09-00-00', null],
    ['', null],
  ])('%j as a time of day: %j', (text, time) => {
    expect(readTimeOfDay(text)).toEqual(time);
  });
});

describe('the seven days', () => {
  it('run across a month end from Friday 26 February 2027', () => {
    // Months count from 0, so 1 is February; 2027 is no leap year, and the 28th is followed by 1
    // March.
    const days = nextSevenDays(new Date(2027, 1, 26, 23, 30).getTime());
    expect(days.map((d) => `${d.weekday}/${d.day}.${d.month + 1}`)).toEqual(['5/26.2', '6/27.2', '0/28.2', '1/1.3', '2/2.3', '3/3.3', '4/4.3']);
  });

  it('are calendar days even across a change of clock (Sunday 28 March 2027 in Paris has 23 hours)', () => {
    // Days advance by day number in UTC, where no day is short: 27 + 5 = 32 rolls over to 1 April.
    const days = nextSevenDays(new Date(2027, 2, 27, 0, 30).getTime());
    expect(days.map((d) => d.day)).toEqual([27, 28, 29, 30, 31, 1, 2]);
  });
});

describe('slots by weekday', () => {
  it('keeps the stored order within a day and leaves out days not written "SUN" … "SAT"', () => {
    const week = slotsByWeekday([
      { day: 'MON', start_time: '14:00:00', end_time: '16:00:00' },
      { day: 'sun', start_time: '09:00:00', end_time: '11:00:00' },
      { day: 'MON', start_time: '09:00:00', end_time: '11:00:00' },
      { day: 'SAT', start_time: 'soon', end_time: '11:00:00' },
      null,
    ]);
    expect(week.map((slots) => slots.map((s) => s.time_text))).toEqual([[], ['14:00 - 16:00', '09:00 - 11:00'], [], [], [], [], [' - 11:00']]);
    // An unreadable start keeps the slot in its list, but slotPassed treats a null start as
    // passed.
    expect(week[6][0].start).toBeNull();
  });

  it('anything stored that is no list gives seven empty days', () => {
    expect(slotsByWeekday({ day: 'MON' }).flat()).toEqual([]);
  });
});
