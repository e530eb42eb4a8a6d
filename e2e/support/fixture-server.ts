/**
 * The framework and identity fixture pages, served by Vite in middleware mode from a server of
 * our own that listens on port 0, so the port is the system's choice and never taken from
 * another copy of the tests running on this machine.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer as createViteServer } from 'vite';

export interface FixtureServer {
  /** Ends with "/". */
  url: string;
  close(): Promise<void>;
}

export async function startFixtureServer(): Promise<FixtureServer> {
  // A bundle cache of this run's own: the one under node_modules is shared by every checkout that
  // links it, and a copy of the tests running elsewhere re-bundling there fails this run's imports
  // with "Outdated Optimize Dep". A fresh cache is also scanned whole at start, lazy screens included.
  const cacheDir = mkdtempSync(join(tmpdir(), 'corvelle-fixture-vite-'));
  const vite = await createViteServer({
    configFile: 'e2e/fixture/vite.config.ts',
    cacheDir,
    appType: 'mpa',
    server: { middlewareMode: true, hmr: false },
  });
  const http = createHttpServer(vite.middlewares);
  try {
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject);
      http.listen(0, '127.0.0.1', () => resolve());
    });
  } catch (err) {
    await vite.close();
    rmSync(cacheDir, { recursive: true, force: true });
    throw err;
  }
  const { port } = http.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      await new Promise<void>((resolve) => http.close(() => resolve()));
      await vite.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
