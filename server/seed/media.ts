import { insertSvg } from '../data/media.ts';
import type { Db } from '../db/connection.ts';

/** Stores a generated picture and answers its media id; the store serves it under /wp-content/uploads/. */
export function addPicture(db: Db, fileName: string, svg: string, name: string, at: string): number {
  return insertSvg(db, fileName, svg, name, at);
}

export function slugify(text: string): string {
  return text.toLowerCase().normalize('NFKD').replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
}
