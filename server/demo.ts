import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { portTaken, startAuthEmulator, unusedPort, type EmulatorPorts, type RunningAuthEmulator } from './auth-emulator.ts';
import { storeEnv } from './config.ts';
import { openDataFolder } from './data-folder.ts';
import { consoleLog, type StoreLog } from './log.ts';
import { MAPS_SCRIPT_PATH, STAND_IN_MAPS_KEY } from './routes/maps-stand-in.ts';
import { DEMO_CUSTOMER, type StoreCredentials } from './seed/people.ts';
import { serveDataFolder, type ServedStore } from './serve.ts';
import { readGatewayConfig, type GatewayConfig } from '../gateway/config.ts';
import { startGateway, type RunningGateway } from '../gateway/server.ts';
import { SqliteState } from '../gateway/state/sqlite-state.ts';
import { SHOP_WEBHOOK_PATH } from '../gateway/routes/webhooks.ts';
import type { WebhookTarget } from './shop/shop-webhooks.ts';
import { forgetWebhookTarget, keepWebhookTarget } from './webhook-target-file.ts';
import type { VapidKeys } from '../gateway/config.ts';
import webPush from 'web-push';
import { LinkBuilder } from './http/links.ts';
import { ownContentOf } from './shop/own-content.ts';
import { ShopClient } from '../gateway/shop-client.ts';
import { checkShop, sitePageStatus } from '../gateway/startup-checks.ts';
import { MemoryContent } from '../gateway/shop-content/memory-content.ts';

const FIREBASE_PROJECT = 'demo-corvelle';
const PREFERRED_EMULATOR_PORTS: EmulatorPorts = { port: 9099, hubPort: 4400, loggingPort: 4500 };

/** Builds the app against the store; resolves with whether the build worked. */
function buildApp(root: string, env: Record<string, string>, track: (stop: () => void) => void): Promise<boolean> {
  const vite = join(dirname(createRequire(join(root, 'package.json')).resolve('vite/package.json')), 'bin', 'vite.js');
  const base = env.CORVELLE_AUTH_MODE === 'customer' ? withoutShopCredentials(process.env) : process.env;
  const child = spawn(process.execPath, [vite, 'build'], { cwd: root, env: { ...base, ...env }, stdio: ['ignore', 'inherit', 'inherit'] });
  track(() => child.kill('SIGTERM'));
  return new Promise((resolvePromise) => {
    child.once('error', () => resolvePromise(false));
    child.once('exit', (code) => resolvePromise(code === 0));
  });
}

/**
 * The emulator's usual ports when all three are free; otherwise unused ones, which the app is then
 * built with, so that a program already on 9099 (another emulator, say) never gets the app's
 * sign-ins or the store's token checks.
 */
async function emulatorPorts(log: StoreLog): Promise<EmulatorPorts> {
  const taken = [];
  for (const port of Object.values(PREFERRED_EMULATOR_PORTS)) if (await portTaken(port)) taken.push(port);
  if (taken.length === 0) return PREFERRED_EMULATOR_PORTS;
  const ports = { port: await unusedPort(), hubPort: await unusedPort(), loggingPort: await unusedPort() };
  log(`port ${taken.join(', ')} is taken by another program, so the Auth emulator gets ports ${ports.port}, ${ports.hubPort} and ${ports.loggingPort}`);
  return ports;
}

export interface DemoOptions {
  /** Print every request the store answers, not only failures and requests with a remark. */
  logEveryRequest?: boolean;
  /**
   * The app built with the shop's admin login and served by the store itself, as before the
   * gateway; for comparison only, since the login is then readable in the app.
   */
  direct?: boolean;
  /**
   * The store as a plain WooCommerce shop, without the laundry app's own routes: the gateway
   * answers them itself, the settings, slots and banners from its content store seeded with the
   * store's own.
   */
  plainShop?: boolean;
}

/**
 * The gateway's signing secret of this data folder, made on first use: kept, so that customers
 * stay signed in across restarts, and private to the user like the shop's credentials.
 */
function gatewaySecret(dataDir: string): string {
  const file = join(dataDir, 'gateway-secret');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  }
  const made = randomBytes(32).toString('base64url');
  writeFileSync(file, `${made}\n`, { mode: 0o600 });
  return made;
}

/**
 * The demo gateway's Web Push identity, made on first use and kept, so that a browser subscribed
 * before a restart still gets its notices (a subscription is bound to the key it was made with).
 */
function demoVapidKeys(dataDir: string): VapidKeys {
  const file = join(dataDir, 'vapid-keys.json');
  if (existsSync(file)) {
    try {
      const kept = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
      if (kept.publicKey && kept.privateKey && kept.subject) return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject: kept.subject };
    } catch {
      // made again below
    }
  }
  const made = { ...webPush.generateVAPIDKeys(), subject: 'mailto:operator@example.com' };
  writeFileSync(file, `${JSON.stringify(made, null, 2)}\n`, { mode: 0o600 });
  return made;
}

/** Where this process reaches the gateway: over loopback when it listens on every address. */
function ownAddress(gateway: RunningGateway, host: string): string {
  if (!['0.0.0.0', '::', ''].includes(host)) return gateway.url;
  const address = gateway.app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

function firebaseEnv(emulatorUrl: string): Record<string, string> {
  return {
    CORVELLE_AUTH_EMULATOR_URL: emulatorUrl,
    CORVELLE_FIREBASE_PROJECT_ID: FIREBASE_PROJECT,
    CORVELLE_FIREBASE_API_KEY: 'demo-corvelle-key',
    CORVELLE_FIREBASE_AUTH_DOMAIN: `${FIREBASE_PROJECT}.firebaseapp.com`,
  };
}

/** The store's own maps stand-in, unless the deployment names a maps SDK (and its key) itself. */
function mapsEnv(storeUrl: string): Record<string, string> {
  return {
    CORVELLE_MAPS_SCRIPT_URL: process.env.CORVELLE_MAPS_SCRIPT_URL || `${storeUrl}${MAPS_SCRIPT_PATH}`,
    CORVELLE_GOOGLE_API_KEY: process.env.CORVELLE_GOOGLE_API_KEY || STAND_IN_MAPS_KEY,
  };
}

export type AppBuildShape =
  | { direct: true; shopUrl: string; credentials: StoreCredentials; emulatorUrl: string }
  | { direct: false; appUrl: string; shopUrl: string; emulatorUrl: string };

/**
 * The variables the app is built with: in customer mode the gateway's address and nothing of the
 * shop but where its maps stand-in lives; direct, the store's address and its admin login.
 */
export function appBuildEnv(shape: AppBuildShape): Record<string, string> {
  const auth: Record<string, string> = shape.direct
    ? { CORVELLE_API_BASE: `${shape.shopUrl}/wp-json/`, CORVELLE_ADMIN_USERNAME: shape.credentials.adminUsername, CORVELLE_ADMIN_PASSWORD: shape.credentials.adminPassword }
    : { CORVELLE_AUTH_MODE: 'customer', CORVELLE_API_BASE: `${shape.appUrl}/wp-json/` };
  return { ...auth, ...firebaseEnv(shape.emulatorUrl), ...mapsEnv(shape.shopUrl) };
}

export interface DemoGateway {
  shopUrl: string;
  credentials: Pick<StoreCredentials, 'consumerKey' | 'consumerSecret'>;
  signingSecret: string;
  appDir: string | undefined;
  host: string;
  port: number;
  forwardingSecret: string;
  webhookSecret: string;
  vapid?: VapidKeys;
}

/**
 * The gateway's settings for `npm start`, read by the gateway's own reader from the variables a
 * deployment would set, so every default is the one `npm run gateway` has. Only what the launcher
 * made is given; nothing of this process's environment, and the Auth emulator, whose unsigned
 * tokens count, is no setting at all but an option of this start alone.
 */
export function demoGatewayConfig(demo: DemoGateway, root: string): GatewayConfig {
  return readGatewayConfig({
    GATEWAY_SHOP_API_BASE: `${demo.shopUrl}/wp-json/`,
    GATEWAY_SHOP_CONSUMER_KEY: demo.credentials.consumerKey,
    GATEWAY_SHOP_CONSUMER_SECRET: demo.credentials.consumerSecret,
    GATEWAY_SIGNING_SECRET: demo.signingSecret,
    GATEWAY_APP_DIR: demo.appDir,
    GATEWAY_HOST: demo.host,
    PORT: String(demo.port),
    GATEWAY_FORWARDING_SECRET: demo.forwardingSecret,
    GATEWAY_FIREBASE_PROJECT_ID: FIREBASE_PROJECT,
    GATEWAY_SHOP_WEBHOOK_SECRET: demo.webhookSecret,
    GATEWAY_VAPID_PUBLIC_KEY: demo.vapid?.publicKey,
    GATEWAY_VAPID_PRIVATE_KEY: demo.vapid?.privateKey,
    GATEWAY_VAPID_SUBJECT: demo.vapid?.subject,
  }, root);
}

/** The launcher's own environment without any shop credential, so a customer-mode build never meets one. */
function withoutShopCredentials(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const clean = { ...env };
  for (const name of ['CORVELLE_CONSUMER_KEY', 'CORVELLE_CONSUMER_SECRET', 'CORVELLE_ADMIN_USERNAME', 'CORVELLE_ADMIN_PASSWORD']) delete clean[name];
  return clean;
}

/**
 * What `npm start` does: a data folder with credentials and a seeded shop, the Firebase Auth
 * emulator, the demo store as the shop on a loopback port of its own, and the gateway on
 * `PORT` (8100) serving the app built in customer mode, so that no shop credential is in the app.
 * With `direct`, the app is built with the admin login and served by the store on `PORT`, as
 * before the gateway. SIGINT or SIGTERM to this process (Ctrl-C, or `kill -INT` to its pid alone)
 * stops every child, also one still starting.
 */
export async function runDemo(root: string, options: DemoOptions = {}): Promise<void> {
  const log = consoleLog('start');
  const env = storeEnv();
  const direct = options.direct === true;
  const plainShop = !direct && options.plainShop === true;
  const dataDir = resolve(root, env.dataDir);
  const publicUrl = `http://${env.host.includes(':') ? `[${env.host}]` : env.host}:${env.port}`;
  const storeUrl = direct ? env.publicUrl ?? publicUrl : undefined;

  let store: ServedStore | undefined;
  let gateway: RunningGateway | undefined;
  let emulator: RunningAuthEmulator | undefined;
  let stopBuild: (() => void) | undefined;
  const starting = new AbortController();
  let stopping = false;
  const shutdown = async (code: number): Promise<void> => {
    if (stopping) return;
    stopping = true;
    log('stopping');
    starting.abort();
    stopBuild?.();
    forgetWebhookTarget(dataDir);
    await Promise.allSettled([gateway?.close(), store?.close(), emulator?.stop()]);
    process.exit(code);
  };
  process.once('SIGINT', () => void shutdown(0));
  process.once('SIGTERM', () => void shutdown(0));

  const opened = await openDataFolder(dataDir);
  log(opened.created ? `created ${dataDir} with a fresh shop and new credentials` : `using the shop in ${dataDir}`);
  const { credentials } = opened;
  const ports = await emulatorPorts(log);
  const emulatorUrl = `http://127.0.0.1:${ports.port}`;
  const logEveryRequest = options.logEveryRequest ?? env.logEveryRequest;
  // Made afresh each run: only this gateway may name its clients to this store.
  const forwardingSecret = randomBytes(32).toString('base64url');

  // The store tells the gateway of password changes by a signed webhook, as a real shop would be set up
  // to; both live in this process, so a fresh secret each start is all they need to share.
  let webhookTarget: WebhookTarget | undefined;
  const webhookSecret = randomBytes(32).toString('base64url');

  const serveStore = async (shape: { port: number; host: string; publicUrl?: string; distDir?: string }): Promise<ServedStore | undefined> => {
    try {
      return await serveDataFolder({
        ...env, ...shape, dataDir, authEmulatorUrl: emulatorUrl, logEveryRequest, gatewayForwardingSecret: direct ? undefined : forwardingSecret, plainShop,
      }, opened, () => webhookTarget);
    } catch (err) {
      log(`the store could not start: ${(err as Error).message}`);
      opened.db.close();
      await shutdown(1);
      return undefined;
    }
  };

  // Behind the gateway the shop listens on loopback only, on a port of its own (STORE_PORT, else any free one).
  if (!direct) {
    store = await serveStore({ port: Number(process.env.STORE_PORT ?? 0), host: '127.0.0.1', publicUrl: process.env.STORE_PUBLIC_URL || undefined });
    if (!store) return;
  }
  const shopUrl = store?.url ?? storeUrl!;

  const buildEnv = appBuildEnv(direct ? { direct, shopUrl, credentials, emulatorUrl } : { direct, appUrl: publicUrl, shopUrl, emulatorUrl });
  const [built, emulatorResult] = await Promise.all([
    buildApp(root, buildEnv, (stop) => { stopBuild = stop; }),
    startAuthEmulator({
      workDir: join(dataDir, 'emulator'),
      exportDir: join(dataDir, 'emulator', 'accounts'),
      ...ports,
      projectId: FIREBASE_PROJECT,
      signal: starting.signal,
      onOutput: (line) => { if (/error|⚠/i.test(line) && !line.includes('Emulator UI')) log(`auth emulator: ${line.trim()}`); },
    }).then((running) => ({ running }), (err: unknown) => ({ error: err as Error })),
  ]);
  stopBuild = undefined;
  if ('running' in emulatorResult) emulator = emulatorResult.running;
  if (stopping) {
    // The signal came while starting: what did start is stopped too.
    await Promise.allSettled([emulator?.stop(), store?.close()]);
    return;
  }
  if (emulator) {
    emulator.child.once('exit', (code) => { if (!stopping) log(`the Auth emulator stopped (code ${code}); Google and phone sign-in will fail`); });
    log(`Firebase Auth emulator at ${emulatorUrl}`);
  } else if ('error' in emulatorResult) {
    log(`the Firebase Auth emulator did not start (${emulatorResult.error.message}); Google and phone sign-in will fail`);
  }
  if (!built) log(`the app could not be built (see the output above): the ${direct ? 'store' : 'gateway'} serves its API only`);
  const distDir = join(root, 'dist');

  if (direct) {
    store = await serveStore({ port: env.port, host: env.host, publicUrl: storeUrl, distDir });
    if (!store) return;
  } else {
    const gatewayLog = consoleLog('gateway');
    try {
      const config = demoGatewayConfig({
        shopUrl,
        credentials,
        signingSecret: gatewaySecret(opened.folder.dir),
        appDir: built ? distDir : undefined,
        host: env.host,
        port: env.port,
        forwardingSecret,
        webhookSecret,
        vapid: demoVapidKeys(opened.folder.dir),
      }, root);
      const checking = new ShopClient(config.shopApiBase, config.shopAuthorization, config.shopTimeoutMs);
      const routeChoices = await checkShop(config, { shop: checking, sitePage: sitePageStatus(config.shopTimeoutMs), hasContent: plainShop }, gatewayLog)
        .finally(() => checking.close());
      gateway = await startGateway(config, {
        routeChoices,
        // A plain shop has no settings, slots or banners of its own: the gateway serves the demo's.
        content: plainShop ? new MemoryContent(ownContentOf(opened.db, new LinkBuilder(() => shopUrl))) : undefined,
        state: new SqliteState(join(opened.folder.dir, 'gateway-state.sqlite')),
        log: (line) => { if (logEveryRequest || / 5\d\d /.test(line)) gatewayLog(line); },
        // The demo signs in with the Auth emulator, whose tokens are unsigned: only this start takes them.
        firebase: { emulatorUrl },
      });
      webhookTarget = { url: `${ownAddress(gateway, env.host)}${SHOP_WEBHOOK_PATH}`, secret: webhookSecret };
      // `npm run store -- order-status` runs in a process of its own and sends its webhook here too.
      keepWebhookTarget(opened.folder.dir, { ...webhookTarget, source: shopUrl });
    } catch (err) {
      log(`the gateway could not start: ${(err as Error).message}`);
      return shutdown(1);
    }
  }

  const appUrl = gateway?.url ?? store!.url;
  const lines = [
    '',
    `  Corvelle is running at ${appUrl}/`,
    direct
      ? `  Store API:             ${store!.url}/wp-json/   (direct: the app holds the admin login)`
      : `  Gateway API:           ${appUrl}/wp-json/   (in front of the demo store at ${shopUrl}, loopback only${plainShop ? ', as a plain WooCommerce shop' : ''})`,
    `  Demo customer:         mobile ${DEMO_CUSTOMER.mobile} (country code +${DEMO_CUSTOMER.callingCode}), password ${DEMO_CUSTOMER.password}`,
    `  Store credentials:     ${opened.folder.credentialsFile}`,
    built ? '' : '  (the app is not built: only the API answers)',
    logEveryRequest ? '  Every request is logged.' : '  Failed requests and reset mails are logged; every request with: npm start -- --log-requests',
    '  Press Ctrl-C to stop.',
    '',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}
