import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { join } from 'node:path';

export interface EmulatorPorts {
  port: number;
  hubPort: number;
  loggingPort: number;
}

export interface AuthEmulatorOptions extends Partial<EmulatorPorts> {
  /** A folder the emulator may keep its config, locator and logs in. */
  workDir: string;
  projectId: string;
  /** Accounts are read from and written back to this folder, so they outlive a restart. */
  exportDir?: string;
  onOutput?: (line: string) => void;
  /** Stops a start that is still under way (the launcher was told to stop meanwhile). */
  signal?: AbortSignal;
}

export interface RunningAuthEmulator {
  url: string;
  ports: EmulatorPorts;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** The emulator did not come up as ours: its ports were taken, or it exited or never answered. */
export class EmulatorStartError extends Error {}

const firebaseCli = (): string => createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js');

/**
 * A port that nothing listened on a moment ago. The emulator takes its ports from its config, so
 * the port has to be let go before the emulator binds it; whoever snatches it meanwhile makes the
 * start fail, which `startAuthEmulator` notices and answers by trying other ports.
 */
export function unusedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Whether something already listens on this port of 127.0.0.1. */
export function portTaken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', () => resolve(true));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

const ATTEMPTS_ON_FREE_PORTS = 3;

/**
 * Starts the Firebase Auth emulator as a child process and waits until it answers as the emulator
 * this call started. With ports given it uses those and fails when they are taken; without, it
 * picks unused ports and tries again on other ports when a start loses a port to someone else.
 */
export async function startAuthEmulator(options: AuthEmulatorOptions): Promise<RunningAuthEmulator> {
  const fixed = options.port !== undefined && options.hubPort !== undefined && options.loggingPort !== undefined;
  for (let attempt = 1; ; attempt++) {
    const ports: EmulatorPorts = fixed
      ? { port: options.port!, hubPort: options.hubPort!, loggingPort: options.loggingPort! }
      : { port: options.port ?? await unusedPort(), hubPort: options.hubPort ?? await unusedPort(), loggingPort: options.loggingPort ?? await unusedPort() };
    try {
      return await startOn(options, ports);
    } catch (err) {
      if (fixed || !(err instanceof EmulatorStartError) || attempt >= ATTEMPTS_ON_FREE_PORTS) throw err;
    }
  }
}

async function startOn(options: AuthEmulatorOptions, ports: EmulatorPorts): Promise<RunningAuthEmulator> {
  const taken = [];
  for (const [name, port] of Object.entries(ports)) if (await portTaken(port)) taken.push(`${port} (${name})`);
  if (taken.length > 0) throw new EmulatorStartError(`port ${taken.join(', ')} is taken by another program`);

  const configHome = join(options.workDir, 'config');
  const tmp = join(options.workDir, 'tmp');
  mkdirSync(join(configHome, 'configstore'), { recursive: true });
  mkdirSync(tmp, { recursive: true });
  writeFileSync(join(configHome, 'configstore', 'firebase-tools.json'), JSON.stringify({ usage: false }));
  writeFileSync(join(configHome, 'configstore', 'update-notifier-firebase-tools.json'), JSON.stringify({ optOut: true }));
  const configFile = join(options.workDir, 'firebase.json');
  writeFileSync(configFile, JSON.stringify({
    emulators: {
      auth: { host: '127.0.0.1', port: ports.port },
      hub: { host: '127.0.0.1', port: ports.hubPort },
      logging: { host: '127.0.0.1', port: ports.loggingPort },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  }));

  const persist = options.exportDir
    ? [...(existsSync(join(options.exportDir, 'firebase-export-metadata.json')) ? ['--import', options.exportDir] : []), '--export-on-exit', options.exportDir]
    : [];
  const child = spawn(process.execPath, [firebaseCli(), 'emulators:start', '--only', 'auth', '--project', options.projectId, '--config', configFile, ...persist], {
    cwd: options.workDir,
    // Its own process group: a Ctrl-C in the terminal reaches the launcher, which stops it once and in order.
    detached: true,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: options.workDir,
      XDG_CONFIG_HOME: configHome,
      TMPDIR: tmp,
      CI: 'true',
      NO_UPDATE_NOTIFIER: '1',
      FIREBASE_CLI_EXPERIMENTS: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  options.signal?.addEventListener('abort', () => { if (child.exitCode === null) child.kill('SIGTERM'); }, { once: true });
  const output: string[] = [];
  const forward = (chunk: Buffer): void => {
    for (const raw of chunk.toString().split('\n')) {
      const line = raw.replace(/\x1b\[[0-9;]*m/g, '');
      if (!line.trim()) continue;
      output.push(line);
      if (output.length > 20) output.shift();
      options.onOutput?.(line);
    }
  };
  child.stdout?.on('data', forward);
  child.stderr?.on('data', forward);

  const url = `http://127.0.0.1:${ports.port}`;
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const stop = async (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 8000);
    await exited;
    clearTimeout(timer);
  };

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      const why = output.find((l) => /port|taken|in use|EADDRINUSE/i.test(l)) ?? output.at(-1) ?? '';
      throw new EmulatorStartError(`the Auth emulator exited with code ${child.exitCode}${why ? `: ${why.trim()}` : ''}`);
    }
    if (options.signal?.aborted) {
      await stop();
      throw new EmulatorStartError('the Auth emulator start was called off');
    }
    if (await answersAsOurs(ports, child.pid)) break;
    if (Date.now() > deadline) {
      await stop();
      throw new EmulatorStartError('the Auth emulator did not start within 60 s');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { url, ports, child, stop };
}

/**
 * Whether the emulator on these ports is the child we started: its hub names the child's process
 * id and the auth port it registered, and that port answers. A foreign emulator that holds one of
 * the ports fails one of these.
 */
async function answersAsOurs(ports: EmulatorPorts, pid: number | undefined): Promise<boolean> {
  const json = async (url: string): Promise<Record<string, any> | undefined> => {
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
      return response.ok ? (await response.json()) as Record<string, any> : undefined;
    } catch {
      return undefined;
    }
  };
  const hub = await json(`http://127.0.0.1:${ports.hubPort}/`);
  if (!hub || hub.pid !== pid) return false;
  const running = await json(`http://127.0.0.1:${ports.hubPort}/emulators`);
  if (running?.auth?.port !== ports.port) return false;
  return (await json(`http://127.0.0.1:${ports.port}/`))?.authEmulator?.ready === true;
}
