import { ShopClient, type ShopAnswer, type ShopRequest } from './shop-client.ts';

/** How long the shop's delivery zones are trusted before they are asked again. */
export const DELIVERY_ZONES_FRESH_MS = 60_000;

/** One location of a zone as the shop lists it: a postcode (or pattern), "CC:ST", a country code, a continent. */
export interface ZoneLocation {
  code: string;
  type: string;
}

export interface PostalParts {
  postcode?: unknown;
  state?: unknown;
  country?: unknown;
}

type ZoneType = 'postcode' | 'state' | 'country';

/** A decimal number as the app reads amounts and postcodes. */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The location types an address can be tried against, most specific first, as the app tries them. */
function typesFor(address: PostalParts): ZoneType[] {
  const types: ZoneType[] = [];
  if (text(address.postcode) !== '') types.push('postcode');
  if (text(address.state) !== '' && text(address.country) !== '') types.push('state');
  if (text(address.country) !== '') types.push('country');
  return types;
}

function within(value: string, low: string, high: string): boolean {
  if (![value, low, high].every((n) => DECIMAL.test(n))) return false;
  return Number(value) >= Number(low) && Number(value) <= Number(high);
}

/** Either text contains the other (ignoring case), or the code is a range "100...200" holding the postcode. */
export function postcodeMatches(code: string, postcode: string): boolean {
  if (code === '' || postcode === '') return false;
  const [c, p] = [code.toLowerCase(), postcode.toLowerCase()];
  if (c.includes(p) || p.includes(c)) return true;
  const pieces = code.split('.');
  return pieces.length >= 4 && within(postcode, pieces[0].trim(), pieces[3].trim());
}

function matches(location: ZoneLocation, type: ZoneType, address: PostalParts): boolean {
  if (location.type !== type) return false;
  switch (type) {
    case 'postcode':
      return postcodeMatches(location.code, text(address.postcode));
    case 'state':
      return location.code === `${text(address.country)}:${text(address.state)}`;
    case 'country':
      return location.code === text(address.country);
  }
}

/** Whether the address falls in one of the locations; continents and unknown types never match. */
export function inAnyZone(address: PostalParts, locations: readonly ZoneLocation[]): boolean {
  return typesFor(address).some((type) => locations.some((location) => matches(location, type, address)));
}

/** The shop's answer could not be read as its zones; the order cannot be judged. */
export class ZonesUnreadable extends Error {}

function listed(answer: ShopAnswer): Array<Record<string, unknown>> {
  const body = answer.status === 200 ? ShopClient.json(answer) : undefined;
  if (!Array.isArray(body)) throw new ZonesUnreadable(`the shop answered ${answer.status}`);
  return body.filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null);
}

/**
 * The locations of every delivery zone of the shop, read through the shop's standard zone routes
 * and kept for a minute: an order is checked against them without a round of requests each time.
 */
export class DeliveryZones {
  private cached: { locations: ZoneLocation[]; until: number } | undefined;
  private reading: Promise<ZoneLocation[]> | undefined;

  constructor(
    private readonly send: (request: ShopRequest) => Promise<ShopAnswer>,
    private readonly now: () => number = Date.now,
  ) {}

  /** Throws `ZonesUnreadable`, or what the shop client throws when the shop cannot be reached. */
  async locations(): Promise<ZoneLocation[]> {
    if (this.cached && this.cached.until > this.now()) return this.cached.locations;
    // Orders arriving together share one reading rather than each asking the shop.
    this.reading ??= this.read().finally(() => (this.reading = undefined));
    return this.reading;
  }

  private async read(): Promise<ZoneLocation[]> {
    const zones = listed(await this.send({ method: 'GET', path: 'wc/v3/shipping/zones', asAdmin: true }));
    const ids = zones.map((zone) => zone.id).filter((id): id is number => Number.isInteger(id) && (id as number) >= 0);
    const perZone = await Promise.all(ids.map((id) => this.send({ method: 'GET', path: `wc/v3/shipping/zones/${id}/locations`, asAdmin: true })));
    const locations = perZone.flatMap((answer) =>
      listed(answer)
        .filter((l) => typeof l.code === 'string' && typeof l.type === 'string')
        .map((l) => ({ code: l.code as string, type: l.type as string })),
    );
    this.cached = { locations, until: this.now() + DELIVERY_ZONES_FRESH_MS };
    return locations;
  }
}
