import { listZones, zoneLocations, zoneMethods, type ZoneLocationRow, type ZoneMethodRow } from '../data/shipping.ts';
import type { Db } from '../db/connection.ts';
import { RestError } from '../http/errors.ts';
import { toCents } from '../http/money.ts';

export interface DeliveryAddress {
  postcode?: string;
  state?: string;
  country?: string;
}

/** Whether a zone location covers an address: a postcode (exact, a `from...to` range or a `prefix*`), a state or a country. */
export function locationCovers(location: Pick<ZoneLocationRow, 'code' | 'type'>, address: DeliveryAddress): boolean {
  const country = (address.country ?? '').trim().toUpperCase();
  const postcode = (address.postcode ?? '').trim().toUpperCase().replace(/\s+/g, '');
  switch (location.type) {
    case 'country':
      return country !== '' && location.code.toUpperCase() === country;
    case 'state':
      return country !== '' && location.code.toUpperCase() === `${country}:${(address.state ?? '').trim().toUpperCase()}`;
    case 'postcode': {
      if (postcode === '') return false;
      const code = location.code.toUpperCase().replace(/\s+/g, '');
      const range = code.split('...');
      if (range.length === 2) {
        const [from, to, n] = [Number(range[0]), Number(range[1]), Number(postcode)];
        return /^\d+$/.test(postcode) && n >= from && n <= to;
      }
      return code.endsWith('*') ? postcode.startsWith(code.slice(0, -1)) : postcode === code;
    }
    default:
      return false;
  }
}

/** The first zone, in the shop's zone order, with a location that covers the address; else zone 0. */
export function zoneOf(db: Db, address: DeliveryAddress): number {
  const zone = listZones(db).find((z) => z.id !== 0 && zoneLocations(db, z.id).some((l) => locationCovers(l, address)));
  return zone?.id ?? 0;
}

export interface PricedShipping {
  methodId: string;
  title: string;
  cents: number;
}

/**
 * What a shipping line of an order costs: the fee of that method in the zone of the delivery
 * address, whatever the body says. Free delivery is only free from its minimum amount on.
 */
export function priceShipping(db: Db, address: DeliveryAddress, methodId: string, itemsCents: number): PricedShipping {
  const zone = zoneOf(db, address);
  const method: ZoneMethodRow | undefined = zoneMethods(db, zone).find((m) => m.method_id === methodId && m.enabled === 1);
  const refuse = (why: string): RestError => new RestError(400, 'woocommerce_rest_invalid_shipping_method', why);
  if (!method) throw refuse(`The shipping method ${methodId} is not offered where this order goes.`);
  if (method.method_id === 'free_shipping') {
    if (itemsCents < toCents(method.value)) throw refuse(`Free delivery starts at an order of ${method.value}.`);
    return { methodId: method.method_id, title: method.title, cents: 0 };
  }
  return { methodId: method.method_id, title: method.title, cents: toCents(method.value) };
}
