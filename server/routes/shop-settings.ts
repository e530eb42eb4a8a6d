/*
 * Answers the shop-wide reads: payment gateways, the currency setting, laundry slots and settings,
 * banners, and the site index at `/`. The handlers keep no state of their own: each passes the
 * database handle to a reader or body builder when a request comes in.
 */
import type { FastifyInstance } from 'fastify';
import { OPEN, type StoreContext } from '../context.ts';
import { currencyCode, optionValues } from '../data/options.ts';
import { listGateways } from '../data/payment-gateways.ts';
import { notFound } from '../http/errors.ts';
import { currencySettingJson, gatewayJson } from '../shapes/shop-settings.ts';
import { namespacesOf } from '../plain-shop.ts';
import { bannersBody, settingsBody, slotsBody } from '../shop/own-content.ts';

export function shopSettingsRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db, links } = ctx;

  // Gateways are not paged.
  app.get('/wc/v3/payment_gateways', async () => listGateways(db).map((g) => gatewayJson(g, links)));

  app.get<{ Params: { group: string; id: string } }>('/wc/v3/settings/:group/:id', {
    schema: { params: { type: 'object', properties: { group: { type: 'string', maxLength: 50 }, id: { type: 'string', maxLength: 100 } } } },
  }, async (request) => {
    // Both parts must match exactly. The currency is the one setting answered, so `general` with
    // another id is an error too.
    if (request.params.group !== 'general' || request.params.id !== 'woocommerce_currency') {
      throw notFound('rest_setting_setting_invalid', 'Invalid setting.');
    }
    return currencySettingJson(currencyCode(db), links);
  });

  app.get('/laundry/v1/slots/list', { config: OPEN }, async () => slotsBody(db));

  // The REST index: the site's name, address and time zone, as WordPress answers it to anyone.
  app.get('/', { config: OPEN }, async () => {
    const values = optionValues(db, ['blogname', 'timezone_string', 'gmt_offset']);
    // Options are read as text: '5.5' gives 5.5 and a missing option counts as '0'. Text that is
    // no number gives NaN, which JSON would write as null, so the answer below falls back to 0.
    const offset = Number(values.get('gmt_offset') ?? '0');
    return {
      name: values.get('blogname') ?? '',
      description: '',
      url: links.url('').replace(/\/$/, ''),
      home: links.url('').replace(/\/$/, ''),
      gmt_offset: Number.isFinite(offset) ? offset : 0,
      timezone_string: values.get('timezone_string') ?? '',
      namespaces: namespacesOf(ctx.plainShop),
    };
  });

  app.get('/laundry/v1/settings/list', { config: OPEN }, async () => settingsBody(db));

  app.get('/mobile-ecommerce/v1/banners/list', async () => bannersBody(db, links));
}
