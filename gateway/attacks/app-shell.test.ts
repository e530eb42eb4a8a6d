/**
 * The app's page as the gateway serves it: framed by nobody, loading only from its own origin and
 * the origins its build wrote beside it, and every file kept apart from its compressed twins.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shellSourcesOf } from '../../shell-sources.config.ts';
import { SHELL_SOURCES_FILE, type ShellSources } from '../app-shell-policy.ts';
import { startTestGateway, type TestGateway } from '../testing.ts';

/** Never contacted: the gateway only takes its origin as the pictures' origin. */
const SHOP_API_BASE = 'http://127.0.0.1:1/wp-json/';

/**
 * Both gateways serve this one directory, and tests rewrite the sources file in it while they run.
 * A test that depends on that file therefore removes or writes it first instead of relying on what
 * an earlier test left behind.
 */
let appDir: string;
let gateway: TestGateway;
/** A shop whose every answer is an HTML page with a script in it. */
let htmlShop: Server;
let htmlShopGateway: TestGateway;

/**
 * Takes unknown values, not ShellSources, so a test can write entries the build would never
 * produce, such as a number. No restart follows a call, because the gateway reads the file again
 * for each page it sends.
 */
function writeSources(sources: Record<string, unknown>): void {
  writeFileSync(join(appDir, SHELL_SOURCES_FILE), JSON.stringify(sources));
}

/** The page's policy as directive → sources. */
async function policyOf(path: string): Promise<Record<string, string[]>> {
  // An answer without the header becomes an empty policy, so a test fails on the directive it
  // looks up rather than on a null here.
  const csp = (await fetch(`${gateway.url}${path}`)).headers.get('content-security-policy') ?? '';
  return Object.fromEntries(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]));
}

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'gateway-shell-'));
  mkdirSync(join(appDir, 'static'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  // The three bodies are plain text, not real brotli or gzip. That is enough because the tests
  // read only the headers of these files; reading a twin's body through fetch would fail to
  // decode.
  for (const [name, body] of [['static/main.js', 'export {}'], ['static/main.js.br', 'brotli'], ['static/main.js.gz', 'gzip']]) {
    writeFileSync(join(appDir, name), body);
  }
  gateway = await startTestGateway({ apiBase: SHOP_API_BASE, consumerKey: 'ck', consumerSecret: 'cs', appDir });
  // Answers every path alike, so whatever API route a test asks for, an answer passed on from this
  // shop began as HTML.
  htmlShop = createServer((_req, res) => res.setHeader('Content-Type', 'text/html').end('<script>alert(document.cookie)</script>'));
  // Port 0 lets the system pick a free port, which address() reports only once the server listens,
  // so the base URL below has to wait for this.
  await new Promise<void>((resolve) => htmlShop.listen(0, '127.0.0.1', resolve));
  const htmlShopBase = `http://127.0.0.1:${(htmlShop.address() as AddressInfo).port}/wp-json/`;
  htmlShopGateway = await startTestGateway({ apiBase: htmlShopBase, consumerKey: 'ck', consumerSecret: 'cs', appDir });
});

afterAll(async () => {
  await gateway?.close();
  await htmlShopGateway?.close();
  // A kept-alive connection from the gateway could hold back the callback of close, so the
  // connections are dropped before it is awaited.
  htmlShop?.closeAllConnections();
  await new Promise((resolve) => htmlShop?.close(resolve));
  rmSync(appDir, { recursive: true, force: true });
});

describe('the app\'s page', () => {
  it.each(['/', '/index.html'])('%s may be framed by nobody, is never sniffed and sends only its origin away', async (path) => {
    const res = await fetch(`${gateway.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  it('loads from its own origin, the origins its build names and the shop\'s pictures, and takes a rebuilt list at once', async () => {
    // Without the file the reader falls back to empty lists, so script-src holds 'self' alone,
    // while img-src still has the origin of SHOP_API_BASE, which comes from the gateway's settings
    // and not from the build.
    rmSync(join(appDir, SHELL_SOURCES_FILE), { force: true });
    const before = await policyOf('/');
    expect(before['script-src']).toEqual(["'self'"]);
    expect(before['object-src']).toEqual(["'none'"]);
    expect(before['img-src']).toContain('http://127.0.0.1:1');

    // The same running gateway must show these origins on the next page. 'self' comes first in
    // each list because the fixed sources are placed before those from the file.
    writeSources({ script: ['http://127.0.0.1:9100'], connect: ['http://127.0.0.1:9200', 'https://identitytoolkit.googleapis.com'], frame: ['https://demo.firebaseapp.com'] });
    const after = await policyOf('/');
    expect(after['script-src']).toEqual(["'self'", 'http://127.0.0.1:9100']);
    expect(after['connect-src']).toEqual(["'self'", 'http://127.0.0.1:9200', 'https://identitytoolkit.googleapis.com']);
    expect(after['frame-src']).toEqual(["'self'", 'https://demo.firebaseapp.com']);
  });

  it.each([
    ['a keyword that would open the page to any script', "'unsafe-eval'"],
    ['a source that ends the directive and starts another', 'https://x.example; script-src *'],
    ['a wildcard for everything', '*'],
    ['a value that is no text', 42],
  ])('never takes %s from the sources file', async (_case, entry) => {
    // The good origin after the bad entry shows that entries are dropped one by one and do not
    // discard the list. The bad ones fail for different reasons: 'self' is the only quoted keyword
    // accepted, a semicolon or space ends a match, a bare * has no scheme, and 42 is not a string.
    writeSources({ script: [entry, 'https://maps.example'] });
    const policy = await policyOf('/');
    expect(policy['script-src']).toEqual(["'self'", 'https://maps.example']);
    expect(Object.keys(policy)).not.toContain('script-src *');
  });

  it('is not itself served with the sources beside it', async () => {
    // Makes sure the file exists, so a 404 below means the server refuses the dotfile and not that
    // there was nothing to serve.
    writeSources({});
    expect([403, 404]).toContain((await fetch(`${gateway.url}/${SHELL_SOURCES_FILE}`)).status);
  });
});

describe('an answer of the API', () => {
  it.each([
    ['one the shop sent as HTML', 'laundry/v1/settings/list'],
    ['a refusal of the gateway', 'wc/v3/nothing-here'],
  ])('may neither run nor be framed on the app\'s origin: %s', async (_case, path) => {
    // The status is left unchecked, as the headers must be there whether the shop or the gateway
    // produced the answer. The policy is compared whole, so the page's wider policy would fail
    // here.
    const res = await fetch(`${htmlShopGateway.apiBase}${path}`);
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('a file with compressed twins', () => {
  // The identity case expects no Content-Encoding but still Vary: a cache that stored the plain
  // answer without it could hand that to clients asking for a twin, and the other way round.
  it.each([['br', 'br'], ['gzip', 'gzip'], ['identity', null]])('is marked Vary: Accept-Encoding when asked with %s', async (asked, sent) => {
    const res = await fetch(`${gateway.url}/static/main.js`, { headers: { 'Accept-Encoding': asked } });
    expect(res.headers.get('content-encoding')).toBe(sent);
    expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('the origins a build writes beside the app', () => {
  const demo = {
    CORVELLE_AUTH_MODE: 'customer',
    CORVELLE_API_BASE: 'http://127.0.0.1:8100/wp-json/',
    CORVELLE_FIREBASE_API_KEY: 'demo-key',
    CORVELLE_FIREBASE_AUTH_DOMAIN: 'demo-corvelle.firebaseapp.com',
    CORVELLE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
    CORVELLE_MAPS_SCRIPT_URL: 'http://127.0.0.1:8200/maps/api/js',
  };

  // Each row holds a build environment, the sources that must be among the result, and those that
  // must not. Kinds a row does not name go unchecked.
  it.each<[string, Record<string, string>, Partial<ShellSources>, Partial<ShellSources>]>([
    ['the demo: the API, the Auth emulator, the identity SDK and the maps stand-in', demo, {
      connect: ['http://127.0.0.1:8100', 'http://127.0.0.1:9099', 'https://identitytoolkit.googleapis.com', 'http://127.0.0.1:8200'],
      script: ['http://127.0.0.1:8200', 'https://www.google.com'],
      frame: ['https://demo-corvelle.firebaseapp.com', 'http://127.0.0.1:9099'],
    }, { script: ['https://maps.googleapis.com', 'https://cdn.onesignal.com'] }],
    ['Google\'s maps', { ...demo, CORVELLE_MAPS_SCRIPT_URL: '' }, {
      script: ['https://maps.googleapis.com', 'https://maps.gstatic.com'], img: ['https://*.gstatic.com'], font: ['https://fonts.gstatic.com'], worker: ['blob:'],
    }, {}],
    ['push when an app id is set', { ...demo, CORVELLE_ONESIGNAL_APP_ID: '1e5d0b55-0000-4000-8000-000000000000' }, {
      script: ['https://cdn.onesignal.com'], connect: ['https://onesignal.com'],
    }, {}],
    ['no identity SDK origins without Firebase settings', { CORVELLE_API_BASE: 'https://app.example/wp-json/' }, {
      connect: ['https://app.example'],
    }, { connect: ['https://identitytoolkit.googleapis.com'], script: ['https://www.google.com'] }],
  ])('name %s', (_case, env, has, lacks) => {
    const sources = shellSourcesOf(env);
    for (const [kind, list] of Object.entries(has) as Array<[keyof ShellSources, string[]]>) {
      // Order and further origins do not matter here, so a build may name more than the row lists.
      // The kind is passed as the message to show which list failed.
      expect(sources[kind], kind).toEqual(expect.arrayContaining(list));
    }
    for (const [kind, list] of Object.entries(lacks) as Array<[keyof ShellSources, string[]]>) {
      // Compares whole entries, so a wildcard that happens to cover the unwanted origin would not
      // be noticed.
      for (const source of list) expect(sources[kind], kind).not.toContain(source);
    }
  });
});
