import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase, type Db } from './db/connection.ts';
import { isSeeded, seedShop } from './seed/index.ts';
import type { StoreCredentials } from './seed/people.ts';

export interface DataFolder {
  dir: string;
  databaseFile: string;
  credentialsFile: string;
  outboxDir: string;
}

export function dataFolder(dir: string): DataFolder {
  return { dir, databaseFile: join(dir, 'store.sqlite'), credentialsFile: join(dir, 'credentials.json'), outboxDir: join(dir, 'outbox') };
}

export function generateCredentials(): StoreCredentials {
  return {
    adminUsername: `admin-${randomBytes(4).toString('hex')}`,
    adminPassword: randomBytes(18).toString('base64url'),
    consumerKey: `ck_${randomBytes(20).toString('hex')}`,
    consumerSecret: `cs_${randomBytes(20).toString('hex')}`,
  };
}

/** The credentials of a data folder, made on its first use and readable by the owner only. */
export function folderCredentials(folder: DataFolder): StoreCredentials {
  if (existsSync(folder.credentialsFile)) return JSON.parse(readFileSync(folder.credentialsFile, 'utf8')) as StoreCredentials;
  const credentials = generateCredentials();
  writeFileSync(folder.credentialsFile, `${JSON.stringify(credentials, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  return credentials;
}

/** Opens the folder's database, creating folder, credentials and a seeded shop the first time. */
export async function openDataFolder(dir: string): Promise<{ folder: DataFolder; db: Db; credentials: StoreCredentials; created: boolean }> {
  const folder = dataFolder(dir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const credentials = folderCredentials(folder);
  const db = openDatabase(folder.databaseFile);
  const created = !isSeeded(db);
  if (created) await seedShop(db, credentials);
  return { folder, db, credentials, created };
}
