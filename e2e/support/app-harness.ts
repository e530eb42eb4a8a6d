/**
 * The whole app for browser tests: the Firebase Auth emulator, a fresh seeded demo store on a free
 * port, and the app built against them. By default it runs as `npm start` does and as a shop
 * should deploy it: the gateway on a free port in front of the store, serving the app built in
 * customer mode (no shop credential in it). `E2E_AUTH_MODE=direct` builds the app with the admin
 * login instead and lets the store serve it, so the direct mode keeps its journeys too.
 *
 * Playwright's global set-up starts it once for the run and publishes, through the environment:
 *   APP_URL          the app, e.g. http://127.0.0.1:43121/
 *   STORE_API_BASE   the store's base, ending in "/wp-json/"
 *   STORE_BASIC_AUTH an Authorization header value for direct store calls from a test
 *   AUTH_EMULATOR_URL the emulator, for reading phone codes
 *   DEMO_USERNAME / DEMO_PASSWORD the seeded customer's login
 *   DEMO_CUSTOMER_ID the seeded customer's id in the store
 *   STORE_OUTBOX_DIR the folder where the store writes each mail it "sends" (reset links) as a file
 *   STORE_DATABASE_FILE the store's SQLite file, where a test moves an order along as the shop would
 *   FIXTURE_URL      the framework and identity fixture pages, ending in "/"
 *   MAPS_SCRIPT_URL  the store's maps stand-in SDK, as the app is built with it
 * Tests read them with `harness()` below. Each test gets a fresh browser context, so the app
 * starts as on a new device; the store's data lives for the whole run.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startTestStore, type TestStore } from '../../server/testing.ts';
import { MAPS_SCRIPT_PATH, STAND_IN_MAPS_KEY } from '../../server/routes/maps-stand-in.ts';
import { startAuthEmulator, type RunningAuthEmulator } from '../../server/auth-emulator.ts';
import { startFixtureServer, type FixtureServer } from './fixture-server.ts';
import { startTestGateway, type TestGateway } from '../../gateway/testing.ts';
import { SHOP_WEBHOOK_PATH } from '../../gateway/routes/webhooks.ts';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { LinkBuilder } from '../../server/http/links.ts';
import { ownContentOf } from '../../server/shop/own-content.ts';
import { MemoryContent } from '../../gateway/shop-content/memory-content.ts';

export type E2eAuthMode = 'customer' | 'direct';

/**
 * The shop the journeys run against: the demo store with its own routes, or (`E2E_SHOP=plain`)
 * the store as a plain WooCommerce shop, whose missing routes the gateway answers itself.
 */
export function e2ePlainShop(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.E2E_SHOP === 'plain';
}

/** Which shape the browser tests run against; customer mode unless told otherwise. */
export function e2eAuthMode(env: NodeJS.ProcessEnv = process.env): E2eAuthMode {
  return env.E2E_AUTH_MODE === 'direct' ? 'direct' : 'customer';
}

/** Stops the run if any file of a customer-mode build holds a value of the shop's credentials. */
function assertNoShopCredential(dir: string, secrets: string[]): void {
  const files = (d: string): string[] => readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(d, e.name)) : [join(d, e.name)]));
  for (const file of files(dir)) {
    const bytes = readFileSync(file);
    const text = (file.endsWith('.br') ? brotliDecompressSync(bytes) : file.endsWith('.gz') ? gunzipSync(bytes) : bytes).toString('latin1');
    if (secrets.some((secret) => text.includes(secret))) throw new Error(`the customer-mode build holds a shop credential in ${file}`);
  }
}

export interface Harness {
  appUrl: string;
  apiBase: string;
  basicAuth: string;
  authEmulatorUrl: string;
  demoUsername: string;
  demoPassword: string;
  demoCustomerId: number;
  fixtureUrl: string;
  outboxDir: string;
  databaseFile: string;
  mapsScriptUrl: string;
}

export function harness(): Harness {
  const need = (name: string): string => {
    const v = process.env[name];
    if (!v) throw new Error(`${name} is not set: the app harness did not start`);
    return v;
  };
  return {
    appUrl: need('APP_URL'),
    apiBase: need('STORE_API_BASE'),
    basicAuth: need('STORE_BASIC_AUTH'),
    authEmulatorUrl: need('AUTH_EMULATOR_URL'),
    demoUsername: need('DEMO_USERNAME'),
    demoPassword: need('DEMO_PASSWORD'),
    demoCustomerId: Number(need('DEMO_CUSTOMER_ID')),
    fixtureUrl: need('FIXTURE_URL'),
    outboxDir: need('STORE_OUTBOX_DIR'),
    databaseFile: need('STORE_DATABASE_FILE'),
    mapsScriptUrl: need('MAPS_SCRIPT_URL'),
  };
}

/**
 * A port that was free a moment ago. Only for the Auth emulator: firebase-tools takes no port 0
 * (it checks the port it is given and binds it itself), so its ports are probed, and a start
 * that lost a port to another process is tried again on fresh ones.
 */
function probedFreePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      srv.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function startEmulatorOnFreePorts(workDir: string): Promise<RunningAuthEmulator> {
  for (let attempt = 1; ; attempt++) {
    const [port, hubPort, loggingPort] = [await probedFreePort(), await probedFreePort(), await probedFreePort()];
    try {
      return await startAuthEmulator({ workDir: join(workDir, `auth-${attempt}`), port, hubPort, loggingPort, projectId: 'demo-corvelle' });
    } catch (err) {
      if (attempt === 3) throw err;
    }
  }
}

export interface RunningHarness {
  stop(): Promise<void>;
}

/** `serviceWorker` builds the app with its worker, as a deployment has it (the bench's second start). */
export async function startHarness(options: { serviceWorker?: boolean } = {}): Promise<RunningHarness> {
  const work = mkdtempSync(join(tmpdir(), 'corvelle-e2e-'));
  let emulator: RunningAuthEmulator | null = null;
  let store: TestStore | null = null;
  let fixtures: FixtureServer | null = null;
  let gateway: TestGateway | null = null;
  const mode = e2eAuthMode();
  const plainShop = e2ePlainShop();
  if (plainShop && mode === 'direct') throw new Error('E2E_SHOP=plain needs the gateway in front of the shop; E2E_AUTH_MODE=direct has none');
  try {
    emulator = await startEmulatorOnFreePorts(work);
    const outDir = join(work, 'dist');
    mkdirSync(outDir, { recursive: true });
    // The store issues the admin credentials, so it starts first (on port 0); the app is built
    // against it and then served by it.
    const outboxDir = join(work, 'outbox');
    // As `npm start` wires them, the store tells the gateway of password changes by its signed webhook.
    let webhook: { url: string; secret: string } | undefined;
    const webhookSecret = randomBytes(24).toString('base64url');
    store = await startTestStore({
      authEmulatorUrl: emulator.url, port: 0, distDir: mode === 'direct' ? outDir : undefined, outboxDir, webhookTarget: () => webhook, plainShop,
    });
    const apiBase = store.apiBase;
    if (mode === 'customer') {
      // The journeys sign the demo customer in many times within minutes, all from one address.
      const roomy = { max: 10_000, windowMs: 60_000 };
      gateway = await startTestGateway({
        apiBase, consumerKey: store.credentials.consumerKey, consumerSecret: store.credentials.consumerSecret, appDir: outDir,
        limits: {
          signInPerLoginAddress: roomy, signInPerAddress: roomy, signInPerLogin: roomy, registerPerAddress: roomy, registerPerLoginAddress: roomy,
          resetPerLoginAddress: roomy, resetPerAddress: roomy, resetPerLogin: roomy,
        },
        // As the demo does: phone codes and Google sign-ins come from the Auth emulator.
        config: { firebaseProjectId: 'demo-corvelle', shopWebhookSecret: webhookSecret },
        firebase: { emulatorUrl: emulator.url },
        // Every journey orders as the demo customer, and none of them moves an order along.
        orders: { perMinute: 10_000, maxPending: 10_000 },
        // As `npm start -- --plain-shop`: the demo's settings, slots and banners in the gateway's content store.
        content: plainShop ? new MemoryContent(ownContentOf(store.db, new LinkBuilder(() => store!.url))) : undefined,
      });
      webhook = { url: `${gateway.url}${SHOP_WEBHOOK_PATH}`, secret: webhookSecret };
    }
    const appBase = gateway ? gateway.apiBase : apiBase;
    const auth = mode === 'direct'
      ? { CORVELLE_ADMIN_USERNAME: store.credentials.adminUsername, CORVELLE_ADMIN_PASSWORD: store.credentials.adminPassword }
      : { CORVELLE_AUTH_MODE: 'customer' };
    fixtures = await startFixtureServer();
    // The fixture pages' dev server leaves NODE_ENV at "development", which Vite would follow into
    // a development build (lit in dev mode, no worker registered): the app is built as deployed.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      mode: 'production',
      build: { outDir, emptyOutDir: true },
      define: Object.fromEntries(
        Object.entries({
          CORVELLE_API_BASE: appBase,
          ...auth,
          CORVELLE_AUTH_EMULATOR_URL: emulator.url,
          CORVELLE_FIREBASE_PROJECT_ID: 'demo-corvelle',
          CORVELLE_FIREBASE_API_KEY: 'demo-corvelle-key',
          CORVELLE_FIREBASE_AUTH_DOMAIN: 'demo-corvelle.firebaseapp.com',
          CORVELLE_MAPS_SCRIPT_URL: `${store.url}${MAPS_SCRIPT_PATH}`,
          CORVELLE_GOOGLE_API_KEY: STAND_IN_MAPS_KEY,
          // A worker would keep old builds and answers across tests; only the test of it builds one.
          CORVELLE_SERVICE_WORKER: options.serviceWorker ? 'on' : 'off',
        }).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)]),
      ),
    }).finally(() => {
      if (nodeEnv === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = nodeEnv;
    });
    if (mode === 'customer') {
      const { consumerKey, consumerSecret, adminPassword } = store.credentials;
      assertNoShopCredential(outDir, [consumerKey, consumerSecret, adminPassword, store.basicAuth.slice('Basic '.length)]);
    }
    Object.assign(process.env, {
      E2E_AUTH_MODE: mode,
      E2E_SHOP: plainShop ? 'plain' : 'own-routes',
      APP_URL: `${gateway ? gateway.url : store.url}/`,
      STORE_API_BASE: apiBase,
      STORE_BASIC_AUTH: store.basicAuth,
      AUTH_EMULATOR_URL: emulator.url,
      DEMO_USERNAME: store.customer.username,
      DEMO_PASSWORD: store.customer.password,
      DEMO_CUSTOMER_ID: String(store.customer.id),
      FIXTURE_URL: fixtures.url,
      STORE_OUTBOX_DIR: outboxDir,
      STORE_DATABASE_FILE: store.databaseFile,
      MAPS_SCRIPT_URL: `${store.url}${MAPS_SCRIPT_PATH}`,
    });
  } catch (err) {
    await fixtures?.close();
    await gateway?.close();
    await store?.close();
    await emulator?.stop();
    rmSync(work, { recursive: true, force: true });
    throw err;
  }
  const s = store;
  const e = emulator;
  const f = fixtures;
  const g = gateway;
  return {
    async stop() {
      await f.close();
      await g?.close();
      await s.close();
      await e.stop();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
