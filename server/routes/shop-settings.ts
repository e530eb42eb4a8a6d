import type { FastifyInstance } from 'fastify';
import { OPEN, type StoreContext } from '../context.ts';
import { notFound } from '../http/errors.ts';
import { imageJson } from '../shapes/catalog.ts';
import { SHOP_TEXTS } from '../seed/shop.ts';
import { CURRENCY_OPTIONS, currencyCode } from '../shop/currency.ts';

interface GatewayRow { id: string; title: string; description: string; gateway_order: number; enabled: number; method_title: string; method_description: string }

export function shopSettingsRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db, links } = ctx;

  // Gateways are not paged.
  app.get('/wc/v3/payment_gateways', async () => {
    const rows = db.prepare('SELECT * FROM payment_gateways ORDER BY gateway_order').all() as GatewayRow[];
    return rows.map((g) => ({
      id: g.id,
      title: g.title,
      description: g.description,
      order: g.gateway_order,
      enabled: g.enabled === 1,
      method_title: g.method_title,
      method_description: g.method_description,
      method_supports: ['products'],
      settings: {
        title: { id: 'title', label: 'Title', description: 'This controls the title which the user sees during checkout.', type: 'text', value: g.title, default: g.title, tip: '', placeholder: '' },
      },
      _links: links.links({ self: `wc/v3/payment_gateways/${g.id}`, collection: 'wc/v3/payment_gateways' }),
    }));
  });

  app.get<{ Params: { group: string; id: string } }>('/wc/v3/settings/:group/:id', {
    schema: { params: { type: 'object', properties: { group: { type: 'string', maxLength: 50 }, id: { type: 'string', maxLength: 100 } } } },
  }, async (request) => {
    if (request.params.group !== 'general' || request.params.id !== 'woocommerce_currency') {
      throw notFound('rest_setting_setting_invalid', 'Invalid setting.');
    }
    return {
      id: 'woocommerce_currency',
      label: 'Currency',
      description: 'This controls what currency prices are listed at in the catalog and which currency gateways will take payments in.',
      type: 'select',
      default: 'USD',
      options: CURRENCY_OPTIONS,
      tip: 'This controls what currency prices are listed at in the catalog and which currency gateways will take payments in.',
      value: currencyCode(db),
      group_id: 'general',
      _links: links.links({ self: 'wc/v3/settings/general/woocommerce_currency', collection: 'wc/v3/settings/general' }),
    };
  });

  app.get('/laundry/v1/slots/list', { config: OPEN }, async () =>
    db.prepare(`SELECT id, day, start_time, end_time FROM time_slots
      ORDER BY CASE day WHEN 'SUN' THEN 0 WHEN 'MON' THEN 1 WHEN 'TUE' THEN 2 WHEN 'WED' THEN 3 WHEN 'THU' THEN 4 WHEN 'FRI' THEN 5 ELSE 6 END,
      start_time, id`).all());

  app.get('/laundry/v1/settings/list', { config: OPEN }, async () => {
    const names = Object.keys(SHOP_TEXTS);
    const rows = db.prepare(`SELECT name, value FROM options WHERE name IN (${names.map(() => '?').join(',')})`).all(...names) as Array<{ name: string; value: string }>;
    return Object.fromEntries(names.map((n) => [n, rows.find((r) => r.name === n)?.value ?? '']));
  });

  app.get('/mobile-ecommerce/v1/banners/list', async () => {
    const rows = db.prepare('SELECT id, title, description, image_id, link FROM banners ORDER BY position, id').all() as Array<{ id: number; title: string; description: string; image_id: number; link: string }>;
    return rows.map((b) => ({
      id: b.id,
      title: b.title,
      description: b.description,
      img_src: (imageJson(db, links, b.image_id)?.src as string) ?? '',
      link: b.link ? links.url(b.link) : '',
    }));
  });
}
