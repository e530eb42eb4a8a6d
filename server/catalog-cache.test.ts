/**
 * The catalog's answers are kept between requests; these check that keeping them never shows
 * an answer that is out of date or meant for another caller.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db/connection.ts';
import { useTestStore } from './test-client.ts';

const { store, api } = useTestStore();

interface Garment { id: number; name: string; price: string; variations: number[] }

/**
 * The top-level category with the highest count, so the tests need no fixed id.
 */
async function firstService(): Promise<number> {
  return (await api.get<Array<{ id: number }>>('wc/v3/products/categories?parent=0&orderby=count&order=desc')).body[0].id;
}

/**
 * Asks for the same path as the first read in the test below, so a stale kept answer would show
 * here. Only the first 20 garments are searched; one that is not among them gives undefined.
 */
async function listedGarment(service: number, id: number): Promise<Garment | undefined> {
  return (await api.get<Garment[]>(`wc/v3/products?category=${service}&per_page=20&page=1`)).body.find((g) => g.id === id);
}

describe('a kept catalog answer', () => {
  // Both cases write to one store, so each has its own price: with a shared one, the second could
  // pass on what the first left behind.
  it.each<[string, () => Db, string]>([
    ["the store's own connection", () => store.db, '0.03'],
    ['a second connection to the same file, as the operator command has', () => openDatabase(store.db.name), '0.02'],
  ])('gives way to a change written through %s on the very next request', async (_writer, connect, price) => {
    const service = await firstService();
    const [garment] = (await api.get<Garment[]>(`wc/v3/products?category=${service}&per_page=20&page=1`)).body.filter((g) => g.variations.length > 0);
    const [variation] = garment.variations;
    const variationPath = `wc/v3/products/${garment.id}/variations/${variation}`;
    // These reads give the store a chance to keep both answers before the write. Without them the
    // later reads would be first requests and prove nothing about outdated answers.
    await api.get(variationPath);
    await api.get(`wc/v3/products/${garment.id}`);

    const db = connect();
    try {
      // The price changes on the variation's row and the name on the garment's, yet the garment
      // must show both. An empty sale price leaves the regular price in force.
      db.prepare('UPDATE products SET regular_price = ?, sale_price = \'\' WHERE id = ?').run(price, variation);
      db.prepare('UPDATE products SET name = ? WHERE id = ?').run(`Renamed at ${price}`, garment.id);
    } finally {
      // Only a connection opened for this case is closed; the store still needs its own.
      if (db !== store.db) db.close();
    }

    expect(await listedGarment(service, garment.id)).toMatchObject({ name: `Renamed at ${price}`, price });
    expect((await api.get(`wc/v3/products/${garment.id}`)).body).toMatchObject({ name: `Renamed at ${price}`, price });
    expect((await api.get(variationPath)).body).toMatchObject({ regular_price: price });
  });

  it('is never handed to a caller who is not admitted, whatever the administrator asked before', async () => {
    const path = `wc/v3/products?category=${await firstService()}&per_page=20&page=1`;
    const kept = await api.get(path);
    const customer = (await api.post('mobile-ecommerce/v1/jwt/token', { username: store.customer.username, password: store.customer.password }, null)).body.token;
    // Both refusals are asked for after the administrator's request, when an answer may already be
    // kept. The customer's token is genuine, so it is the role that fails.
    expect([(await api.get(path, null)).status, (await api.get(path, `Bearer ${customer}`)).status]).toEqual([401, 401]);
    expect((await api.get(path, `Bearer ${await store.adminToken()}`)).body).toEqual(kept.body);
  });

  it("carries the CORS headers of each caller's own origin, not of the one who asked first", async () => {
    const path = `${store.apiBase}wc/v3/products/categories?parent=0`;
    const from = async (origin: string) => (await fetch(path, { headers: { Origin: origin, Authorization: store.basicAuth } })).headers.get('access-control-allow-origin');
    // The awaits run one after another, so the second and third origins ask once the first has
    // been answered. An origin that is not allowed gets no header at all, hence null.
    expect([await from(store.url), await from('https://elsewhere.example'), await from('http://localhost:5173')])
      .toEqual([store.url, null, 'http://localhost:5173']);
  });
});
