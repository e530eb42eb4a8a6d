/**
 * The app with its service worker, for the test of the installable app alone: its own demo
 * store and gateway (so no other test's build or answers mix with it), serving one folder into
 * which a test can write a new version while a page keeps the old one open.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startTestGateway, type TestGateway } from '../../gateway/testing.ts';
import { startTestStore, type TestStore } from '../../server/testing.ts';

export interface InstallableApp {
  url: string;
  /** Builds a version of the app, with the service worker, into the served folder. */
  build(appName: string): Promise<void>;
  stop(): Promise<void>;
}

export async function startInstallableApp(): Promise<InstallableApp> {
  const work = mkdtempSync(join(tmpdir(), 'corvelle-pwa-'));
  const outDir = join(work, 'dist');
  let store: TestStore | null = null;
  let gateway: TestGateway | null = null;
  const stop = async () => {
    await gateway?.close();
    await store?.close();
    rmSync(work, { recursive: true, force: true });
  };
  try {
    store = await startTestStore({ port: 0 });
    const apiBase = store.apiBase;
    const { consumerKey, consumerSecret } = store.credentials;
    const buildInto = async (appName: string) => {
      // The fixture pages' dev server of the run's set-up leaves NODE_ENV at "development", which
      // Vite would follow into a development build (no worker registered, lit in dev mode).
      const nodeEnv = process.env.NODE_ENV;
      process.env.NODE_ENV = 'production';
      try {
        await buildOnce(appName);
      } finally {
        process.env.NODE_ENV = nodeEnv;
      }
    };
    const buildOnce = async (appName: string) => {
      await build({
        configFile: 'vite.config.ts',
        logLevel: 'warn',
        mode: 'production',
        build: { outDir, emptyOutDir: true },
        define: Object.fromEntries(
          Object.entries({
            CORVELLE_APP_NAME: appName,
            CORVELLE_AUTH_MODE: 'customer',
            CORVELLE_API_BASE: gateway ? gateway.apiBase : '',
            CORVELLE_SERVICE_WORKER: 'on',
            CORVELLE_FIREBASE_PROJECT_ID: 'demo-corvelle',
            CORVELLE_FIREBASE_API_KEY: 'demo-corvelle-key',
            CORVELLE_FIREBASE_AUTH_DOMAIN: 'demo-corvelle.firebaseapp.com',
            CORVELLE_AUTH_EMULATOR_URL: process.env.AUTH_EMULATOR_URL ?? '',
          }).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)]),
        ),
      });
    };
    // The gateway serves the folder it finds at its start; the app is built against its address.
    mkdirSync(outDir);
    gateway = await startTestGateway({ apiBase, consumerKey, consumerSecret, appDir: outDir });
    return { url: `${gateway.url}/`, build: buildInto, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
