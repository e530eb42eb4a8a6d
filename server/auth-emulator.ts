import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

export interface AuthEmulatorOptions {
  /** A folder the emulator may keep its config, locator and logs in. */
  workDir: string;
  port: number;
  hubPort: number;
  loggingPort: number;
  projectId: string;
  /** Accounts are read from and written back to this folder, so they outlive a restart. */
  exportDir?: string;
  onOutput?: (line: string) => void;
}

export interface RunningAuthEmulator {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

const firebaseCli = (): string => createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js');

/**
 * Starts the Firebase Auth emulator as a child process and waits until it answers. It runs with
 * a private config folder that turns usage reporting off, with update checks and the
 * message-of-the-day fetch switched off, so it starts quickly and never calls out.
 */
export async function startAuthEmulator(options: AuthEmulatorOptions): Promise<RunningAuthEmulator> {
  const configHome = join(options.workDir, 'config');
  const tmp = join(options.workDir, 'tmp');
  mkdirSync(join(configHome, 'configstore'), { recursive: true });
  mkdirSync(tmp, { recursive: true });
  writeFileSync(join(configHome, 'configstore', 'firebase-tools.json'), JSON.stringify({ usage: false }));
  writeFileSync(join(configHome, 'configstore', 'update-notifier-firebase-tools.json'), JSON.stringify({ optOut: true }));
  const configFile = join(options.workDir, 'firebase.json');
  writeFileSync(configFile, JSON.stringify({
    emulators: {
      auth: { host: '127.0.0.1', port: options.port },
      hub: { host: '127.0.0.1', port: options.hubPort },
      logging: { host: '127.0.0.1', port: options.loggingPort },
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
  const forward = (chunk: Buffer): void => {
    for (const line of chunk.toString().split('\n')) if (line.trim()) options.onOutput?.(line.replace(/\x1b\[[0-9;]*m/g, ''));
  };
  child.stdout?.on('data', forward);
  child.stderr?.on('data', forward);

  const url = `http://127.0.0.1:${options.port}`;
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
    if (child.exitCode !== null) throw new Error(`the Auth emulator exited with code ${child.exitCode}`);
    try {
      const response = await fetch(`${url}/`, { signal: AbortSignal.timeout(1000) });
      if (response.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error('the Auth emulator did not start within 60 s');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { url, child, stop };
}
