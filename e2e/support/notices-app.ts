/**
 * The app with its service worker and order notices, for the notices journey alone: its own demo
 * store, which sends `order.updated` to its own gateway, a VAPID identity, and a push service of
 * the test on loopback that the browser's subscriptions name (see the journey for why).
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import webPush from 'web-push';
import { build } from 'vite';
import { startTestGateway, type TestGateway } from '../../gateway/testing.ts';
import { SHOP_WEBHOOK_PATH } from '../../gateway/routes/webhooks.ts';
import { startTestPushService, type TestPushService } from '../../gateway/notices/push-service-testing.ts';
import { startTestStore, type TestStore } from '../../server/testing.ts';

export interface NoticesApp {
  url: string;
  store: TestStore;
  gateway: TestGateway;
  push: TestPushService;
  vapidPublicKey: string;
  stop(): Promise<void>;
}

export async function startNoticesApp(): Promise<NoticesApp> {
  const work = mkdtempSync(join(tmpdir(), 'corvelle-notices-'));
  const outDir = join(work, 'dist');
  // The gateway serves the folder it finds at its start; the app is built into it after.
  mkdirSync(outDir);
  const vapid = { ...webPush.generateVAPIDKeys(), subject: 'mailto:operator@example.com' };
  const secret = randomBytes(24).toString('base64url');
  let hook: { url: string; secret: string } | undefined;
  const push = await startTestPushService();
  const store = await startTestStore({ port: 0, webhookTarget: () => hook, webhookRetryDelaysMs: [] });
  const pushOrigin = new URL(push.endpoint('x')).origin;
  const gateway = await startTestGateway({
    apiBase: store.apiBase, consumerKey: store.credentials.consumerKey, consumerSecret: store.credentials.consumerSecret, appDir: outDir,
    config: { shopWebhookSecret: secret, vapid },
    pushEndpointRule: (url) => url.origin === pushOrigin,
    pushAddressRule: (address) => address === '127.0.0.1',
  });
  hook = { url: `${gateway.url}${SHOP_WEBHOOK_PATH}`, secret };
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      mode: 'production',
      build: { outDir, emptyOutDir: true },
      define: Object.fromEntries(Object.entries({
        CORVELLE_AUTH_MODE: 'customer',
        CORVELLE_API_BASE: gateway.apiBase,
        CORVELLE_SERVICE_WORKER: 'on',
        CORVELLE_FIREBASE_PROJECT_ID: 'demo-corvelle',
        CORVELLE_FIREBASE_API_KEY: 'demo-corvelle-key',
        CORVELLE_FIREBASE_AUTH_DOMAIN: 'demo-corvelle.firebaseapp.com',
        CORVELLE_AUTH_EMULATOR_URL: process.env.AUTH_EMULATOR_URL ?? '',
      }).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)])),
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return {
    url: `${gateway.url}/`, store, gateway, push, vapidPublicKey: vapid.publicKey,
    async stop() {
      await gateway.close();
      await store.close();
      await push.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
