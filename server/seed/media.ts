import type { Db } from '../db/connection.ts';

/** Stores a generated picture and answers its media id; the store serves it under /wp-content/uploads/. */
export function addPicture(db: Db, fileName: string, svg: string, name: string, at: string): number {
  const info = db
    .prepare("INSERT INTO media (file_name, mime, body, name, alt, date_created) VALUES (?, 'image/svg+xml', ?, ?, ?, ?)")
    .run(fileName, svg, name, name, at);
  return Number(info.lastInsertRowid);
}

export function slugify(text: string): string {
  return text.toLowerCase().normalize('NFKD').replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
}
