/**
 * The gateway installed as the Dockerfile's image installs it, in a scratch folder: the compiled
 * JavaScript, the runtime packages from `npm ci --omit=dev` and nothing else, started by the
 * image's command in front of a demo store, once with its state in its SQLite file and once in Redis.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStore, type TestStore } from '../server/testing.ts';
import { startTestRedis, type TestRedis } from './testing-redis.ts';

const run = promisify(execFile);
const root = join(import.meta.dirname, '..');
/**
 * The scripts and dependencies declared here are what the image's command and installed packages
 * are compared with.
 */
const packageJson = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
  dependencies: Record<string, string>;
};

/**
 * The parts of one Dockerfile stage that the tests replay or compare; other instructions are
 * ignored.
 */
interface Stage {
  runs: string[];
  copies: string[];
  cmd: string[];
}

/** The Dockerfile's stages in order: their RUN and COPY lines, and the CMD of the last. */
function dockerStages(): Stage[] {
  const stages: Stage[] = [];
  // Joins lines continued with a backslash, so that each instruction can be read from a single
  // line.
  const text = readFileSync(join(root, 'Dockerfile'), 'utf8').replace(/\\\n\s*/g, ' ');
  for (const line of text.split('\n')) {
    const [instruction, ...rest] = line.trim().split(/\s+/);
    const args = rest.join(' ');
    // FROM opens a stage and the instructions below attach to the latest one, so they count on a
    // FROM having come first.
    if (instruction === 'FROM') stages.push({ runs: [], copies: [], cmd: [] });
    else if (instruction === 'RUN') stages.at(-1)!.runs.push(args);
    else if (instruction === 'COPY') stages.at(-1)!.copies.push(args);
    else if (instruction === 'CMD') stages.at(-1)!.cmd = JSON.parse(args) as string[];
  }
  return stages;
}

/** Starts the installed gateway with the image's command; resolves with its address from its first line. */
function startInstalled(folder: string, cmd: string[], env: Record<string, string>): Promise<{ child: ChildProcess; url: string; said: () => string }> {
  // The child gets PATH and the given settings but nothing else from the test's environment, so a
  // setting missing from `env` is not quietly filled in by the machine running the tests.
  const child = spawn(cmd[0], cmd.slice(1), { cwd: folder, env: { PATH: process.env.PATH ?? '', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  // Collects both output streams, for the failure messages and for tests that check what the
  // gateway printed.
  let said = '';
  child.stdout!.on('data', (chunk) => (said += chunk));
  child.stderr!.on('data', (chunk) => (said += chunk));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the installed gateway did not start: ${said}`)), 30_000);
    // Runs after the listener that appends the chunk, so `said` is up to date. The whole text is
    // searched because the line may arrive in pieces. The captured address ends before the slash,
    // so callers add paths that start with one.
    child.stdout!.on('data', () => {
      const url = /listening at (http:\/\/[^/\s]+)\//.exec(said)?.[1];
      if (url) {
        clearTimeout(timer);
        resolve({ child, url, said: () => said });
      }
    });
    // Also fires when a test stops the gateway later; by then the promise is settled and the
    // reject does nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the installed gateway stopped (exit ${code}): ${said}`));
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
  // A child that has already exited will not emit `exit` again, so waiting for it would never end.
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

describe('the gateway installed for production', () => {
  // Relies on the Dockerfile's order: the first stage builds and the second is the image that
  // runs.
  const [build, image] = dockerStages();
  let folder: string;
  let store: TestStore;
  let redis: TestRedis;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'corvelle-gateway-install-'));
    [store, redis] = await Promise.all([startTestStore(), startTestRedis()]);
    // The build stage's gateway step, into the folder the image copies it from.
    expect(build.runs.at(-1)).toContain('npm run build:gateway');
    // Takes the place of the image's copy from the build stage by compiling straight into the
    // scratch folder. The lone `--` makes npm pass `--outDir` on to the script.
    await run('npm', ['run', 'build:gateway', '--', '--outDir', join(folder, 'gateway-dist')], { cwd: root });
    // Copies what the image takes from the project folder. The last word of a COPY is its
    // destination and is cut off, so `a.json b.json ./` gives the two files.
    for (const copy of image.copies.filter((c) => !c.startsWith('--from'))) {
      const files = copy.split(/\s+/).slice(0, -1);
      for (const file of files) cpSync(join(root, file), join(folder, file));
    }
    // A one-line page stands in for the built app; a test below looks for its title.
    mkdirSync(join(folder, 'app'));
    writeFileSync(join(folder, 'app', 'index.html'), '<!doctype html><title>Corvelle</title>');
    // Runs the image's own commands in order, after the copies, because `npm ci` needs the package
    // files in the folder.
    for (const command of image.runs) await run('sh', ['-c', command], { cwd: folder, env: { ...process.env, npm_config_loglevel: 'error' } });
  }, 240_000);

  afterAll(async () => {
    await Promise.all([store?.close(), redis?.close()]);
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('runs the same command as `npm run gateway`, compiled, with no dev tool', () => {
    // Joined with spaces, the image's command must equal the npm script word for word, so a change
    // to one has to be made to the other.
    expect(image.cmd.join(' ')).toBe(packageJson.scripts.gateway);
    expect(existsSync(join(folder, image.cmd[1]))).toBe(true);
    const installed = (name: string) => existsSync(join(folder, 'node_modules', name, 'package.json'));
    // The second argument to `expect` puts the package's name in the failure message.
    for (const name of Object.keys(packageJson.dependencies)) expect(installed(name), name).toBe(true);
    for (const tool of ['tsx', 'typescript', 'vite', 'vitest', 'firebase', '@ionic/core', 'jsdom']) expect(installed(tool), tool).toBe(false);
  });

  // `env` and `says` are functions because this table is built before `beforeAll` has set `folder`
  // and `redis`.
  it.each([
    { where: 'its file', env: (): Record<string, string> => ({ GATEWAY_STATE_PATH: 'state/gateway.sqlite' }), says: () => `state in ${join(folder, 'state', 'gateway.sqlite')}` },
    { where: 'Redis', env: (): Record<string, string> => ({ GATEWAY_REDIS_URL: redis.url }), says: () => `state in Redis at 127.0.0.1:${redis.port}` },
  ])('answers the app and the shop\'s routes with its state in $where', async ({ env, says }) => {
    // Port 0 lets the system pick a free port, which is why the address has to be read from the
    // gateway's output.
    const gateway = await startInstalled(folder, image.cmd, {
      GATEWAY_SHOP_API_BASE: store.apiBase,
      GATEWAY_SHOP_CONSUMER_KEY: store.credentials.consumerKey,
      GATEWAY_SHOP_CONSUMER_SECRET: store.credentials.consumerSecret,
      GATEWAY_SIGNING_SECRET: 'a'.repeat(40),
      GATEWAY_APP_DIR: 'app',
      PORT: '0',
      ...env(),
    });
    try {
      expect(gateway.said()).toContain(says());
      const services = await fetch(`${gateway.url}/wp-json/wc/v3/products/categories?parent=0`);
      expect(services.status).toBe(200);
      expect((await services.json() as unknown[]).length).toBeGreaterThan(0);
      expect(await (await fetch(`${gateway.url}/`)).text()).toContain('<title>Corvelle</title>');
      const signIn = await fetch(`${gateway.url}/wp-json/mobile-ecommerce/v1/jwt/token`, {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: store.customer.username, password: store.customer.password }),
      });
      expect(signIn.status).toBe(200);
    } finally {
      // Stopped even when an expectation fails, so no gateway is left running when the clean-up
      // closes the store and deletes the folder.
      await stop(gateway.child);
    }
    // Zero means the gateway handled SIGTERM and ended by itself; a process killed by the signal
    // would have a null exit code.
    expect(gateway.child.exitCode).toBe(0);
  });
});

describe('the systemd unit', () => {
  const unit = readFileSync(join(root, 'deploy', 'corvelle-gateway.service'), 'utf8');

  it('starts what `npm run gateway` starts, from the folder it is installed in', () => {
    // A unit without an ExecStart line gives an empty list, and the next expectation then fails.
    const execStart = /^ExecStart=(.+)$/m.exec(unit)?.[1].split(/\s+/) ?? [];
    expect(execStart[0]).toMatch(/^\/.+\/node$/);
    // The unit names node by its full path, so that word is swapped for plain `node` before
    // comparing with the npm script.
    expect(['node', ...execStart.slice(1)].join(' ')).toBe(packageJson.scripts.gateway);
    expect(unit).toMatch(/^WorkingDirectory=\/srv\/corvelle$/m);
  });

  // Skipped on machines that do not have the tool at this path.
  it.runIf(existsSync('/usr/bin/systemd-analyze'))('has nothing systemd would ignore or refuse', async () => {
    const { stdout, stderr } = await run('systemd-analyze', ['verify', join(root, 'deploy', 'corvelle-gateway.service')]);
    // Both streams must be empty, so a mere warning fails the test too; a non-zero exit already
    // rejects in `run`.
    expect(`${stdout}${stderr}`.trim()).toBe('');
  });
});
