import { createServer } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKEND_ROUTES, GATEWAY_OWN_ROUTES, routePath, type BackendRoute } from '../src/core/backend-routes.ts';
import { readGatewayConfig } from './config.ts';
import { buildGateway } from './server.ts';

const ROUTES = Object.entries(BACKEND_ROUTES) as [string, BackendRoute][];

/** A request of the route as the app sends it, every value and query parameter given. */
function sampleUrl(route: BackendRoute): string {
  const values = Object.fromEntries([...route.path.matchAll(/:([A-Za-z_]+)/g)].map(([, name]) => [name, '7']));
  const query = Object.fromEntries((route.query ?? []).map((name) => [name, '1']));
  return `/wp-json/${routePath(route, values, query)}`;
}

/** Bodies that pass each customer route's schema, so that what answers is its guard. */
const VALID_BODIES: Readonly<Record<string, unknown>> = {
  updateCustomer: {},
  placeOrder: { customer_id: 7, line_items: [{ product_id: 1, quantity: 1 }] },
  cancelOrder: { status: 'cancelled' },
  registerPush: { player_id: 'player-1' },
  unregisterPush: { endpoint: 'https://fcm.googleapis.com/fcm/send/x' },
  signOutEverywhere: {},
};

/** A loopback port that nobody listens on: the shop behind the gateway refuses at once. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

async function gateway(): Promise<FastifyInstance> {
  return buildGateway(readGatewayConfig({
    GATEWAY_SHOP_API_BASE: `http://127.0.0.1:${await closedPort()}/wp-json/`,
    GATEWAY_SHOP_CONSUMER_KEY: 'ck_test',
    GATEWAY_SHOP_CONSUMER_SECRET: 'cs_test',
    GATEWAY_SIGNING_SECRET: 'a-signing-secret-of-at-least-32-bytes',
  }));
}

/**
 * The paths of a router's tree as Fastify prints it, one line a node: `├── /segment (GET, HEAD)`,
 * a child four characters further in than its parent.
 */
function printedRoutes(tree: string): string[] {
  const parents: string[] = [];
  const routes: string[] = [];
  for (const line of tree.split('\n')) {
    const node = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?/u.exec(line);
    if (!node) continue;
    const depth = node[1].length / 4;
    const path = (parents[depth - 1] ?? '') + node[2];
    parents[depth] = path;
    parents.length = depth + 1;
    for (const method of node[3]?.split(', ') ?? []) if (method !== 'HEAD') routes.push(`${method} ${path}`);
  }
  return routes;
}

describe("the gateway's routes", () => {
  let probe: FastifyInstance;
  let plain: FastifyInstance;

  beforeAll(async () => {
    probe = await gateway();
    // Answers before any check, with what matched: the request reached a route, or the 404 handler.
    probe.addHook('onRequest', async (request, reply) => {
      const schema = request.routeOptions.schema as { querystring?: { properties?: object } } | undefined;
      return reply.code(200).send({
        route: request.is404 ? null : request.routeOptions.url,
        query: Object.keys(schema?.querystring?.properties ?? {}),
      });
    });
    plain = await gateway();
  });

  afterAll(async () => {
    await probe?.close();
    await plain?.close();
  });

  it.each(ROUTES)('answer %s with a route of its own, taking the query parameters the table names', async (_name, route) => {
    const res = await probe.inject({ method: route.method, url: sampleUrl(route) });
    const matched = res.json<{ route: string | null; query: string[] }>();
    expect(matched.route).not.toBeNull();
    expect(matched.query).toEqual(route.query ?? []);
  });

  it.each(ROUTES)("ask a token for %s only where the table says it is a customer's", async (name, route) => {
    const body = VALID_BODIES[name] ?? (route.method === 'GET' ? undefined : {});
    const res = await plain.inject({ method: route.method, url: sampleUrl(route), ...(body === undefined ? {} : { payload: body as object }) });
    const signInAsked = res.statusCode === 401 && res.json<{ code: string }>().code === 'gateway_not_signed_in';
    expect(signInAsked).toBe(route.caller === 'customer');
  });

  it('have no API route besides those of the table and their own', async () => {
    await plain.ready();
    // The REST index is `/wp-json/` itself, so trailing slashes are left out on both sides.
    const served = printedRoutes(plain.printRoutes({ commonPrefix: false })).filter((route) => / \/wp-json(\/|$)/.test(route));
    const trimmed = (path: string) => path.replace(/\/$/, '').replace(/:[A-Za-z_]+/g, ':');
    const declared = [...ROUTES.map(([, route]) => route), ...GATEWAY_OWN_ROUTES].map((r) => trimmed(`${r.method} /wp-json/${r.path}`));
    expect(new Set(served.map((route) => trimmed(route)))).toEqual(new Set(declared));
    expect(served.length).toBe(declared.length);
  });
});
