import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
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

const CREDENTIAL_FIELDS = ['adminUsername', 'adminPassword', 'consumerKey', 'consumerSecret'] as const;

/** The data folder cannot be used as it is; the message says which file and the ways out. */
export class DataFolderProblem extends Error {}

const waysOut = (file: string): string =>
  `Restore ${file} from where you keep a copy, or start the demo shop afresh (new credentials, the shop back to its seed) with: npm run store -- reset`;

/** Reads the credentials file, or says exactly what is wrong with it. */
function readCredentials(file: string): StoreCredentials {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    throw new DataFolderProblem(`${file} is not valid JSON (${(err as Error).message}). ${waysOut(file)}`);
  }
  const record = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>;
  const missing = CREDENTIAL_FIELDS.filter((f) => typeof record[f] !== 'string' || record[f] === '');
  if (missing.length > 0) throw new DataFolderProblem(`${file} lacks ${missing.map((f) => `"${f}"`).join(', ')}. ${waysOut(file)}`);
  return Object.fromEntries(CREDENTIAL_FIELDS.map((f) => [f, record[f]])) as unknown as StoreCredentials;
}

function writeNewCredentials(file: string): StoreCredentials {
  const credentials = generateCredentials();
  writeFileSync(file, `${JSON.stringify(credentials, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  return credentials;
}

/**
 * The credentials of a data folder, made on its first use and readable by the owner only. A seeded
 * shop knows only the credentials it was seeded with, so beside one a missing or broken file is
 * refused rather than silently replaced by new credentials the shop would turn away; `renew` (the
 * reset, which seeds the shop again) makes new ones instead and keeps a broken file aside.
 */
export function folderCredentials(folder: DataFolder, shopSeeded: boolean, renew = false): StoreCredentials {
  if (!existsSync(folder.credentialsFile)) {
    if (shopSeeded && !renew) {
      throw new DataFolderProblem(`${folder.credentialsFile} is missing, but the shop in ${folder.databaseFile} was made with the credentials it held. ${waysOut(folder.credentialsFile)}`);
    }
    return writeNewCredentials(folder.credentialsFile);
  }
  try {
    return readCredentials(folder.credentialsFile);
  } catch (err) {
    if (!renew) throw err;
    renameSync(folder.credentialsFile, `${folder.credentialsFile}.broken-${Date.now()}`);
    return writeNewCredentials(folder.credentialsFile);
  }
}

export interface OpenedDataFolder {
  folder: DataFolder;
  db: Db;
  credentials: StoreCredentials;
  created: boolean;
}

/**
 * Opens the folder's database, creating folder, credentials and a seeded shop the first time.
 * With `renewCredentials` a missing or broken credentials file is replaced; the caller then seeds
 * the shop again, as the reset does.
 */
export async function openDataFolder(dir: string, options: { renewCredentials?: boolean } = {}): Promise<OpenedDataFolder> {
  const folder = dataFolder(dir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const db = openDatabase(folder.databaseFile);
  try {
    const seeded = isSeeded(db);
    const credentials = folderCredentials(folder, seeded, options.renewCredentials);
    if (!seeded) await seedShop(db, credentials);
    return { folder, db, credentials, created: !seeded };
  } catch (err) {
    db.close();
    throw err;
  }
}
