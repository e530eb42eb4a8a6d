/*
 * Turns a stored user row into the REST answer for a customer. Addresses and meta entries are
 * stored as JSON text and parsed on the way out.
 */
import type { UserRow } from '../data/users.ts';
import { datePair } from '../http/dates.ts';
import type { LinkBuilder } from '../http/links.ts';
import { BILLING_FIELDS, SHIPPING_FIELDS, pickAddress } from './address.ts';

export function customerJson(row: UserRow, links: LinkBuilder): Record<string, unknown> {
  // Fields are copied by name instead of spreading the row, which also carries `password_hash`; a
  // new column stays out of the answer until it is listed here.
  return {
    id: row.id,
    ...datePair('date_created', row.date_created),
    ...datePair('date_modified', row.date_modified),
    email: row.email,
    first_name: row.first_name,
    last_name: row.last_name,
    role: row.role,
    username: row.username,
    billing: pickAddress(BILLING_FIELDS, JSON.parse(row.billing)),
    shipping: pickAddress(SHIPPING_FIELDS, JSON.parse(row.shipping)),
    is_paying_customer: row.is_paying_customer === 1,
    avatar_url: row.avatar_url,
    meta_data: JSON.parse(row.meta_data),
    _links: links.links({ self: `wc/v3/customers/${row.id}`, collection: 'wc/v3/customers' }),
  };
}
