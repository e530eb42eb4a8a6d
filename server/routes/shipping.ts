import type { FastifyInstance } from 'fastify';
import type { StoreContext } from '../context.ts';
import { notFound } from '../http/errors.ts';

interface ZoneRow { id: number; name: string; zone_order: number }
interface MethodRow { instance_id: number; zone_id: number; method_id: 'flat_rate' | 'free_shipping'; title: string; method_order: number; enabled: number; value: string }

const setting = (id: string, label: string, type: string, value: string, extra: Record<string, unknown> = {}) => ({
  id, label, description: '', type, value, default: '', tip: '', placeholder: '', ...extra,
});

/** A method's settings in the shop's own form: every value is text, and a select lists its options. */
function methodSettings(m: MethodRow): Record<string, unknown> {
  const title = setting('title', 'Method title', 'text', m.title);
  if (m.method_id === 'flat_rate') {
    return {
      title,
      tax_status: setting('tax_status', 'Tax status', 'select', 'none', { options: { taxable: 'Taxable', none: 'None' } }),
      cost: setting('cost', 'Cost', 'text', m.value, { description: 'Enter a cost (excl. tax) or sum, e.g. <code>10.00 * [qty]</code>.' }),
    };
  }
  return {
    title,
    requires: setting('requires', 'Free shipping requires...', 'select', 'min_amount', {
      options: { '': 'N/A', coupon: 'A valid free shipping coupon', min_amount: 'A minimum order amount', either: 'A minimum order amount OR a coupon', both: 'A minimum order amount AND a coupon' },
    }),
    min_amount: setting('min_amount', 'Minimum order amount', 'price', m.value),
  };
}

const DESCRIPTIONS = {
  flat_rate: ['Flat rate', '<p>Lets you charge a fixed rate for shipping.</p>\n'],
  free_shipping: ['Free shipping', '<p>Free shipping is a special method which can be triggered with coupons and minimum spends.</p>\n'],
} as const;

export function shippingRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db, links } = ctx;
  const zoneParams = { type: 'object', properties: { id: { type: 'integer', minimum: 0 } } } as const;

  const zoneJson = (z: ZoneRow) => ({
    id: z.id,
    name: z.name,
    order: z.zone_order,
    _links: links.links({
      self: `wc/v3/shipping/zones/${z.id}`, collection: 'wc/v3/shipping/zones', describedby: `wc/v3/shipping/zones/${z.id}/locations`,
    }),
  });

  const zoneOr404 = (id: number): ZoneRow => {
    const z = db.prepare('SELECT * FROM shipping_zones WHERE id = ?').get(id) as ZoneRow | undefined;
    if (!z) throw notFound('woocommerce_rest_shipping_zone_invalid', 'Invalid resource ID.');
    return z;
  };

  // Zones are not paged; zone 0 ("Rest of the World") is a real zone and comes first.
  app.get('/wc/v3/shipping/zones', async () =>
    (db.prepare('SELECT * FROM shipping_zones ORDER BY zone_order, id').all() as ZoneRow[]).map(zoneJson));

  app.get<{ Params: { id: number } }>('/wc/v3/shipping/zones/:id', { schema: { params: zoneParams } }, async (request) =>
    zoneJson(zoneOr404(request.params.id)));

  app.get<{ Params: { id: number } }>('/wc/v3/shipping/zones/:id/locations', { schema: { params: zoneParams } }, async (request) => {
    const zone = zoneOr404(request.params.id);
    const rows = db.prepare('SELECT code, type FROM shipping_zone_locations WHERE zone_id = ? ORDER BY id').all(zone.id) as Array<{ code: string; type: string }>;
    return rows.map((l) => ({
      ...l,
      _links: links.links({ collection: `wc/v3/shipping/zones/${zone.id}/locations`, describes: `wc/v3/shipping/zones/${zone.id}` }),
    }));
  });

  app.get<{ Params: { id: number } }>('/wc/v3/shipping/zones/:id/methods', { schema: { params: zoneParams } }, async (request) => {
    const zone = zoneOr404(request.params.id);
    const rows = db.prepare('SELECT * FROM shipping_zone_methods WHERE zone_id = ? ORDER BY method_order, instance_id').all(zone.id) as MethodRow[];
    return rows.map((m) => ({
      instance_id: m.instance_id,
      title: m.title,
      order: m.method_order,
      enabled: m.enabled === 1,
      method_id: m.method_id,
      method_title: DESCRIPTIONS[m.method_id][0],
      method_description: DESCRIPTIONS[m.method_id][1],
      settings: methodSettings(m),
      _links: links.links({
        self: `wc/v3/shipping/zones/${zone.id}/methods/${m.instance_id}`,
        collection: `wc/v3/shipping/zones/${zone.id}/methods`,
        describes: `wc/v3/shipping/zones/${zone.id}`,
      }),
    }));
  });
}
