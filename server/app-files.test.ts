import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestStore } from './test-client.ts';

describe('with a built app', () => {
  let dist: string;
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'corvelle-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Corvelle</title>');
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
    const worker = `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`;
    writeFileSync(join(dist, 'sw.js'), worker);
    writeFileSync(join(dist, 'sw.js.br'), brotliCompressSync(worker));
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Corvelle"}');
    mkdirSync(join(dist, 'static'));
    writeFileSync(join(dist, 'static', 'index-Bm52yrUj.js'), 'export {}');
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));
  const { store } = useTestStore(() => ({ distDir: dist }));

  it('serves the app at / beside the API, whose unknown routes stay JSON', async () => {
    expect(await (await fetch(`${store.url}/`)).text()).toContain('<title>Corvelle</title>');
    expect((await fetch(`${store.url}/assets/main.js`)).headers.get('content-type')).toContain('javascript');
    const unknown = await fetch(`${store.apiBase}nothing/here`);
    expect([unknown.status, (await unknown.json()).code]).toEqual([404, 'rest_no_route']);
    expect((await fetch(`${store.url}/../../etc/passwd`)).status).toBe(404);
  });

  it('has the service worker, the page and the manifest asked again on every visit, and the hashed chunks kept', async () => {
    const heads = async (path: string, encoding = 'identity') => {
      const response = await fetch(`${store.url}${path}`, { headers: { 'Accept-Encoding': encoding } });
      return [response.status, response.headers.get('cache-control'), response.headers.get('content-type')?.split(';')[0], response.headers.get('content-encoding')];
    };
    expect(await heads('/sw.js')).toEqual([200, 'no-cache', 'application/javascript', null]);
    // The compressed twin is what goes out, under the worker's own rules.
    expect(await heads('/sw.js', 'br')).toEqual([200, 'no-cache', 'application/javascript', 'br']);
    expect(await heads('/')).toEqual([200, 'no-cache', 'text/html', null]);
    expect(await heads('/manifest.webmanifest')).toEqual([200, 'no-cache', 'application/manifest+json', null]);
    expect(await heads('/static/index-Bm52yrUj.js')).toEqual([200, 'public, max-age=31536000, immutable', 'application/javascript', null]);
  });
});

describe('without a built app', () => {
  const { store } = useTestStore({ distDir: join(tmpdir(), 'corvelle-no-such-dist') });

  it('says so at /', async () => {
    expect(await (await fetch(`${store.url}/`)).text()).toContain('has not been built');
  });
});
