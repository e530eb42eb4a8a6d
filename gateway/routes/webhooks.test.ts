/*
 * Checks how a user id is read from the parsed body of an Action webhook, calling the reader
 * directly with no server, signature or gateway state. One table holds bodies that must give id
 * 12, the other bodies that must throw.
 */
import { describe, expect, it } from 'vitest';
import { userIdOfAction } from './webhooks.ts';

/** How WooCommerce's Action webhook serialises the WP_User that after_password_reset hands on. */
const WP_USER = {
  data: { ID: '12', user_login: '919876543210', user_pass: '$wp$2y$10$hash', user_email: 'priya@example.com', display_name: 'Priya' },
  ID: 12,
  caps: { customer: true },
  cap_key: 'wp_capabilities',
  roles: ['customer'],
  allcaps: { read: true, customer: true },
  filter: null,
};

describe('the user of an Action webhook', () => {
  // The top-level `ID` is read first and `data.ID` only when that is missing, so the second row
  // alone takes the fallback, where the text '12' becomes the number 12.
  it.each<[string, unknown, number]>([
    ['a whole WP_User, as WordPress hands it on', { action: 'after_password_reset', arg: WP_USER }, 12],
    ['only its data, whose ID WordPress keeps as text', { action: 'after_password_reset', arg: { data: { ID: '12' } } }, 12],
    ['a bare user id', { action: 'after_password_reset', arg: 12 }, 12],
  ])('is read from %s', (_name, body, id) => {
    expect(userIdOfAction(body, 'after_password_reset')).toBe(id);
  });

  // A missing arg and '12; DROP' both convert to NaN, and 1.5 is no integer, so the integer check
  // stops them; 0 and -3 pass it and fail the check for a positive id. The list fails earlier,
  // having no `action` of its own.
  it.each<[string, unknown]>([
    ['another action (the topic header is not signed)', { action: 'profile_update', arg: 12 }],
    ['no action', { arg: 12 }],
    ['no arg', { action: 'after_password_reset' }],
    ['an id of nought', { action: 'after_password_reset', arg: { ID: 0 } }],
    ['a negative id', { action: 'after_password_reset', arg: -3 }],
    ['an id that is no number', { action: 'after_password_reset', arg: { ID: '12; DROP' } }],
    ['a fractional id', { action: 'after_password_reset', arg: 1.5 }],
    ['a list', [{ action: 'after_password_reset', arg: 12 }]],
    ['null', null],
  ])('is refused with %s', (_name, body) => {
    expect(() => userIdOfAction(body, 'after_password_reset')).toThrow();
  });
});
