/*
 * Tests content encoding in steps: the choice made from an Accept-Encoding header, the Fastify
 * hook on a small app, a whole gateway before a fake shop, and the decoder for shop bodies.
 * undici's `request` hands over bodies as they were sent, so the tests unpack them and can check
 * the header against the bytes. The fake shop records the headers of each request it gets; the
 * gateway tests empty that record before asking, so it shows what one client request made the
 * gateway ask for.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chosenEncoding, compressAnswers, decoded } from './compression.ts';
import { startTestGateway, type TestGateway } from './testing.ts';

describe('the encoding chosen for a client', () => {
  // On equal quality brotli wins, because it is tried first and only a strictly higher quality
  // replaces it. With `br;q=0.5, gzip;q=0.8` gzip's 0.8 beats 0.5. With `gzip;q=0, *` brotli is
  // not named, so it takes the star's quality of 1, while gzip keeps its own 0.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['gzip;q=0, *', 'br'],
    ['deflate', undefined],
    ['GZIP', 'gzip'],
  ])('Accept-Encoding %j gets %j', (header, expected) => {
    expect(chosenEncoding(header)).toBe(expected);
  });
});

/**
 * About 2.5 kB as JSON, well over the 1024 bytes below which an answer stays plain.
 */
const big = { garments: Array.from({ length: 60 }, (_, i) => ({ id: i, name: `Shirt ${i}`, price: '12.50' })) };

/**
 * Unpacks by the encoding the answer claims; a body that is not in that encoding makes zlib throw,
 * which fails the test.
 */
function plain(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

/**
 * Without `acceptEncoding` no such header is sent at all, which is a different case from sending
 * an empty one.
 */
async function raw(url: string, acceptEncoding?: string) {
  const answer = await request(url, { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });
  const body = Buffer.from(await answer.body.arrayBuffer());
  const encoding = answer.headers['content-encoding'] as string | undefined;
  return { status: answer.statusCode, encoding, vary: String(answer.headers.vary ?? ''), body, text: plain(encoding, body) };
}

describe('compressed answers', () => {
  const app = Fastify();
  let base = '';
  beforeAll(async () => {
    // Has to come before the routes: the hook is attached as each route is registered, so earlier
    // routes would go uncompressed.
    compressAnswers(app);
    app.get('/big', async () => big);
    app.get('/small', async () => ({ ok: true }));
    app.get('/encoded', (_request, reply) => reply.type('application/json').header('content-encoding', 'gzip').send(gzipSync(JSON.stringify(big))));
    // 4096 equal bytes would shrink well and are over the size bound, so only the content type
    // keeps them from being compressed.
    app.get('/picture', (_request, reply) => reply.type('image/png').send(Buffer.alloc(4096, 7)));
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  it.each<[string, string | undefined, string | undefined]>([
    ['/big', 'gzip, deflate, br', 'br'],
    ['/big', 'gzip', 'gzip'],
    ['/big', undefined, undefined],
    ['/small', 'br', undefined],
  ])('%s asked with %j comes as %j, saying it varies by encoding', async (path, accept, expected) => {
    const answer = await raw(base + path, accept);
    expect(answer.encoding).toBe(expected);
    // Holds for the small and the plain answers too, since the header is set before size and
    // client are looked at.
    expect(answer.vary).toMatch(/accept-encoding/i);
    expect(JSON.parse(answer.text)).toEqual(path === '/big' ? big : { ok: true });
  });

  it('passes an answer already in an encoding as it is, never encoding it twice', async () => {
    // The client would get brotli for a fresh answer, so gzip here shows that the route's own
    // encoding was kept.
    const answer = await raw(`${base}/encoded`, 'br, gzip');
    expect(answer.encoding).toBe('gzip');
    expect(JSON.parse(gunzipSync(answer.body).toString())).toEqual(big);
  });

  it('leaves pictures as they are', async () => {
    const answer = await raw(`${base}/picture`, 'br, gzip');
    expect(answer.encoding).toBeUndefined();
    expect(answer.body.length).toBe(4096);
  });
});

describe('the gateway in front of a shop that compresses', () => {
  const settings = Array.from({ length: 40 }, (_, i) => ({ id: `setting_${i}`, value: `value ${i}` }));
  // `meta_data` and `total_sales` are what the cleaned page must lose. The remaining ids and names
  // still make about 1.8 kB, enough to be compressed.
  const products = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, name: `Cotton shirt, pressed and folded, number ${i}`, meta_data: [{ key: 'cost', value: '1' }], total_sales: 3 }));
  const shopSaw: IncomingHttpHeaders[] = [];
  let settingsGzip = Buffer.alloc(0);
  let shop: Server;
  let gateway: TestGateway;

  beforeAll(async () => {
    settingsGzip = gzipSync(JSON.stringify(settings));
    // Gzips when asked to, and the product list even when it is not, as a badly set up proxy may.
    shop = createServer((req, res) => {
      shopSaw.push(req.headers);
      const asked = String(req.headers['accept-encoding'] ?? '');
      res.setHeader('content-type', 'application/json; charset=UTF-8');
      // Decided before the request's Accept-Encoding is looked at, so this branch gzips even for
      // `identity`.
      if (req.url?.includes('products')) {
        res.setHeader('content-encoding', 'gzip');
        res.end(gzipSync(JSON.stringify(products)));
      } else if (asked.includes('gzip')) {
        res.setHeader('content-encoding', 'gzip');
        res.end(settingsGzip);
      } else {
        res.end(JSON.stringify(settings));
      }
    });
    await new Promise<void>((resolve) => shop.listen(0, '127.0.0.1', resolve));
    gateway = await startTestGateway({ apiBase: `http://127.0.0.1:${(shop.address() as AddressInfo).port}/wp-json/`, consumerKey: 'k', consumerSecret: 's' });
  });
  afterAll(async () => {
    await gateway?.close();
    // Kept-alive connections would otherwise hold up the `close` callback below.
    shop?.closeAllConnections();
    await new Promise((resolve) => shop?.close(resolve));
  });

  // The last column is what the shop is asked for. This shop writes only gzip, so when asked for
  // `br` it answers plain and the gateway does the brotli itself.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['a client that reads gzip gets the shop\'s very bytes', 'gzip, br', 'gzip', 'br, gzip'],
    ['a client that reads only brotli gets brotli', 'br', 'br', 'br'],
    ['a client that reads none gets it plain', undefined, undefined, 'identity'],
  ])('%s', async (_case, accept, expected, askedOfShop) => {
    shopSaw.length = 0;
    const answer = await raw(`${gateway.apiBase}laundry/v1/settings/list`, accept);
    expect(answer.status).toBe(200);
    expect(answer.encoding).toBe(expected);
    expect(answer.vary).toMatch(/accept-encoding/i);
    expect(JSON.parse(answer.text)).toEqual(settings);
    if (expected === 'gzip') expect(answer.body.equals(settingsGzip)).toBe(true);
    // Comparing the whole list also proves that the shop was asked exactly once.
    expect(shopSaw.map((h) => h['accept-encoding'])).toEqual([askedOfShop]);
  });

  it('reads a compressed catalog page to clean it, asks for it plain, and sends the cleaned page compressed', async () => {
    // `br` comes twice to show that a repeated request gets the same result; the shop is still
    // asked once on each turn.
    for (const accept of ['br', 'br', 'gzip', undefined]) {
      shopSaw.length = 0;
      const answer = await raw(`${gateway.apiBase}wc/v3/products?per_page=30`, accept);
      expect(answer.status).toBe(200);
      expect(answer.encoding).toBe(accept);
      expect(answer.vary).toMatch(/accept-encoding/i);
      expect(JSON.parse(answer.text)).toEqual(products.map(({ id, name }) => ({ id, name })));
      expect(shopSaw.map((h) => h['accept-encoding'])).toEqual(['identity']);
    }
  });
});

describe('a shop body read by the gateway', () => {
  it.each<[string, () => Buffer, string | undefined]>([
    ['plain', () => Buffer.from('{"a":1}'), 'identity'],
    ['gzip', () => gzipSync('{"a":1}'), 'gzip'],
  ])('%s is read', (_case, body, encoding) => {
    expect(decoded(encoding ?? '', body())?.toString()).toBe('{"a":1}');
  });

  // An unknown coding gives undefined instead of an error, so a caller can tell it from a body
  // that is broken or too large.
  it('in a coding the gateway does not know is not read', () => {
    expect(decoded('zstd', Buffer.from('x'))).toBeUndefined();
  });

  it('that would unpack past 32 MB is refused instead of unpacked', () => {
    // 40 MB of zeros pack into less than 100 kB, so the size on the wire says nothing about the
    // unpacked size. zlib throws once the output would pass the 32 MB bound.
    const bomb = gzipSync(Buffer.alloc(40 * 1024 * 1024));
    expect(bomb.length).toBeLessThan(100 * 1024);
    expect(() => decoded('gzip', bomb)).toThrow();
  });
});
