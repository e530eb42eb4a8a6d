/**
 * The shop's own content in a SQLite file of the gateway's: what the app reads on the settings,
 * slot and banner routes when the shop behind the gateway has no such routes. The command line
 * edits the file and the running gateway reads it on every request, so an edit shows at once
 * without a restart (WAL lets the two processes share it).
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { ContentSeed } from './content-seed.ts';
import { SETTING_NAMES, type BannerRecord, type SettingName, type SlotRecord } from './content-records.ts';
import type { ShopContent } from './shop-content.ts';

export interface StoredSlot extends SlotRecord { id: number }
export interface StoredBanner extends BannerRecord { id: number }

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS content_settings (name TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS content_slots (
    id INTEGER PRIMARY KEY AUTOINCREMENT, day TEXT NOT NULL, start_time TEXT NOT NULL, end_time TEXT NOT NULL,
    UNIQUE (day, start_time, end_time));
  CREATE TABLE IF NOT EXISTS content_banners (
    id INTEGER PRIMARY KEY AUTOINCREMENT, position INTEGER NOT NULL,
    title TEXT NOT NULL, description TEXT NOT NULL, img_src TEXT NOT NULL, link TEXT NOT NULL);`;

/** Sunday first, as the shop's slot list runs; within a day by start, then as added. */
const SLOTS_IN_ORDER = `SELECT id, day, start_time, end_time FROM content_slots ORDER BY
  CASE day WHEN 'SUN' THEN 0 WHEN 'MON' THEN 1 WHEN 'TUE' THEN 2 WHEN 'WED' THEN 3 WHEN 'THU' THEN 4 WHEN 'FRI' THEN 5 ELSE 6 END,
  start_time, id`;

export class SqliteContent implements ShopContent {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 2000');
    this.db.exec(SCHEMA);
    this.statements = {
      settings: this.db.prepare<[], { name: string; value: string }>('SELECT name, value FROM content_settings'),
      setSetting: this.db.prepare<{ name: string; value: string }>(
        'INSERT INTO content_settings (name, value) VALUES (@name, @value) ON CONFLICT (name) DO UPDATE SET value = excluded.value'),
      slots: this.db.prepare<[], StoredSlot>(SLOTS_IN_ORDER),
      addSlot: this.db.prepare<SlotRecord>(
        'INSERT INTO content_slots (day, start_time, end_time) VALUES (@day, @start_time, @end_time) ON CONFLICT DO NOTHING RETURNING id'),
      removeSlot: this.db.prepare<[number]>('DELETE FROM content_slots WHERE id = ?'),
      banners: this.db.prepare<[], StoredBanner>('SELECT id, title, description, img_src, link FROM content_banners ORDER BY position, id'),
      addBanner: this.db.prepare<BannerRecord>(`INSERT INTO content_banners (position, title, description, img_src, link)
        VALUES ((SELECT COALESCE(MAX(position), -1) + 1 FROM content_banners), @title, @description, @img_src, @link) RETURNING id`),
      removeBanner: this.db.prepare<[number]>('DELETE FROM content_banners WHERE id = ?'),
    };
  }

  // ---- the bodies the app reads, field for field as the shop's own routes answer them ----

  async settings(): Promise<Record<SettingName, string>> {
    const stored = new Map(this.statements.settings.all().map((row) => [row.name, row.value]));
    return Object.fromEntries(SETTING_NAMES.map((name) => [name, stored.get(name) ?? ''])) as Record<SettingName, string>;
  }

  async slots(): Promise<StoredSlot[]> {
    return this.statements.slots.all();
  }

  async banners(): Promise<StoredBanner[]> {
    return this.statements.banners.all();
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }

  // ---- editing, for the command line; values are checked before they come here ----

  setSetting(name: SettingName, value: string): void {
    this.statements.setSetting.run({ name, value });
  }

  /** The new slot's id, or null when the same slot is already there. */
  addSlot(slot: SlotRecord): number | null {
    const row = this.statements.addSlot.get(slot) as { id: number } | undefined;
    return row?.id ?? null;
  }

  /** Whether there was such a slot. */
  removeSlot(id: number): boolean {
    return this.statements.removeSlot.run(id).changes > 0;
  }

  /** The new banner's id; it is shown after every other. */
  addBanner(banner: BannerRecord): number {
    return (this.statements.addBanner.get(banner) as { id: number }).id;
  }

  removeBanner(id: number): boolean {
    return this.statements.removeBanner.run(id).changes > 0;
  }

  /** Everything replaced by the seed's, in one transaction; ids start again at 1. */
  replaceWith(seed: ContentSeed): void {
    this.db.transaction(() => {
      this.db.exec(`DELETE FROM content_settings; DELETE FROM content_slots; DELETE FROM content_banners;
        DELETE FROM sqlite_sequence WHERE name IN ('content_slots', 'content_banners');`);
      for (const [name, value] of Object.entries(seed.settings)) this.statements.setSetting.run({ name, value });
      for (const slot of seed.slots) this.statements.addSlot.get(slot);
      for (const banner of seed.banners) this.statements.addBanner.get(banner);
    })();
  }
}

/** The content store the gateway serves from; the file and its tables are made when missing. */
export function openShopContent(path: string): SqliteContent {
  return new SqliteContent(path);
}
