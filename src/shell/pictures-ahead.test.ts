/*
 * Checks the exact list of URLs, order included, that `homePictures` builds from a given store
 * content.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocalStore } from '../platform/local-store.ts';
import { MemoryLogger } from '../../test/memory-logger.ts';
import { LOGO_PICTURE } from '../core/pictures.ts';
import { StoreKeys } from '../core/store-keys.ts';
import { homePictures } from './pictures-ahead.ts';

describe('the home pictures asked for during the splash', () => {
  // In the middle case the second banner is left out, `[]` and `null` as images both give the
  // logo, "Again" repeats the first service's URL, and the `null` entry is skipped without a logo.
  // Five entries so come down to two URLs after the banner.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['nothing stored', {}, []],
    [
      'the first banner, then each service\'s picture once, the logo for one without',
      {
        [StoreKeys.BANNERS]: [{ img_src: 'https://shop.test/b1.webp' }, { img_src: 'https://shop.test/b2.webp' }],
        [StoreKeys.PRODUCT_CATEGORIES_PARENT]: [
          { id: 1, name: 'Washing', image: { src: 'https://shop.test/w.svg' } },
          { id: 2, name: 'Ironing', image: [] },
          { id: 3, name: 'Dry cleaning', image: null },
          { id: 4, name: 'Again', image: { src: 'https://shop.test/w.svg' } },
          null,
        ],
      },
      ['https://shop.test/b1.webp', 'https://shop.test/w.svg', LOGO_PICTURE],
    ],
    ['stored records that are no lists', { [StoreKeys.BANNERS]: { img_src: 'x' }, [StoreKeys.PRODUCT_CATEGORIES_PARENT]: 'text' }, []],
  ])('%s', (_case, stored, expected) => {
    const local = new MemoryLocalStore();
    // Encoded as JSON, so 'text' is a well-formed string that fails the list check, not the
    // parsing.
    for (const [key, value] of Object.entries(stored)) local.set(key, JSON.stringify(value));
    expect(homePictures(local, new MemoryLogger())).toEqual(expected);
  });
});
