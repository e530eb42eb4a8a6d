import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/connection.ts';
import { AnswerCache } from './answer-cache.ts';

// A route that answers how often it ran, so that a repeat served from the cache shows as an old count.
let db: Db;
let app: FastifyInstance;
let runs: number;

async function appWithCache(maxEntries: number): Promise<void> {
  db = openDatabase(':memory:');
  runs = 0;
  app = Fastify();
  const cached = new AnswerCache(db, maxEntries).hooks;
  app.get<{ Params: { name: string } }>('/things/:name', cached, async (request, reply) => {
    runs += 1;
    if (request.params.name === 'missing') return reply.status(404).send({ code: 'gone' });
    reply.header('X-WP-Total', String(runs)).header('X-Other', 'not kept');
    return { name: request.params.name, run: runs };
  });
}

afterEach(async () => {
  await app.close();
  db.close();
});

const get = async (path: string) => {
  const res = await app.inject({ method: 'GET', url: path });
  return { status: res.statusCode, run: res.statusCode === 200 ? (res.json() as { run: number }).run : undefined, total: res.headers['x-wp-total'], other: res.headers['x-other'], type: res.headers['content-type'] };
};

describe('the answer cache', () => {
  it("answers a repeat of the same URL from what it kept, with the route's paging headers and type; another query is another answer", async () => {
    await appWithCache(10);
    const first = await get('/things/a?page=1');
    expect(await get('/things/a?page=1')).toEqual({ ...first, other: undefined });
    expect(first).toMatchObject({ run: 1, total: '1', other: 'not kept', type: 'application/json; charset=utf-8' });
    expect((await get('/things/a?page=2')).run).toBe(2);
  });

  it('keeps only successful answers', async () => {
    await appWithCache(10);
    await get('/things/missing');
    expect(await get('/things/missing')).toMatchObject({ status: 404 });
    expect(runs).toBe(2);
  });

  it('drops every answer once anything is written to the database', async () => {
    await appWithCache(10);
    await get('/things/a');
    db.prepare("INSERT INTO options (name, value) VALUES ('x', 'y')").run();
    expect((await get('/things/a')).run).toBe(2);
    expect((await get('/things/a')).run).toBe(2);
  });

  it('holds as many answers as it may, letting go of the one longest unused', async () => {
    await appWithCache(2);
    await get('/things/a');
    await get('/things/b');
    await get('/things/a');
    await get('/things/c');
    expect([(await get('/things/a')).run, (await get('/things/c')).run, (await get('/things/b')).run]).toEqual([1, 3, 4]);
  });
});
