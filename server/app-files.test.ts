import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestStore } from './test-client.ts';

describe('with a built app', () => {
  let dist: string;
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'corvelle-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Corvelle</title>');
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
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
});

describe('without a built app', () => {
  const { store } = useTestStore({ distDir: join(tmpdir(), 'corvelle-no-such-dist') });

  it('says so at /', async () => {
    expect(await (await fetch(`${store.url}/`)).text()).toContain('has not been built');
  });
});
