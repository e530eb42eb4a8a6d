/*
 * Checks `readContentSeed` on JSON text alone, without a file or a store: one document it accepts
 * and a table of texts it refuses. `seed` starts from a valid document and lets a case replace
 * whole parts, so a refused text built with it has one thing wrong. Each row names the field the
 * error must carry, which ties the refusal to that fault and not to another check.
 */
import { describe, expect, it } from 'vitest';
import { ContentError } from './content-records.ts';
import { readContentSeed } from './content-seed.ts';

/**
 * Already in the form the reader returns, so the same object serves as input and as expected
 * value.
 */
const SLOT = { day: 'MON', start_time: '09:00:00', end_time: '11:00:00' };
const BANNER = { title: 'Fresh', description: 'Ten off', img_src: 'https://shop.example.com/b.svg', link: '' };
/**
 * `parts` is spread last and replaces a part whole: `seed({ slots: {} })` keeps the valid settings
 * and banners. A key such as `coupons` is added beside the three.
 */
const seed = (parts: Record<string, unknown>) => JSON.stringify({ settings: {}, slots: [SLOT], banners: [BANNER], ...parts });

describe('a seed file', () => {
  it('reads settings, slots and banners, a banner without texts or link getting empty ones', () => {
    expect(readContentSeed(seed({ settings: { laundry_appconfig_email: 'a@b.example' }, banners: [{ img_src: 'http://shop.example.com/b.png' }] }))).toEqual({
      settings: { laundry_appconfig_email: 'a@b.example' },
      slots: [SLOT],
      banners: [{ title: '', description: '', img_src: 'http://shop.example.com/b.png', link: '' }],
    });
  });

  // Each refusal names the field, as an operator looks for it in the file.
  it.each<[string, string, string]>([
    ['not JSON', '{"settings": ', '(file)'],
    ['a list', '[]', '(file)'],
    ['an unknown part', seed({ coupons: [] }), 'coupons'],
    ['a part left out', JSON.stringify({ settings: {}, slots: [] }), 'banners'],
    ['settings as a list', seed({ settings: [] }), 'settings'],
    ['a setting the app does not read', seed({ settings: { laundry_appconfig_fax: '1' } }), 'settings.laundry_appconfig_fax'],
    ['a setting that is no text', seed({ settings: { laundry_appconfig_faq: 42 } }), 'settings.laundry_appconfig_faq'],
    ['a text with a lone surrogate', seed({ settings: { laundry_appconfig_terms: 'a\uD800b' } }), 'settings.laundry_appconfig_terms'],
    ['slots as an object', seed({ slots: {} }), 'slots'],
    ['a weekday in lower case', seed({ slots: [SLOT, { ...SLOT, day: 'tue' }] }), 'slots[1].day'],
    ['a time without seconds', seed({ slots: [{ ...SLOT, start_time: '09:00' }] }), 'slots[0].start_time'],
    ['an hour past 23', seed({ slots: [{ ...SLOT, end_time: '24:00:00' }] }), 'slots[0].end_time'],
    ['a slot that ends before it starts', seed({ slots: [{ ...SLOT, end_time: '08:00:00' }] }), 'slots[0].end_time'],
    ['a slot twice', seed({ slots: [SLOT, { ...SLOT, day: 'TUE' }, SLOT] }), 'slots[2]'],
    ['an unknown field of a slot', seed({ slots: [{ ...SLOT, id: 3 }] }), 'slots[0].id'],
    ['a banner without a picture', seed({ banners: [{ title: 'x' }] }), 'banners[0].img_src'],
    ['a javascript: picture', seed({ banners: [{ ...BANNER, img_src: 'javascript:alert(1)' }] }), 'banners[0].img_src'],
    ['a data: picture', seed({ banners: [{ ...BANNER, img_src: 'data:image/svg+xml,<svg/>' }] }), 'banners[0].img_src'],
    ['a picture path without a host', seed({ banners: [{ ...BANNER, img_src: '/b.svg' }] }), 'banners[0].img_src'],
    ['a picture URL with a password', seed({ banners: [{ ...BANNER, img_src: 'https://u:p@shop.example.com/b.svg' }] }), 'banners[0].img_src'],
    ['a link to another scheme', seed({ banners: [BANNER, { ...BANNER, link: 'intent://x' }] }), 'banners[1].link'],
    ['a title that is no text', seed({ banners: [{ ...BANNER, title: ['x'] }] }), 'banners[0].title'],
  ])('is refused for %s', (_case, text, field) => {
    // Caught by hand so that class, field and message can be checked on one error. If nothing is
    // thrown this stays undefined and the class check fails.
    let refusal: unknown;
    try {
      readContentSeed(text);
    } catch (err) {
      refusal = err;
    }
    expect(refusal).toBeInstanceOf(ContentError);
    // An exact match, index included. For the slot given twice, `MON 09:00:00 11:00:00` is seen at
    // 0 and again at 2, and the later one must be named; the Tuesday slot between them, with the
    // same times, must pass.
    expect((refusal as ContentError).field).toBe(field);
    // The command line prints the message rather than the field, so the message has to begin with
    // the field as well.
    expect((refusal as ContentError).message.startsWith(`${field}: `)).toBe(true);
  });
});
