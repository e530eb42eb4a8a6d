/**
 * The point of customer mode: a built app that holds no credential of the shop. The app is built
 * with the variables `npm start` builds it with, in a process that knows the shop's credentials,
 * and every file of the output (compressed twins read back too) is searched for them. The browser
 * tests' harness makes the same check over the build it serves.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateCredentials } from '../server/data-folder.ts';
import type { StoreCredentials } from '../server/seed/people.ts';
import { appBuildEnv } from '../server/demo.ts';

const work = mkdtempSync(join(tmpdir(), 'corvelle-customer-build-'));
let credentials: StoreCredentials;

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesBelow(join(dir, e.name)) : [join(dir, e.name)]));
}

function readable(file: string): string {
  const bytes = readFileSync(file);
  if (file.endsWith('.br')) return brotliDecompressSync(bytes).toString('latin1');
  if (file.endsWith('.gz')) return gunzipSync(bytes).toString('latin1');
  return bytes.toString('latin1');
}

function buildWith(env: Record<string, string>, outDir: string) {
  return build({
    configFile: 'vite.config.ts',
    logLevel: 'silent',
    mode: 'production',
    build: { outDir, emptyOutDir: true },
    define: Object.fromEntries(Object.entries(env).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)])),
  });
}

beforeAll(() => {
  credentials = generateCredentials();
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('a customer-mode build', () => {
  it('contains no value of the shop\'s credentials in any file', async () => {
    const outDir = join(work, 'dist');
    await buildWith(appBuildEnv({ direct: false, appUrl: 'http://127.0.0.1:8100', shopUrl: 'http://127.0.0.1:41234', emulatorUrl: 'http://127.0.0.1:9099' }), outDir);
    const files = filesBelow(outDir);
    expect(files.some((f) => f.endsWith('index.html'))).toBe(true);
    const secrets = [
      credentials.consumerKey, credentials.consumerSecret, credentials.adminPassword,
      Buffer.from(`${credentials.consumerKey}:${credentials.consumerSecret}`).toString('base64'),
    ];
    for (const file of files) {
      const text = readable(file);
      for (const secret of secrets) expect(text.includes(secret), `${secret.slice(0, 4)}… in ${file}`).toBe(false);
      expect(/\b(?:ck|cs)_[0-9a-f]{20,}/.test(text), `a key-pair-like value in ${file}`).toBe(false);
    }
  });

  it('is what a direct build is not: the same search finds the admin password there', async () => {
    const outDir = join(work, 'direct');
    await buildWith(appBuildEnv({ direct: true, shopUrl: 'http://127.0.0.1:41234', credentials, emulatorUrl: 'http://127.0.0.1:9099' }), outDir);
    expect(filesBelow(outDir).some((file) => readable(file).includes(credentials.adminPassword))).toBe(true);
  });

  it('is refused when a shop credential is set beside it', async () => {
    await expect(buildWith({ CORVELLE_AUTH_MODE: 'customer', CORVELLE_ADMIN_PASSWORD: credentials.adminPassword }, join(work, 'mixed')))
      .rejects.toThrow(/CORVELLE_ADMIN_PASSWORD is set/);
  });
});
