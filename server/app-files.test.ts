import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStore, type TestStore } from './testing.ts';

describe('with a built app', () => {
  let dist: string;
  let store: TestStore;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'corvelle-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Corvelle</title>');
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
    store = await startTestStore({ distDir: dist });
  });
  afterAll(async () => {
    await store.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('serves the app at / beside the API, whose unknown routes stay JSON', async () => {
    expect(await (await fetch(`${store.url}/`)).text()).toContain('<title>Corvelle</title>');
    expect((await fetch(`${store.url}/assets/main.js`)).headers.get('content-type')).toContain('javascript');
    const unknown = await fetch(`${store.apiBase}nothing/here`);
    expect([unknown.status, (await unknown.json()).code]).toEqual([404, 'rest_no_route']);
    expect((await fetch(`${store.url}/../../etc/passwd`)).status).toBe(404);
  });
});

it('says so at / when the app is not built', async () => {
  const store = await startTestStore({ distDir: join(tmpdir(), 'corvelle-no-such-dist') });
  try {
    expect(await (await fetch(`${store.url}/`)).text()).toContain('has not been built');
  } finally {
    await store.close();
  }
});
