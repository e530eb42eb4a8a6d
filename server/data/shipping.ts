import type { Db } from '../db/connection.ts';
import { statement } from '../db/statements.ts';

export interface ZoneRow { id: number; name: string; zone_order: number }
export interface ZoneLocationRow { code: string; type: 'postcode' | 'state' | 'country' | 'continent' }
export interface ZoneMethodRow {
  instance_id: number;
  zone_id: number;
  method_id: 'flat_rate' | 'free_shipping';
  title: string;
  method_order: number;
  enabled: number;
  value: string;
}

/** Zone 0 ("Rest of the World") is a real zone and comes first. */
export function listZones(db: Db): ZoneRow[] {
  return statement(db, 'SELECT * FROM shipping_zones ORDER BY zone_order, id').all() as ZoneRow[];
}

export function findZone(db: Db, id: number): ZoneRow | undefined {
  return statement(db, 'SELECT * FROM shipping_zones WHERE id = ?').get(id) as ZoneRow | undefined;
}

export function zoneLocations(db: Db, zoneId: number): ZoneLocationRow[] {
  return statement(db, 'SELECT code, type FROM shipping_zone_locations WHERE zone_id = ? ORDER BY id').all(zoneId) as ZoneLocationRow[];
}

export function zoneMethods(db: Db, zoneId: number): ZoneMethodRow[] {
  return statement(db, 'SELECT * FROM shipping_zone_methods WHERE zone_id = ? ORDER BY method_order, instance_id').all(zoneId) as ZoneMethodRow[];
}

export function enabledMethodsNamed(db: Db, methodId: string): ZoneMethodRow[] {
  return statement(db, 'SELECT * FROM shipping_zone_methods WHERE method_id = ? AND enabled = 1 ORDER BY zone_id, method_order').all(methodId) as ZoneMethodRow[];
}
