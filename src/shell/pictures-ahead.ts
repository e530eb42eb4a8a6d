/**
 * The pictures the home screen will show, asked for while the splash still holds: the stored
 * services' pictures and the first stored banner. By the time the services paint, their pictures
 * are in the memory cache and decoded, so nothing pops in after them.
 */
import type { Category } from '../core/models.ts';
import { imageSrc } from '../core/models.ts';
import { readJson } from '../core/json-store.ts';
import { LOGO_PICTURE } from '../core/pictures.ts';
import { StoreKeys } from '../core/store-keys.ts';
import type { LocalStore } from '../platform/local-store.ts';
import type { Logger } from '../platform/logger.ts';

/** The URLs the home screen shows first, each once, in the order it shows them. */
export function homePictures(local: LocalStore, logger: Logger): string[] {
  const urls: string[] = [];
  const banners = readJson<unknown>(local, StoreKeys.BANNERS, logger);
  const banner = Array.isArray(banners) ? (banners[0] as { img_src?: unknown } | undefined)?.img_src : undefined;
  if (typeof banner === 'string' && banner !== '') urls.push(banner);
  const services = readJson<unknown>(local, StoreKeys.PRODUCT_CATEGORIES_PARENT, logger);
  if (Array.isArray(services)) {
    for (const service of services) {
      if (typeof service !== 'object' || service === null) continue;
      urls.push(imageSrc((service as Category).image) ?? LOGO_PICTURE);
    }
  }
  return [...new Set(urls)];
}

/** Fetches and decodes each picture; one that fails is simply asked for again by the screen. */
export function decodeAhead(urls: readonly string[], makeImage: () => HTMLImageElement): Promise<void> {
  return Promise.all(
    urls.map((url) => {
      const image = makeImage();
      image.decoding = 'async';
      image.src = url;
      return image.decode().catch(() => undefined);
    }),
  ).then(() => undefined);
}
