/*
 * Answers read-only requests for shipping zones: the whole list, one zone, and a zone's locations
 * and methods. The three routes with an id go through `zoneOr404` before anything else is read,
 * then shape what they found with the shared links.
 */
import type { FastifyInstance } from 'fastify';
import type { StoreContext } from '../context.ts';
import { findZone, listZones, zoneLocations, zoneMethods, type ZoneRow } from '../data/shipping.ts';
import { notFound } from '../http/errors.ts';
import { zoneJson, zoneLocationJson, zoneMethodJson } from '../shapes/shipping.ts';

export function shippingRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db, links } = ctx;
  // Id 0 is accepted here, so a zone id must not be tested by truthiness.
  const zoneParams = { type: 'object', properties: { id: { type: 'integer', minimum: 0 } } } as const;

  const zoneOr404 = (id: number): ZoneRow => {
    const z = findZone(db, id);
    if (!z) throw notFound('woocommerce_rest_shipping_zone_invalid', 'Invalid resource ID.');
    return z;
  };

  // Zones are not paged.
  app.get('/wc/v3/shipping/zones', async () => listZones(db).map((z) => zoneJson(z, links)));

  app.get<{ Params: { id: number } }>('/wc/v3/shipping/zones/:id', { schema: { params: zoneParams } }, async (request) =>
    zoneJson(zoneOr404(request.params.id), links));

  // The zone is looked up first so that an unknown id is an error, not an empty list that looks
  // like a zone without locations.
  app.get<{ Params: { id: number } }>('/wc/v3/shipping/zones/:id/locations', { schema: { params: zoneParams } }, async (request) => {
    const zone = zoneOr404(request.params.id);
    return zoneLocations(db, zone.id).map((l) => zoneLocationJson(zone.id, l, links));
  });

  app.get<{ Params: { id: number } }>('/wc/v3/shipping/zones/:id/methods', { schema: { params: zoneParams } }, async (request) => {
    const zone = zoneOr404(request.params.id);
    return zoneMethods(db, zone.id).map((m) => zoneMethodJson(zone.id, m, links));
  });
}
