import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { portTaken, startAuthEmulator, unusedPort, type EmulatorPorts, type RunningAuthEmulator } from './auth-emulator.ts';
import { storeEnv } from './config.ts';
import { openDataFolder } from './data-folder.ts';
import { consoleLog, type StoreLog } from './log.ts';
import { MAPS_SCRIPT_PATH, STAND_IN_MAPS_KEY } from './routes/maps-stand-in.ts';
import { DEMO_CUSTOMER } from './seed/people.ts';
import { serveDataFolder, type ServedStore } from './serve.ts';

const FIREBASE_PROJECT = 'demo-corvelle';
const PREFERRED_EMULATOR_PORTS: EmulatorPorts = { port: 9099, hubPort: 4400, loggingPort: 4500 };

/** Builds the app against the store; resolves with whether the build worked. */
function buildApp(root: string, env: Record<string, string>, track: (stop: () => void) => void): Promise<boolean> {
  const vite = join(dirname(createRequire(join(root, 'package.json')).resolve('vite/package.json')), 'bin', 'vite.js');
  const child = spawn(process.execPath, [vite, 'build'], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'inherit'] });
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
}

/**
 * What `npm start` does: a data folder with credentials and a seeded shop, the app built against
 * the store, the Firebase Auth emulator and the store itself. SIGINT or SIGTERM to this process
 * (Ctrl-C, or `kill -INT` to its pid alone) stops every child, also one still starting.
 */
export async function runDemo(root: string, options: DemoOptions = {}): Promise<void> {
  const log = consoleLog('start');
  const env = storeEnv();
  const dataDir = resolve(root, env.dataDir);
  const storeUrl = env.publicUrl ?? `http://127.0.0.1:${env.port}`;

  let store: ServedStore | undefined;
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
    await Promise.allSettled([store?.close(), emulator?.stop()]);
    process.exit(code);
  };
  process.once('SIGINT', () => void shutdown(0));
  process.once('SIGTERM', () => void shutdown(0));

  const opened = await openDataFolder(dataDir);
  log(opened.created ? `created ${dataDir} with a fresh shop and new credentials` : `using the shop in ${dataDir}`);
  const { credentials } = opened;
  const ports = await emulatorPorts(log);
  const emulatorUrl = `http://127.0.0.1:${ports.port}`;

  const [built, emulatorResult] = await Promise.all([
    buildApp(root, {
      CORVELLE_API_BASE: `${storeUrl}/wp-json/`,
      CORVELLE_ADMIN_USERNAME: credentials.adminUsername,
      CORVELLE_ADMIN_PASSWORD: credentials.adminPassword,
      CORVELLE_AUTH_EMULATOR_URL: emulatorUrl,
      CORVELLE_FIREBASE_PROJECT_ID: FIREBASE_PROJECT,
      CORVELLE_FIREBASE_API_KEY: 'demo-corvelle-key',
      CORVELLE_FIREBASE_AUTH_DOMAIN: `${FIREBASE_PROJECT}.firebaseapp.com`,
      // The store's own maps stand-in, unless the deployment names a maps SDK (and its key) itself.
      CORVELLE_MAPS_SCRIPT_URL: process.env.CORVELLE_MAPS_SCRIPT_URL || `${storeUrl}${MAPS_SCRIPT_PATH}`,
      CORVELLE_GOOGLE_API_KEY: process.env.CORVELLE_GOOGLE_API_KEY || STAND_IN_MAPS_KEY,
    }, (stop) => { stopBuild = stop; }),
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
    await emulator?.stop();
    return;
  }
  if (emulator) {
    emulator.child.once('exit', (code) => { if (!stopping) log(`the Auth emulator stopped (code ${code}); Google and phone sign-in will fail`); });
    log(`Firebase Auth emulator at ${emulatorUrl}`);
  } else if ('error' in emulatorResult) {
    log(`the Firebase Auth emulator did not start (${emulatorResult.error.message}); Google and phone sign-in will fail`);
  }
  if (!built) log('the app could not be built (see the output above): the store serves its API only');

  try {
    store = await serveDataFolder({
      ...env,
      dataDir,
      publicUrl: storeUrl,
      distDir: join(root, 'dist'),
      authEmulatorUrl: emulator ? emulatorUrl : undefined,
      logEveryRequest: options.logEveryRequest ?? env.logEveryRequest,
    }, opened);
  } catch (err) {
    log(`the store could not start: ${(err as Error).message}`);
    opened.db.close();
    return shutdown(1);
  }

  const lines = [
    '',
    `  Corvelle is running at ${store.url}/`,
    `  Store API:             ${store.url}/wp-json/`,
    `  Demo customer:         mobile ${DEMO_CUSTOMER.mobile} (country code +${DEMO_CUSTOMER.callingCode}), password ${DEMO_CUSTOMER.password}`,
    `  Store credentials:     ${opened.folder.credentialsFile}`,
    store.appBuilt ? '' : '  (the app is not built: only the API answers)',
    store.logEveryRequest ? '  Every request is logged.' : '  Failed requests and reset mails are logged; every request with: npm start -- --log-requests',
    '  Press Ctrl-C to stop.',
    '',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}
