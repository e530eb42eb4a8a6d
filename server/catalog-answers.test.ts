/**
 * The catalog's answers, pinned whole: body, paging headers and content type of the product list
 * under its filters, of a product and its variations, and of the category list. Reworking how the
 * store reads the catalog must leave every byte of these as it was; a deliberate change of an
 * answer updates the snapshot file with `npx vitest run -u server/catalog-answers.test.ts`.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestStore, type TestStore } from './testing.ts';

// A seeded shop dates its products from "now", and site dates follow the machine's zone: both are
// fixed so that the answers are the same on every run. A zone off UTC by a part hour keeps the
// site and GMT dates apart.
const SEEDED_AT = new Date('2025-03-14T09:26:53.589Z');
const ZONE = 'Asia/Kolkata';

let store: TestStore;
const zoneBefore = process.env.TZ;

beforeAll(async () => {
  process.env.TZ = ZONE;
  vi.useFakeTimers({ toFake: ['Date'], now: SEEDED_AT });
  try {
    store = await startTestStore();
  } finally {
    vi.useRealTimers();
  }
});

afterAll(async () => {
  await store?.close();
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

interface Pinned {
  status: number;
  headers: Record<string, string | null>;
  body: unknown;
}

/** The answer with the store's own address (a free port) written as one fixed address. */
async function pinned(path: string): Promise<Pinned> {
  const res = await fetch(`${store.apiBase}${path}`, { headers: { Authorization: store.basicAuth } });
  const raw = (await res.text()).replaceAll(store.url, 'http://store.test');
  // The snapshot holds the JSON indented for review; this holds the bytes to what plain JSON gives.
  expect(raw, path).toBe(JSON.stringify(JSON.parse(raw)));
  const header = (name: string) => res.headers.get(name)?.replaceAll(store.url, 'http://store.test') ?? null;
  return {
    status: res.status,
    headers: { 'content-type': header('content-type'), 'x-wp-total': header('x-wp-total'), 'x-wp-totalpages': header('x-wp-totalpages'), link: header('link') },
    body: JSON.parse(raw),
  };
}

async function categoryId(slug: string): Promise<number> {
  const res = await fetch(`${store.apiBase}wc/v3/products/categories?slug=${slug}`, { headers: { Authorization: store.basicAuth } });
  return ((await res.json()) as Array<{ id: number }>)[0].id;
}

describe('the catalog answers, byte for byte', () => {
  it('of the product list under its filters and orders', async () => {
    const washing = await categoryId('washing');
    const ironing = await categoryId('ironing');
    const everyday = (await (await fetch(`${store.apiBase}wc/v3/products/categories?parent=${washing}&orderby=id`, {
      headers: { Authorization: store.basicAuth },
    })).json() as Array<{ id: number }>)[0].id;
    const lists = [
      // What the app asks for: a service with its garment groups, 20 a page.
      `wc/v3/products/?category=${washing}&per_page=20&page=1&_embed`,
      `wc/v3/products/?category=${everyday}&per_page=20&page=3&_embed`,
      `wc/v3/products?category=${everyday},${ironing}&per_page=7&page=2`,
      'wc/v3/products?search=shirt&orderby=title&order=asc',
      'wc/v3/products?search=100%25_',
      'wc/v3/products?type=grouped',
      'wc/v3/products?type=external&orderby=slug',
      'wc/v3/products?orderby=id&order=asc&per_page=3&page=2',
      'wc/v3/products?orderby=menu_order&per_page=4',
      'wc/v3/products?include=1,2,3&per_page=2',
      'wc/v3/products?page=999',
    ];
    const answers: Record<string, Pinned> = {};
    for (const path of lists) answers[path] = await pinned(path);
    await expect(JSON.stringify(answers, null, 2)).toMatchFileSnapshot('./__snapshots__/catalog-answers.product-lists.json');
  });

  it('of single products and their variations, paged or whole', async () => {
    const list = (await pinned('wc/v3/products?per_page=100&orderby=id&order=asc')).body as Array<{ id: number; type: string }>;
    const variable = list.filter((p) => p.type === 'variable');
    const twoKinds = [variable[0].id, variable[1].id];
    const other = list.filter((p) => p.type !== 'variable').map((p) => p.id);
    const paths = [
      ...twoKinds.map((id) => `wc/v3/products/${id}/variations/`),
      `wc/v3/products/${twoKinds[0]}/variations?per_page=1&page=2`,
      `wc/v3/products/${twoKinds[0]}`,
      ...other.slice(0, 3).map((id) => `wc/v3/products/${id}`),
    ];
    const answers: Record<string, Pinned> = {};
    for (const path of paths) answers[path] = await pinned(path);
    await expect(JSON.stringify(answers, null, 2)).toMatchFileSnapshot('./__snapshots__/catalog-answers.products.json');
  });

  it('of the category list', async () => {
    const answers: Record<string, Pinned> = {};
    for (const path of ['wc/v3/products/categories/?order=desc&_embed&orderby=count&parent=0&page=1', 'wc/v3/products/categories?per_page=100']) {
      answers[path] = await pinned(path);
    }
    await expect(JSON.stringify(answers, null, 2)).toMatchFileSnapshot('./__snapshots__/catalog-answers.categories.json');
  });
});
