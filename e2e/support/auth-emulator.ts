/**
 * The Firebase Auth emulator for browser tests: started on 9099 when that port is free (else on
 * any free port), in a private temporary folder, answering before `startAuthEmulator` returns.
 * The launcher of the demo store does the actual start, with update checks, the message of the
 * day and usage reporting off, so nothing calls out.
 *
 *   const emulator = await startAuthEmulator();   // in beforeAll
 *   emulator.url                                  // "http://127.0.0.1:9099"
 *   await emulator.verificationCodes()            // the codes "sent" by phone sign-ins
 *   await emulator.stop();                        // in afterAll
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAuthEmulator as launch } from '../../server/auth-emulator.ts';

export const DEMO_PROJECT_ID = 'demo-corvelle';

export interface VerificationCode {
  phoneNumber: string;
  sessionInfo: string;
  code: string;
}

export interface AuthEmulator {
  url: string;
  projectId: string;
  /** Phone verification codes the emulator has "sent", oldest first. */
  verificationCodes(): Promise<VerificationCode[]>;
  /** The accounts that an ID token belongs to, as the emulator's `accounts:lookup` gives them. */
  lookup(idToken: string): Promise<Record<string, unknown>[]>;
  stop(): Promise<void>;
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

function anyFreePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function pickPort(preferred: number): Promise<number> {
  return (await portIsFree(preferred)) ? preferred : anyFreePort();
}

export async function startAuthEmulator(options: { projectId?: string; preferredPort?: number } = {}): Promise<AuthEmulator> {
  const projectId = options.projectId ?? DEMO_PROJECT_ID;
  const workDir = mkdtempSync(join(tmpdir(), 'corvelle-auth-emulator-'));
  const output: string[] = [];
  let running;
  try {
    running = await launch({
      workDir,
      port: await pickPort(options.preferredPort ?? 9099),
      hubPort: await anyFreePort(),
      loggingPort: await anyFreePort(),
      projectId,
      onOutput: (line) => output.push(line),
    });
  } catch (err) {
    rmSync(workDir, { recursive: true, force: true });
    throw new Error(`${err instanceof Error ? err.message : String(err)}\n${output.slice(-20).join('\n')}`);
  }
  const { url } = running;
  const stop = running.stop;

  return {
    url,
    projectId,
    async verificationCodes() {
      const response = await fetch(`${url}/emulator/v1/projects/${projectId}/verificationCodes`);
      if (!response.ok) throw new Error(`verificationCodes: HTTP ${response.status}`);
      return ((await response.json()) as { verificationCodes?: VerificationCode[] }).verificationCodes ?? [];
    },
    async lookup(idToken: string) {
      const response = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=demo-api-key`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken }),
      });
      if (!response.ok) throw new Error(`accounts:lookup: HTTP ${response.status}`);
      return ((await response.json()) as { users?: Record<string, unknown>[] }).users ?? [];
    },
    async stop() {
      await stop();
      rmSync(workDir, { recursive: true, force: true });
    },
  };
}
