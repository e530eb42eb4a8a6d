import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { EmulatorStartError, startAuthEmulator, unusedPort } from './auth-emulator.ts';

let squatter: Server;
let takenPort: number;
let workDir: string;
beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'corvelle-emulator-taken-'));
  squatter = createServer();
  await new Promise<void>((resolve) => squatter.listen(0, '127.0.0.1', resolve));
  takenPort = (squatter.address() as { port: number }).port;
});
afterAll(() => {
  squatter.close();
  rmSync(workDir, { recursive: true, force: true });
});

it.each(['port', 'hubPort', 'loggingPort'] as const)('refuses to start when its %s is taken, naming the port', async (which) => {
  const ports = { port: await unusedPort(), hubPort: await unusedPort(), loggingPort: await unusedPort(), [which]: takenPort };
  const start = startAuthEmulator({ workDir, projectId: 'demo-taken', ...ports });
  await expect(start).rejects.toThrow(EmulatorStartError);
  await expect(start).rejects.toThrow(`port ${takenPort} (${which}) is taken`);
});
