/**
 * Bodies built to hurt: nested thousands deep, malformed, or sent a byte at a time. The gateway
 * stands in front of a stub shop that records what reaches it; the demo store is asked directly.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestStore, type TestStore } from '../../server/testing.ts';
import { MAX_JSON_DEPTH } from '../json-body.ts';
import { startTestGateway, type TestGateway } from '../testing.ts';

/**
 * Both gateways and the store get this as their request timeout. The trickled body below needs
 * about ten times as long, so raising it towards three seconds would let that body finish first.
 */
const SHORT_DEADLINE_MS = 300;

let shop: Server;
/**
 * Paths the stub shop was asked for, in order of arrival. Both gateways point at the stub, but the
 * store does not, so an empty list speaks for the gateways alone.
 */
let asked: string[] = [];
let appDir: string;
let apiOnly: TestGateway;
let withApp: TestGateway;
let store: TestStore;

beforeAll(async () => {
  shop = createServer((req, res) => {
    asked.push(req.url ?? '');
    res.setHeader('Content-Type', 'application/json');
    res.end('{"token":"x"}');
  });
  await new Promise<void>((resolve) => shop.listen(0, '127.0.0.1', resolve));
  const apiBase = `http://127.0.0.1:${(shop.address() as AddressInfo).port}/wp-json/`;
  appDir = mkdtempSync(join(tmpdir(), 'gateway-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  const config = { requestTimeoutMs: SHORT_DEADLINE_MS };
  apiOnly = await startTestGateway({ apiBase, consumerKey: 'ck', consumerSecret: 'cs', config });
  withApp = await startTestGateway({ apiBase, consumerKey: 'ck', consumerSecret: 'cs', appDir, config });
  store = await startTestStore({ requestTimeoutMs: SHORT_DEADLINE_MS });
});

afterAll(async () => {
  await apiOnly?.close();
  await withApp?.close();
  await store?.close();
  // A server's close waits for its open connections, so sockets still held towards the stub are
  // dropped first to let the callback below run promptly.
  shop?.closeAllConnections();
  await new Promise((resolve) => shop?.close(resolve));
  rmSync(appDir, { recursive: true, force: true });
});

beforeEach(() => {
  asked = [];
});

const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
const listed = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/**
 * The extra text goes in raw, so it must be valid JSON by itself. The object around it adds one
 * more level of nesting.
 */
const signInWith = (extra: string) => `{"username":"919876543210","password":"secret-1","extra":${extra}}`;

/**
 * A function, because the addresses exist only once beforeAll has run, while the describe bodies
 * are evaluated before that.
 */
const servers = () => [
  ['the gateway', apiOnly.apiBase],
  ['the gateway serving an app', withApp.apiBase],
  ['the store', store.apiBase],
] as const;

async function post(apiBase: string, body: string): Promise<{ status: number; body: any }> {
  const res = await fetch(`${apiBase}mobile-ecommerce/v1/jwt/token`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
  return { status: res.status, body: await res.json() };
}

describe('JSON nested deeper than any route takes', () => {
  it.each([
    ['objects 4,500 deep', nested(4_500)],
    ['lists 5,000 deep', listed(5_000)],
    ['one level past the bound', nested(MAX_JSON_DEPTH + 1)],
  ])('is refused with 400 in the shop\'s shape, before any shop hears of it: %s', async (_case, extra) => {
    for (const [where, apiBase] of servers()) {
      const answer = await post(apiBase, signInWith(extra));
      // The server's name sits in the compared tuple so that a failure tells which of the three
      // answered differently.
      expect([where, answer.status, answer.body.data]).toEqual([where, 400, { status: 400 }]);
      expect(answer.body.message, where).toMatch(/nested/);
    }
    expect(asked).toEqual([]);
  });

  it('lets brackets inside strings and the bound itself through', async () => {
    // The outer object and the extra one make two levels, so nested(MAX_JSON_DEPTH - 2) lands
    // exactly on the bound. The text holds an escaped quote followed by a bracket: a scan that
    // took that quote for the string's end would misread what follows.
    await post(apiOnly.apiBase, signInWith(`{"text":"${'['.repeat(100)}\\"[","deep":${nested(MAX_JSON_DEPTH - 2)}}`));
    // The stub's token is none the gateway takes; what counts is that the sign-in went on to the shop.
    expect(asked).toEqual(['/wp-json/mobile-ecommerce/v1/jwt/token']);
  });
});

describe('a malformed body at a gateway serving an app', () => {
  it.each([
    ['JSON that does not parse', '{"username":', 400],
    ['a body that fails its schema', '{"username":1}', 400],
    ['a prototype poisoning attempt', '{"username":"a","password":"b","__proto__":{"admin":true}}', 400],
  ])('is answered by the gateway\'s own handler, in the shop\'s shape: %s', async (_case, body, status) => {
    const answer = await post(withApp.apiBase, body);
    expect(answer.status).toBe(status);
    // Comparing the sorted key list rules out additional fields too; Fastify's default error body,
    // for one, would bring statusCode and error.
    expect(Object.keys(answer.body).sort()).toEqual(['code', 'data', 'message']);
    expect(answer.body.data).toEqual({ status });
    expect(asked).toEqual([]);
  });
});

/** Sends the head and then the body a byte every 50 ms; tells what came back and whether the body was all sent first. */
function trickle(url: string, path: string, bytes: number): Promise<{ answer: string; sentAll: boolean }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    let answer = '';
    let sent = 0;
    const socket = connect(Number(port), hostname, () => {
      socket.write(`POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${bytes}\r\n\r\n`);
    });
    const drip = setInterval(() => {
      // The first byte opens a JSON string that is never closed. Once all bytes are out, further
      // ticks do nothing until the socket closes.
      if (sent < bytes) socket.write(sent++ === 0 ? '"' : 'x');
    }, 50);
    socket.on('data', (chunk) => { answer += chunk.toString(); });
    // The close event that follows an error still stops the timer, and its resolve has no effect
    // on a promise already rejected.
    socket.on('error', reject);
    // Settles on close rather than on the first data, so a server that answers but keeps the
    // connection open leaves the test waiting. Whether all was sent is judged at this moment.
    socket.on('close', () => {
      clearInterval(drip);
      resolve({ answer, sentAll: sent >= bytes });
    });
  });
}

describe('a body sent a byte at a time', () => {
  it.each(['the gateway', 'the store'])('is cut with 408 at the configured deadline at %s, long before it is all sent', async (where) => {
    const base = where === 'the gateway' ? apiOnly.url : store.url;
    // 60 bytes at 50 ms each take three seconds, ten times the deadline.
    const { answer, sentAll } = await trickle(base, '/wp-json/mobile-ecommerce/v1/jwt/token', 60);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    // In 300 ms about six of the 60 bytes have gone out.
    expect(sentAll).toBe(false);
    expect(asked).toEqual([]);
  });
});
