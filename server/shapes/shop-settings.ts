/*
 * Shapes payment gateways and the shop's currency setting as REST answers. A gateway's texts come
 * from its row; the currency answer is constant except for `value`, the code passed in.
 */
import type { GatewayRow } from '../data/payment-gateways.ts';
import type { LinkBuilder } from '../http/links.ts';
import { CURRENCY_OPTIONS } from '../shop/currency.ts';

export function gatewayJson(g: GatewayRow, links: LinkBuilder): Record<string, unknown> {
  // The stored title goes out three times: at the top level, as the setting's value and as its
  // default, so the default follows whatever title is stored.
  return {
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
  };
}

const CURRENCY_HELP = 'This controls what currency prices are listed at in the catalog and which currency gateways will take payments in.';

export function currencySettingJson(code: string, links: LinkBuilder): Record<string, unknown> {
  // The code is not compared with the options, so the caller must pass one that CURRENCY_OPTIONS
  // lists for the select to show it.
  return {
    id: 'woocommerce_currency',
    label: 'Currency',
    description: CURRENCY_HELP,
    type: 'select',
    default: 'USD',
    options: CURRENCY_OPTIONS,
    tip: CURRENCY_HELP,
    value: code,
    group_id: 'general',
    _links: links.links({ self: 'wc/v3/settings/general/woocommerce_currency', collection: 'wc/v3/settings/general' }),
  };
}
