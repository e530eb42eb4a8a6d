/*
 * Shapes shipping zones, their locations and their methods as REST answers, with links built from
 * the zone id. A method row has a single `value` whose meaning depends on the kind of method: the
 * cost of a flat rate, or the minimum order amount of free shipping. The settings put it under the
 * matching name, and the fixed texts for each kind come from a table keyed by method_id.
 */
import type { ZoneLocationRow, ZoneMethodRow, ZoneRow } from '../data/shipping.ts';
import type { LinkBuilder } from '../http/links.ts';

/**
 * `extra` is spread last so that it can replace a default, as the flat-rate cost does with its
 * description, or add a key such as `options`.
 */
const setting = (id: string, label: string, type: string, value: string, extra: Record<string, unknown> = {}) => ({
  id, label, description: '', type, value, default: '', tip: '', placeholder: '', ...extra,
});

/** A method's settings in the shop's own form: every value is text, and a select lists its options. */
function methodSettings(m: ZoneMethodRow): Record<string, unknown> {
  const title = setting('title', 'Method title', 'text', m.title);
  if (m.method_id === 'flat_rate') {
    return {
      title,
      tax_status: setting('tax_status', 'Tax status', 'select', 'none', { options: { taxable: 'Taxable', none: 'None' } }),
      cost: setting('cost', 'Cost', 'text', m.value, { description: 'Enter a cost (excl. tax) or sum, e.g. <code>10.00 * [qty]</code>.' }),
    };
  }
  // Whatever is not a flat rate ends here, so a further kind of method needs its own branch above.
  // `requires` is fixed at min_amount, in step with priceShipping, which gives free delivery only
  // from that amount on.
  return {
    title,
    requires: setting('requires', 'Free shipping requires...', 'select', 'min_amount', {
      options: { '': 'N/A', coupon: 'A valid free shipping coupon', min_amount: 'A minimum order amount', either: 'A minimum order amount OR a coupon', both: 'A minimum order amount AND a coupon' },
    }),
    min_amount: setting('min_amount', 'Minimum order amount', 'price', m.value),
  };
}

/**
 * Each pair is the method's title and description, read by position in zoneMethodJson. A method_id
 * without an entry would make that lookup throw.
 */
const DESCRIPTIONS = {
  flat_rate: ['Flat rate', '<p>Lets you charge a fixed rate for shipping.</p>\n'],
  free_shipping: ['Free shipping', '<p>Free shipping is a special method which can be triggered with coupons and minimum spends.</p>\n'],
} as const;

export function zoneJson(z: ZoneRow, links: LinkBuilder): Record<string, unknown> {
  return {
    id: z.id,
    name: z.name,
    order: z.zone_order,
    _links: links.links({
      self: `wc/v3/shipping/zones/${z.id}`, collection: 'wc/v3/shipping/zones', describedby: `wc/v3/shipping/zones/${z.id}/locations`,
    }),
  };
}

export function zoneLocationJson(zoneId: number, l: ZoneLocationRow, links: LinkBuilder): Record<string, unknown> {
  return {
    ...l,
    _links: links.links({ collection: `wc/v3/shipping/zones/${zoneId}/locations`, describes: `wc/v3/shipping/zones/${zoneId}` }),
  };
}

export function zoneMethodJson(zoneId: number, m: ZoneMethodRow, links: LinkBuilder): Record<string, unknown> {
  // `title` is the name stored for this one method in the zone, while `method_title` is the
  // general name of its kind.
  return {
    instance_id: m.instance_id,
    title: m.title,
    order: m.method_order,
    enabled: m.enabled === 1,
    method_id: m.method_id,
    method_title: DESCRIPTIONS[m.method_id][0],
    method_description: DESCRIPTIONS[m.method_id][1],
    settings: methodSettings(m),
    _links: links.links({
      self: `wc/v3/shipping/zones/${zoneId}/methods/${m.instance_id}`,
      collection: `wc/v3/shipping/zones/${zoneId}/methods`,
      describes: `wc/v3/shipping/zones/${zoneId}`,
    }),
  };
}
