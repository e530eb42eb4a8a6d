/*
 * Stores SVG images in the database and reads media back, either as descriptions for a set of ids
 * or as the type and body of one named file.
 */
import type { Db } from '../db/connection.ts';
import { statement } from '../db/statements.ts';

export interface MediaRow {
  id: number;
  file_name: string;
  name: string;
  alt: string;
  date_created: string;
}

/** Loads the media rows of these ids (nulls and repeats allowed) in one query; answers a lookup by id. */
export function mediaOf(db: Db, ids: ReadonlyArray<number | null>): (id: number | null) => MediaRow | undefined {
  const wanted = [...new Set(ids.filter((id): id is number => id !== null))];
  // With no ids to look up, the query is skipped and each lookup answers undefined.
  if (wanted.length === 0) return () => undefined;
  // The ids travel as one JSON array, so the SQL text stays the same however many there are.
  const rows = statement(db, 'SELECT id, file_name, name, alt, date_created FROM media WHERE id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(wanted)) as MediaRow[];
  const byId = new Map(rows.map((m) => [m.id, m]));
  return (id) => (id === null ? undefined : byId.get(id));
}

export function mediaFile(db: Db, fileName: string): { mime: string; body: string } | undefined {
  return statement(db, 'SELECT mime, body FROM media WHERE file_name = ?').get(fileName) as { mime: string; body: string } | undefined;
}

export function insertSvg(db: Db, fileName: string, svg: string, name: string, at: string): number {
  // The name is passed twice because it also serves as the alt text.
  return Number(statement(db, "INSERT INTO media (file_name, mime, body, name, alt, date_created) VALUES (?, 'image/svg+xml', ?, ?, ?, ?)")
    .run(fileName, svg, name, name, at).lastInsertRowid);
}
