/*
 * Runs imageSrc over the forms an image field can take, expecting the URL for a picture and
 * undefined where there is none to show.
 */
import { describe, expect, it } from 'vitest';
import { imageSrc, type MaybeImage } from './models.ts';

describe('imageSrc', () => {
  it.each<[string, MaybeImage, string | undefined]>([
    ['a picture', { id: 730, src: 'https://shop.test/T_2_front.jpg', name: '', alt: '' }, 'https://shop.test/T_2_front.jpg'],
    ['the empty list the backend sends for none', [], undefined],
    ['null', null, undefined],
    ['nothing', undefined, undefined],
    ['an empty src', { src: '' }, undefined],
  ])('%s', (_, image, src) => {
    expect(imageSrc(image)).toBe(src);
  });
});
