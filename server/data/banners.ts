/*
 * Reads the banners by position, with the id settling ties so that equal positions keep a steady
 * order.
 */
import type { Db } from '../db/connection.ts';
import { statement } from '../db/statements.ts';

export interface BannerRow { id: number; title: string; description: string; image_id: number; link: string }

export function listBanners(db: Db): BannerRow[] {
  return statement(db, 'SELECT id, title, description, image_id, link FROM banners ORDER BY position, id').all() as BannerRow[];
}
