/**
 * The shop's own content as the app reads it: the laundry settings, the time slots and the
 * banners. Served by the store's own routes, and, for a shop without them, handed to the
 * gateway's content store as its seed.
 */
import { listBanners } from '../data/banners.ts';
import { mediaOf } from '../data/media.ts';
import { SHOP_TEXT_NAMES, optionValues } from '../data/options.ts';
import { listTimeSlots } from '../data/time-slots.ts';
import type { Db } from '../db/connection.ts';
import type { LinkBuilder } from '../http/links.ts';
import { imageJson } from '../shapes/catalog.ts';

export function settingsBody(db: Db): Record<string, string> {
  const values = optionValues(db, SHOP_TEXT_NAMES);
  return Object.fromEntries(SHOP_TEXT_NAMES.map((n) => [n, values.get(n) ?? '']));
}

export function slotsBody(db: Db): unknown[] {
  return listTimeSlots(db);
}

export function bannersBody(db: Db, links: LinkBuilder): unknown[] {
  const banners = listBanners(db);
  const pictures = mediaOf(db, banners.map((b) => b.image_id));
  return banners.map((b) => ({
    id: b.id,
    title: b.title,
    description: b.description,
    img_src: (imageJson(links, pictures(b.image_id))?.src as string) ?? '',
    link: b.link ? links.url(b.link) : '',
  }));
}

/** All three, for a content store's seed; pictures and links point at the store at `baseUrl`. */
export function ownContentOf(db: Db, links: LinkBuilder): { settings: unknown; slots: unknown; banners: unknown } {
  return { settings: settingsBody(db), slots: slotsBody(db), banners: bannersBody(db, links) };
}
