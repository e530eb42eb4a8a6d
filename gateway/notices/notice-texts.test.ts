import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ORDER_STATUSES } from '../../server/shop/orders.ts';
import { noticeText, statusIsTold } from './notice-texts.ts';
import { NOTICE_LANGUAGES } from './push-subscriptions.ts';

describe('the texts of order notices', () => {
  const told = ORDER_STATUSES.filter(statusIsTold);

  it('are in every language the app speaks, since it registers in the one in use', () => {
    const appLanguages = readdirSync(join(import.meta.dirname, '../../assets/i18n')).filter((f) => f.endsWith('.json')).map((f) => f.slice(0, -5));
    expect([...NOTICE_LANGUAGES].sort()).toEqual(appLanguages.sort());
  });

  it('tell every status a customer has news of, and none of those that are not', () => {
    expect(told).toEqual(['processing', 'on-hold', 'pickedup', 'completed', 'cancelled', 'refunded', 'failed']);
  });

  it.each(NOTICE_LANGUAGES.flatMap((language) => told.map((status) => [language, status] as const)))('%s has a text for %s', (language, status) => {
    const text = noticeText(language, status, '87');
    expect(text?.body.trim()).toBeTruthy();
    // The number is put in by placeholder, isolated so a right-to-left title keeps it whole.
    expect(text?.title).toContain('\u206887\u2069');
    expect(text?.title).not.toContain('{number}');
  });

  it('reads no more into a status than its own key (no inherited names)', () => {
    expect([statusIsTold('constructor'), statusIsTold('toString'), noticeText('en', '__proto__', '1')]).toEqual([false, false, undefined]);
  });
});
