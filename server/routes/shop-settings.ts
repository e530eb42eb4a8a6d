import type { FastifyInstance } from 'fastify';
import { OPEN, type StoreContext } from '../context.ts';
import { listBanners } from '../data/banners.ts';
import { SHOP_TEXT_NAMES, currencyCode, optionValues } from '../data/options.ts';
import { mediaOf } from '../data/media.ts';
import { listGateways } from '../data/payment-gateways.ts';
import { listTimeSlots } from '../data/time-slots.ts';
import { notFound } from '../http/errors.ts';
import { imageJson } from '../shapes/catalog.ts';
import { currencySettingJson, gatewayJson } from '../shapes/shop-settings.ts';

export function shopSettingsRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db, links } = ctx;

  // Gateways are not paged.
  app.get('/wc/v3/payment_gateways', async () => listGateways(db).map((g) => gatewayJson(g, links)));

  app.get<{ Params: { group: string; id: string } }>('/wc/v3/settings/:group/:id', {
    schema: { params: { type: 'object', properties: { group: { type: 'string', maxLength: 50 }, id: { type: 'string', maxLength: 100 } } } },
  }, async (request) => {
    if (request.params.group !== 'general' || request.params.id !== 'woocommerce_currency') {
      throw notFound('rest_setting_setting_invalid', 'Invalid setting.');
    }
    return currencySettingJson(currencyCode(db), links);
  });

  app.get('/laundry/v1/slots/list', { config: OPEN }, async () => listTimeSlots(db));

  // The REST index: the site's name, address and time zone, as WordPress answers it to anyone.
  app.get('/', { config: OPEN }, async () => {
    const values = optionValues(db, ['blogname', 'timezone_string', 'gmt_offset']);
    const offset = Number(values.get('gmt_offset') ?? '0');
    return {
      name: values.get('blogname') ?? '',
      description: '',
      url: links.url('').replace(/\/$/, ''),
      home: links.url('').replace(/\/$/, ''),
      gmt_offset: Number.isFinite(offset) ? offset : 0,
      timezone_string: values.get('timezone_string') ?? '',
      namespaces: ['wp/v2', 'wc/v3', 'laundry/v1', 'mobile-ecommerce/v1'],
    };
  });

  app.get('/laundry/v1/settings/list', { config: OPEN }, async () => {
    const values = optionValues(db, SHOP_TEXT_NAMES);
    return Object.fromEntries(SHOP_TEXT_NAMES.map((n) => [n, values.get(n) ?? '']));
  });

  app.get('/mobile-ecommerce/v1/banners/list', async () => {
    const banners = listBanners(db);
    const pictures = mediaOf(db, banners.map((b) => b.image_id));
    return banners.map((b) => ({
      id: b.id,
      title: b.title,
      description: b.description,
      img_src: (imageJson(links, pictures(b.image_id))?.src as string) ?? '',
      link: b.link ? links.url(b.link) : '',
    }));
  });
}
