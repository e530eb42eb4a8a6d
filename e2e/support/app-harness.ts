/**
 * The whole app for browser tests: the Firebase Auth emulator, a fresh seeded demo store on a free
 * port, and the app built against them and served by the store at `/`.
 *
 * Playwright's global set-up starts it once for the run and publishes, through the environment:
 *   APP_URL          the app, e.g. http://127.0.0.1:43121/
 *   STORE_API_BASE   the store's base, ending in "/wp-json/"
 *   STORE_BASIC_AUTH an Authorization header value for direct store calls from a test
 *   AUTH_EMULATOR_URL the emulator, for reading phone codes
 *   DEMO_USERNAME / DEMO_PASSWORD the seeded customer's login
 * Tests read them with `harness()` below. Each test gets a fresh browser context, so the app
 * starts as on a new device; the store's data lives for the whole run.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startTestStore, type TestStore } from '../../server/testing.ts';
import { startAuthEmulator, type RunningAuthEmulator } from '../../server/auth-emulator.ts';

export interface Harness {
  appUrl: string;
  apiBase: string;
  basicAuth: string;
  authEmulatorUrl: string;
  demoUsername: string;
  demoPassword: string;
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
  };
}

export function freePort(): Promise<number> {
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

export interface RunningHarness {
  stop(): Promise<void>;
}

export async function startHarness(): Promise<RunningHarness> {
  const work = mkdtempSync(join(tmpdir(), 'corvelle-e2e-'));
  let emulator: RunningAuthEmulator | null = null;
  let store: TestStore | null = null;
  try {
    const [authPort, hubPort, loggingPort, storePort] = [await freePort(), await freePort(), await freePort(), await freePort()];
    emulator = await startAuthEmulator({ workDir: join(work, 'auth'), port: authPort, hubPort, loggingPort, projectId: 'demo-corvelle' });
    const apiBase = `http://127.0.0.1:${storePort}/wp-json/`;
    const outDir = join(work, 'dist');
    mkdirSync(outDir, { recursive: true });
    // The store issues the admin credentials, so it starts first; the app is built against it and then served by it.
    store = await startTestStore({ authEmulatorUrl: emulator.url, port: storePort, distDir: outDir });
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      mode: 'production',
      build: { outDir, emptyOutDir: true },
      define: Object.fromEntries(
        Object.entries({
          CORVELLE_API_BASE: apiBase,
          CORVELLE_ADMIN_USERNAME: store.credentials.adminUsername,
          CORVELLE_ADMIN_PASSWORD: store.credentials.adminPassword,
          CORVELLE_AUTH_EMULATOR_URL: emulator.url,
          CORVELLE_FIREBASE_PROJECT_ID: 'demo-corvelle',
          CORVELLE_FIREBASE_API_KEY: 'demo-corvelle-key',
          CORVELLE_FIREBASE_AUTH_DOMAIN: 'demo-corvelle.firebaseapp.com',
        }).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)]),
      ),
    });
    Object.assign(process.env, {
      APP_URL: `${store.url}/`,
      STORE_API_BASE: apiBase,
      STORE_BASIC_AUTH: store.basicAuth,
      AUTH_EMULATOR_URL: emulator.url,
      DEMO_USERNAME: store.customer.username,
      DEMO_PASSWORD: store.customer.password,
    });
  } catch (err) {
    await store?.close();
    await emulator?.stop();
    rmSync(work, { recursive: true, force: true });
    throw err;
  }
  const s = store;
  const e = emulator;
  return {
    async stop() {
      await s.close();
      await e.stop();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
