/*
 * Runs the operator command as a child process on a temporary data folder and judges it by exit
 * code, output and what it leaves in the database. The first tests share one folder and their
 * changes add up until the reset test restores the seed. The last group damages the credentials
 * file and so makes a new folder for each test.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userOfApiKey } from './auth/api-keys.ts';
import { DataFolderProblem, openDataFolder } from './data-folder.ts';
import { openDatabase } from './db/connection.ts';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { signedBy } from '../gateway/webhook-signature.ts';
import { forgetWebhookTarget, keepWebhookTarget } from './webhook-target-file.ts';

const run = promisify(execFile);
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'corvelle-cli-'));
  // Opening the folder creates the shop and its credentials. The connection is closed at once
  // because each later step opens its own.
  (await openDataFolder(dataDir)).db.close();
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * `execFile` rejects on a non-zero exit, and the second handler turns that error into a plain
 * result, so tests can read `code` either way. The script path is relative, so the tests must run
 * from the project root.
 */
const store = (...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args], { env: { ...process.env, STORE_DATA_DIR: dataDir } })
    .then((r) => ({ code: 0, ...r }), (e: { code: number; stdout: string; stderr: string }) => e);

/**
 * A new connection for each query reads what the child process has written. The result is an array
 * even for one row, hence the destructuring by callers.
 */
const query = <T>(sql: string, ...args: unknown[]): T => {
  const db = openDatabase(join(dataDir, 'store.sqlite'));
  try {
    return db.prepare(sql).all(...args) as T;
  } finally {
    db.close();
  }
};

it('keeps the credentials private to their owner', () => {
  // The mask drops the file type bits. 0o600 lets the owner read and write and gives others
  // nothing.
  expect(statSync(join(dataDir, 'credentials.json')).mode & 0o777).toBe(0o600);
});

it('moves an order along, and completing it records the completion time', async () => {
  const [{ id }] = query<Array<{ id: number }>>("SELECT id FROM orders WHERE status <> 'completed' LIMIT 1");
  // Taken before the command starts, so a completion time in milliseconds can't be lower.
  const before = Date.now();
  expect((await store('order-status', String(id), 'completed')).code).toBe(0);
  const [order] = query<Array<{ status: string; date_completed: string }>>('SELECT status, date_completed FROM orders WHERE id = ?', id);
  expect(order.status).toBe('completed');
  const [meta] = query<Array<{ meta_value: string }>>("SELECT meta_value FROM order_meta WHERE order_id = ? AND meta_key = 'time_complete'", id);
  expect(Number(JSON.parse(meta.meta_value))).toBeGreaterThanOrEqual(before);
});

it('tells the gateway of a running demo with the signed order.updated webhook, as WooCommerce does', async () => {
  const deliveries: Array<{ headers: Record<string, unknown>; body: string }> = [];
  const gateway = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    deliveries.push({ headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
    res.writeHead(200).end();
  });
  // Port 0 takes a free port, which is known only once the server listens; the target's address is
  // built after that.
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  const secret = 'the-demo-webhook-secret';
  // The command runs in another process, so it learns of the gateway through this file, which must
  // exist before the run.
  keepWebhookTarget(dataDir, { url: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/hook`, secret, source: 'http://127.0.0.1:1' });
  try {
    const [{ id }] = query<Array<{ id: number }>>("SELECT id FROM orders WHERE status <> 'pickedup' LIMIT 1");
    const ran = await store('order-status', String(id), 'pickedup');
    expect(ran.stdout).toContain('the gateway was told');
    expect(deliveries).toHaveLength(1);
    const [{ headers, body }] = deliveries;
    expect(headers['x-wc-webhook-topic']).toBe('order.updated');
    // The signature is checked over the bytes as received; JSON parsed and written again could
    // differ from what was signed.
    expect(signedBy(Buffer.from(body), headers['x-wc-webhook-signature'], secret)).toBe(true);
    expect(JSON.parse(body)).toMatchObject({ id, status: 'pickedup' });
  } finally {
    // Later commands use the same folder and would otherwise try to reach a gateway that is gone.
    forgetWebhookTarget(dataDir);
    await new Promise<void>((resolve) => gateway.close(() => resolve()));
  }
});

// Exit code 2 stands for arguments that can't be right, an unknown status or an id that is no
// number; 1 for a well-formed id with no order.
it.each([
  [['order-status', '1', 'shipped'], 2],
  [['order-status', 'x', 'pending'], 2],
  [['order-status', '987654', 'pending'], 1],
])('refuses %j with exit code %i', async (args, code) => {
  expect((await store(...args)).code).toBe(code);
});

it('resets the shop to its seed and keeps the credentials', async () => {
  const credentials = readFileSync(join(dataDir, 'credentials.json'), 'utf8');
  const db = openDatabase(join(dataDir, 'store.sqlite'));
  // A value the seed does not have, so the 0 found afterwards must come from the reset.
  db.prepare("UPDATE coupons SET usage_count = 99 WHERE code = 'welcome10'").run();
  db.close();
  expect((await store('reset')).code).toBe(0);
  expect(query<Array<{ usage_count: number }>>("SELECT usage_count FROM coupons WHERE code = 'welcome10'")).toEqual([{ usage_count: 0 }]);
  expect(query<Array<{ n: number }>>('SELECT COUNT(*) AS n FROM orders')).toEqual([{ n: 2 }]);
  expect(readFileSync(join(dataDir, 'credentials.json'), 'utf8')).toBe(credentials);
});

describe('a data folder whose credentials file is gone or broken beside a seeded shop', () => {
  let dir: string;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvelle-credentials-'));
    (await openDataFolder(dir)).db.close();
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  // A function because `dir` is set before each test, after the table below has been built.
  const file = () => join(dir, 'credentials.json');

  // Each damage leaves the seeded database alone. The last file is valid JSON with just one field
  // left out.
  it.each([
    ['missing', () => rmSync(file()), 'is missing'],
    ['not JSON', () => writeFileSync(file(), '{"adminUsername": '), 'is not valid JSON'],
    ['lacking a field', () => writeFileSync(file(), JSON.stringify({ adminUsername: 'a', adminPassword: 'b', consumerKey: 'c' })), 'lacks "consumerSecret"'],
  ])('refuses to open it when the file is %s, naming the file and the ways out', async (_case, damage, why) => {
    damage();
    const opening = openDataFolder(dir);
    await expect(opening).rejects.toThrow(DataFolderProblem);
    await expect(opening).rejects.toThrow(`${file()} ${why}`);
    await expect(opening).rejects.toThrow('npm run store -- reset');
  });

  it('is set right by the reset, which makes new credentials the shop then admits', async () => {
    writeFileSync(file(), 'not json');
    // Calls the command directly because `store` is tied to the shared folder.
    const reset = await run(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'reset'], { env: { ...process.env, STORE_DATA_DIR: dir } });
    expect(reset.stdout).toContain('back to its first state');
    const { db, credentials } = await openDataFolder(dir);
    try {
      // A number here means that the new file and the digests in the database belong together; a
      // reset that renewed only one of them would give undefined.
      expect(userOfApiKey(db, credentials.consumerKey, credentials.consumerSecret)).toEqual(expect.any(Number));
    } finally {
      db.close();
    }
  });
});
