import type { Db } from '../db/connection.ts';

export interface MediaRow {
  id: number;
  file_name: string;
  name: string;
  alt: string;
  date_created: string;
}

export function findMedia(db: Db, id: number): MediaRow | undefined {
  return db.prepare('SELECT id, file_name, name, alt, date_created FROM media WHERE id = ?').get(id) as MediaRow | undefined;
}

export function mediaFile(db: Db, fileName: string): { mime: string; body: string } | undefined {
  return db.prepare('SELECT mime, body FROM media WHERE file_name = ?').get(fileName) as { mime: string; body: string } | undefined;
}

export function insertSvg(db: Db, fileName: string, svg: string, name: string, at: string): number {
  return Number(db.prepare("INSERT INTO media (file_name, mime, body, name, alt, date_created) VALUES (?, 'image/svg+xml', ?, ?, ?, ?)")
    .run(fileName, svg, name, name, at).lastInsertRowid);
}
