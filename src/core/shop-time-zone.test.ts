/*
 * Checks how the shop's zone is read from its site index, how wall-clock times and instants turn
 * into each other, and how a zone is named. Each wall-clock case runs in both directions, so a
 * slip in either conversion shows. The device's zone is fixed first, because a null zone falls
 * back to it.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../test/time-zone.ts';
import { differsFromDevice, instantAt, shopTimeZoneOf, wallTimeAt, zoneName } from './shop-time-zone.ts';

// Makes the null-zone results repeatable: 09:00 on 5 July is British summer time, hence 08:00 UTC.
useTimeZone('Europe/London');

describe('the shop\'s time zone from its site', () => {
  it.each([
    ['a named zone', { timezone_string: 'Asia/Kolkata', gmt_offset: 5.5 }, { timeZone: 'Asia/Kolkata', offsetHours: 5.5 }],
    ['a bare offset, as text', { timezone_string: '', gmt_offset: '-3.5' }, { timeZone: '', offsetHours: -3.5 }],
    ['a name no clock knows, with its offset', { timezone_string: 'Mars/Olympus', gmt_offset: 2 }, { timeZone: '', offsetHours: 2 }],
    ['neither', { timezone_string: '', gmt_offset: 'east' }, null],
    ['an offset no zone has', { gmt_offset: 30 }, null],
    ['no index', null, null],
  ])('%s', (_case, index, zone) => {
    expect(shopTimeZoneOf(index)).toEqual(zone);
  });
});

const KOLKATA = { timeZone: 'Asia/Kolkata', offsetHours: 5.5 };
const NEW_YORK = { timeZone: 'America/New_York', offsetHours: -5 };

describe('wall clock and instants', () => {
  it.each([
    ['Monday 09:00 in Kolkata', KOLKATA, [2026, 11, 21, 9, 0], Date.UTC(2026, 11, 21, 3, 30)],
    ['the same on a bare offset', { timeZone: '', offsetHours: 5.5 }, [2026, 11, 21, 9, 0], Date.UTC(2026, 11, 21, 3, 30)],
    ['09:00 in New York in winter', NEW_YORK, [2027, 0, 4, 9, 0], Date.UTC(2027, 0, 4, 14, 0)],
    ['09:00 in New York on the day its clocks go forward', NEW_YORK, [2027, 2, 14, 9, 0], Date.UTC(2027, 2, 14, 13, 0)],
    ['09:00 on the device, for a shop whose zone is not known', null, [2027, 6, 5, 9, 0], Date.UTC(2027, 6, 5, 8, 0)],
  ] as const)('%s', (_case, zone, [year, month, day, hours, minutes], instant) => {
    // On 14 March 2027 New York changes its clocks at 07:00 UTC. The first guess, 09:00 UTC, is
    // already past that, so both lookups give -240 minutes and the result is 13:00 UTC.
    expect(instantAt(zone, { year, month, day, hours, minutes, seconds: 0 })).toBe(instant);
    expect(wallTimeAt(zone, instant)).toMatchObject({ year, month, day, hours, minutes });
  });

  it('tells a device clock that differs from the shop\'s, and names the zone in the reader\'s language', () => {
    const at = Date.UTC(2026, 11, 21, 3, 30);
    // Lisbon and London share an offset in December, so a different zone name alone does not count
    // as a difference.
    expect([differsFromDevice(KOLKATA, at), differsFromDevice({ timeZone: 'Europe/Lisbon', offsetHours: 0 }, at), differsFromDevice(null, at)]).toEqual([true, false, false]);
    expect(zoneName(KOLKATA, at, 'en')).toBe('India Standard Time');
    // -3.5 hours is -210 minutes; the sign is taken off first, and 210 splits into 03 and 30.
    expect(zoneName({ timeZone: '', offsetHours: -3.5 }, at, 'en')).toBe('GMT-03:30');
  });
});
