/**
 * Starts a demo store for tests: a fresh seeded database in a temporary folder, random but known
 * credentials, listening on a free port of 127.0.0.1. Call `close()` when done; it also removes
 * the folder.
 *
 *   import { startTestStore } from '../server/testing.ts';
 *
 *   let store: TestStore;
 *   beforeAll(async () => { store = await startTestStore(); });
 *   afterAll(() => store.close());
 *
 *   const res = await fetch(`${store.apiBase}wc/v3/products/categories?parent=0`, {
 *     headers: { Authorization: store.basicAuth },
 *   });
 *
 * `apiBase` ends with "/" like the app's configured base. `basicAuth` is the REST key pair as an
 * Authorization header value; `adminToken()` gets a Bearer token through the token route, as the
 * app does on a plain-http base. `customer` is the seeded demo customer, `outbox` holds the mails
 * the store "sent" (password resets; also as files in `outboxDir` when given), `logLines` every line the store logged. Pass
 * `authEmulatorUrl` to check Firebase ID tokens against a running Auth emulator, and `distDir`
 * to serve a built app at `/`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateCredentials } from './data-folder.ts';
import { findCustomerByUsername } from './data/users.ts';
import { openDatabase, type Db } from './db/connection.ts';
import type { OrderStatus } from './shop/orders.ts';
import { fileOutbox, memoryOutbox, type Mail, type Outbox } from './outbox.ts';
import { seedShop } from './seed/index.ts';
import { DEMO_CUSTOMER, type StoreCredentials } from './seed/people.ts';
import { startStore, type AttemptLimits } from './store.ts';
import type { IdentityVerifier } from './auth/identity.ts';
import type { WebhookTarget } from './shop/shop-webhooks.ts';

export interface TestStore {
  url: string;
  apiBase: string;
  credentials: StoreCredentials;
  basicAuth: string;
  customer: { id: number; username: string; password: string; email: string };
  db: Db;
  /** The store's SQLite file, for a test in another process that moves the shop's data as its operator would. */
  databaseFile: string;
  outbox: Mail[];
  logLines: string[];
  adminToken(): Promise<string>;
  /** The operator's move of an order, with the `order.updated` webhook it sends (resolves with whether it was delivered). */
  moveOrder(orderId: number, status: OrderStatus): Promise<boolean>;
  close(): Promise<void>;
}

export interface TestStoreOptions {
  authEmulatorUrl?: string;
  distDir?: string;
  allowedOrigins?: string[];
  port?: number;
  /** Tighter attempt limits, to see them bite; by default the store's own. */
  limits?: Partial<AttemptLimits>;
  /** Believe the client address a gateway names with this secret. */
  gatewayForwardingSecret?: string;
  requestTimeoutMs?: number;
  /** Also write each mail as a file here, for a test that runs in another process than the store. */
  outboxDir?: string;
  /** Stands in for the identity service behind the Firebase exchange. */
  verifyIdentity?: IdentityVerifier;
  webhookTarget?: () => WebhookTarget | undefined;
  webhookRetryDelaysMs?: readonly number[];
  /** Serve as a plain WooCommerce shop, without the laundry app's own routes. */
  plainShop?: boolean;
}

export async function startTestStore(options: TestStoreOptions = {}): Promise<TestStore> {
  const dir = mkdtempSync(join(tmpdir(), 'corvelle-store-'));
  const credentials = generateCredentials();
  const db = openDatabase(join(dir, 'store.sqlite'));
  await seedShop(db, credentials);
  const outbox = memoryOutbox();
  const files = options.outboxDir ? fileOutbox(options.outboxDir) : null;
  const sent: Outbox = files ? { send: (mail) => (files.send(mail), outbox.send(mail)) } : outbox;
  const logLines: string[] = [];
  const store = await startStore({
    databaseFile: join(dir, 'store.sqlite'),
    db,
    port: options.port ?? 0,
    host: '127.0.0.1',
    authEmulatorUrl: options.authEmulatorUrl,
    distDir: options.distDir,
    allowedOrigins: options.allowedOrigins,
    limits: options.limits,
    gatewayForwardingSecret: options.gatewayForwardingSecret,
    requestTimeoutMs: options.requestTimeoutMs,
    outbox: sent,
    log: (line) => logLines.push(line),
    verifyIdentity: options.verifyIdentity,
    webhookTarget: options.webhookTarget,
    webhookRetryDelaysMs: options.webhookRetryDelaysMs,
    plainShop: options.plainShop,
  });
  const customer = findCustomerByUsername(db, DEMO_CUSTOMER.username)!;
  const apiBase = `${store.url}/wp-json/`;
  return {
    url: store.url,
    apiBase,
    credentials,
    basicAuth: `Basic ${Buffer.from(`${credentials.consumerKey}:${credentials.consumerSecret}`).toString('base64')}`,
    customer: { id: customer.id, username: customer.username, email: customer.email, password: DEMO_CUSTOMER.password },
    db,
    databaseFile: join(dir, 'store.sqlite'),
    outbox: outbox.mails,
    logLines,
    async adminToken() {
      const res = await fetch(`${apiBase}mobile-ecommerce/v1/jwt/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: credentials.adminUsername, password: credentials.adminPassword }),
      });
      if (!res.ok) throw new Error(`token route answered ${res.status}`);
      return ((await res.json()) as { token: string }).token;
    },
    moveOrder: (orderId, status) => store.moveOrder(orderId, status),
    async close() {
      await store.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
