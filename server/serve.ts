/*
 * Starts the store over a data folder and returns a handle that can shut everything down again. It
 * uses the folder the caller has already opened, or opens one from env.dataDir, and passes its
 * database to startStore with the environment's settings. The credentials and the build state are
 * then added to the running store.
 */
import { appIsBuilt } from './routes/app-files.ts';
import { openDataFolder, type OpenedDataFolder } from './data-folder.ts';
import { consoleLog } from './log.ts';
import { fileOutbox } from './outbox.ts';
import { startStore, type RunningStore } from './store.ts';
import type { StoreEnv } from './config.ts';
import type { StoreCredentials } from './seed/people.ts';
import type { WebhookTarget } from './shop/shop-webhooks.ts';

export interface ServedStore extends RunningStore {
  credentials: StoreCredentials;
  appBuilt: boolean;
  logEveryRequest: boolean;
}

/** Runs the store over a data folder, as `npm start` and `npm run store -- serve` do. */
export async function serveDataFolder(
  env: StoreEnv & { distDir?: string; gatewayForwardingSecret?: string; plainShop?: boolean },
  opened?: OpenedDataFolder,
  webhookTarget?: () => WebhookTarget | undefined,
): Promise<ServedStore> {
  const log = consoleLog();
  const { folder, db, credentials, created } = opened ?? (await openDataFolder(env.dataDir));
  // A folder the caller opened is not announced here, even when it was newly created.
  if (created && !opened) log(`new demo shop in ${folder.dir}`);
  const store = await startStore({
    databaseFile: folder.databaseFile,
    db,
    port: env.port,
    host: env.host,
    publicUrl: env.publicUrl,
    allowedOrigins: env.allowedOrigins,
    authEmulatorUrl: env.authEmulatorUrl,
    distDir: env.distDir,
    outbox: fileOutbox(folder.outboxDir),
    log,
    logEveryRequest: env.logEveryRequest,
    gatewayForwardingSecret: env.gatewayForwardingSecret,
    webhookTarget,
    plainShop: env.plainShop,
  });
  const appBuilt = appIsBuilt(env.distDir);
  if (!appBuilt) log('the app is not built (no dist/index.html): serving the API only');
  log(`listening on ${store.url}`);
  return {
    ...store,
    credentials,
    appBuilt,
    logEveryRequest: env.logEveryRequest,
    // Replaces the close spread in from store. The store stops first, since it works on the
    // database; then the database is closed, including one the caller passed in through opened.
    async close() {
      await store.close();
      db.close();
    },
  };
}
