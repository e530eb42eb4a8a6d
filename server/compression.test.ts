/*
 * Asks a test store for the same category list three times, twice accepting brotli and once naming
 * no encoding, and checks that the three answers carry the same JSON.
 */
import { request } from 'undici';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { useTestStore } from './test-client.ts';

const { store } = useTestStore();

describe("the store's answers on the link", () => {
  it('sends the catalog compressed by the client\'s encoding, a kept repeat as well as the first, and says it varies by it', async () => {
    const url = `${store.apiBase}wc/v3/products/categories?parent=0&per_page=100`;
    const bodies: string[] = [];
    for (const accept of ['br', 'br', undefined]) {
      const answer = await request(url, { headers: { authorization: store.basicAuth, ...(accept ? { 'accept-encoding': accept } : {}) } });
      const body = Buffer.from(await answer.body.arrayBuffer());
      expect(answer.statusCode).toBe(200);
      // With no encoding asked for, `accept` is undefined, so this also checks that the plain
      // answer has no such header.
      expect(answer.headers['content-encoding']).toBe(accept);
      expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
      bodies.push((accept === 'br' ? brotliDecompressSync(body) : body).toString());
    }
    // One distinct text among three bodies means that compressing changed nothing.
    expect(new Set(bodies).size).toBe(1);
    expect(JSON.parse(bodies[0]).length).toBeGreaterThan(0);
  });
});
