/*
 * Shapes a coupon row into its wc/v3 answer: amounts are brought to one format, 0 and 1 flags
 * become booleans, JSON text columns become arrays, and several restriction fields are answered
 * with fixed empty values.
 */
import type { CouponRow } from '../data/coupons.ts';
import { datePair } from '../http/dates.ts';
import type { LinkBuilder } from '../http/links.ts';
import { formatCents, toCents } from '../http/money.ts';

/**
 * The round trip through cents gives amounts one text form, percentages included: 10.00 means ten
 * percent when discount_type is percent.
 */
const money = (text: string): string => formatCents(toCents(text));

/**
 * product_ids and used_by must hold valid JSON, with '[]' for none; an empty text would make
 * JSON.parse throw.
 */
export function couponJson(c: CouponRow, links: LinkBuilder): Record<string, unknown> {
  return {
    id: c.id,
    code: c.code,
    amount: money(c.amount),
    ...datePair('date_created', c.date_created),
    ...datePair('date_modified', c.date_modified),
    discount_type: c.discount_type,
    description: c.description,
    ...datePair('date_expires', c.date_expires),
    usage_count: c.usage_count,
    individual_use: c.individual_use === 1,
    product_ids: JSON.parse(c.product_ids),
    excluded_product_ids: [],
    usage_limit: c.usage_limit,
    usage_limit_per_user: c.usage_limit_per_user,
    limit_usage_to_x_items: null,
    free_shipping: c.free_shipping === 1,
    product_categories: [],
    excluded_product_categories: [],
    exclude_sale_items: false,
    minimum_amount: money(c.minimum_amount),
    maximum_amount: money(c.maximum_amount),
    email_restrictions: [],
    used_by: JSON.parse(c.used_by),
    meta_data: [],
    _links: links.links({ self: `wc/v3/coupons/${c.id}`, collection: 'wc/v3/coupons' }),
  };
}
