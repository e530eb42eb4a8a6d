/*
 * Judges a table of addresses twice, by the gateway's zone check and by the app's own matcher, and
 * holds both to one expected verdict. The second half drives the zone reader against a scripted
 * shop that records requested paths; their count, with a clock moved by hand, shows when the cache
 * answered.
 */
import { describe, expect, it } from 'vitest';
import { matchZone } from '../src/address/zone-match.ts';
import { DELIVERY_ZONES_FRESH_MS, DeliveryZones, inAnyZone, ZonesUnreadable, type PostalParts, type ZoneLocation } from './delivery-zones.ts';
import type { ShopAnswer, ShopRequest } from './shop-client.ts';

const answer = (status: number, body: unknown): ShopAnswer => ({ status, headers: {}, body: Buffer.from(JSON.stringify(body)) });

/** The demo town's shop: its own postcodes, a range of the city, the state, the rest of the country. */
const SHOP: ZoneLocation[] = [
  { code: '560034', type: 'postcode' },
  { code: '560001...560100', type: 'postcode' },
  { code: 'IN:KA', type: 'state' },
  { code: 'IN', type: 'country' },
  { code: 'AS', type: 'continent' },
];
/**
 * Split on dots, "100...200" gives four pieces, of which the first and fourth are the bounds, so
 * 150 is inside and 201 is not. With no country listed here, the 201 row cannot match through IN
 * instead.
 */
const POSTCODES_ONLY: ZoneLocation[] = [{ code: '560034', type: 'postcode' }, { code: '100...200', type: 'postcode' }];

describe('an address in the delivery zones', () => {
  // The app refuses the same addresses at its address step; the gateway must not judge differently.
  it.each([
    ['a listed postcode', SHOP, { postcode: '560034', country: 'IN' }, true],
    ['a postcode in a range, nothing else', POSTCODES_ONLY, { postcode: '150' }, true],
    ['a postcode past every range', POSTCODES_ONLY, { postcode: '201', country: 'IN' }, false],
    ['two dots are no range', [{ code: '100..200', type: 'postcode' }], { postcode: '150' }, false],
    ['another country, postcode unknown', SHOP, { postcode: '94105', state: 'CA', country: 'US' }, false],
    ['the state when the postcode is unknown', [{ code: 'IN:KA', type: 'state' }], { postcode: '999999', state: 'KA', country: 'IN' }, true],
    ['a state code in another case', [{ code: 'in:ka', type: 'state' }], { state: 'KA', country: 'IN' }, false],
    ['the country alone', SHOP, { country: 'IN' }, true],
    ['a continent is never matched', [{ code: 'AS', type: 'continent' }], { country: 'IN' }, false],
    ['no postcode, state or country', SHOP, { address_1: 'Somewhere' }, false],
    ['parts that are no text', SHOP, { postcode: 560034, country: ['IN'] }, false],
  ])('%s', (_case, locations, address, inside) => {
    expect(inAnyZone(address as PostalParts, locations)).toBe(inside);
    // A null from the app's matcher means no zone; the cast lets rows with missing or non-text
    // parts past the type check.
    const app = matchZone({ id: 1, ...address } as never, locations.map((l) => ({ ...l, zoneId: 1 })));
    expect(app !== null).toBe(inside);
  });
});

describe("the shop's delivery zones", () => {
  // A path not in the table gets a 404, which the reader turns into ZonesUnreadable, so asking a
  // wrong route fails the test.
  function shop(answers: Record<string, ShopAnswer>) {
    const asked: string[] = [];
    const send = async (request: ShopRequest): Promise<ShopAnswer> => {
      asked.push(request.path);
      return answers[request.path] ?? answer(404, { code: 'rest_no_route' });
    };
    return { send, asked };
  }
  // Zone 0 is a valid id and is asked too, so one full reading costs three requests. The location
  // whose code is the number 7 is dropped.
  const zones = {
    'wc/v3/shipping/zones': answer(200, [{ id: 0, name: 'Rest of the World' }, { id: 1, name: 'Town' }]),
    'wc/v3/shipping/zones/0/locations': answer(200, []),
    'wc/v3/shipping/zones/1/locations': answer(200, [{ code: '560034', type: 'postcode' }, { code: 7, type: 'postcode' }]),
  };

  it('are read from every zone through the standard routes, kept a minute, and shared by orders arriving together', async () => {
    let clock = 0;
    const { send, asked } = shop(zones);
    const reader = new DeliveryZones(send, () => clock);
    const [first, second] = await Promise.all([reader.locations(), reader.locations()]);
    expect(first).toEqual([{ code: '560034', type: 'postcode' }]);
    // Identity matters here: two separate readings would give equal but distinct arrays.
    expect(second).toBe(first);
    clock += DELIVERY_ZONES_FRESH_MS - 1;
    await reader.locations();
    expect(asked).toHaveLength(3);
    // Read at 0, the zones stay fresh until 60000: served from memory at 59999, asked again at
    // 60000.
    clock += 1;
    await reader.locations();
    expect(asked).toHaveLength(6);
  });

  it('are not kept when the shop fails to list them, and are asked again at once', async () => {
    const { send, asked } = shop({ ...zones, 'wc/v3/shipping/zones/1/locations': answer(500, { code: 'internal' }) });
    const reader = new DeliveryZones(send);
    await expect(reader.locations()).rejects.toBeInstanceOf(ZonesUnreadable);
    await expect(reader.locations()).rejects.toBeInstanceOf(ZonesUnreadable);
    // One failed zone fails the whole reading before anything is cached, so the second call starts
    // from the zone list again.
    expect(asked.filter((p) => p === 'wc/v3/shipping/zones')).toHaveLength(2);
  });
});
