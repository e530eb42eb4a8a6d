import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKEND_ROUTES, routePath, type BackendRoute } from '../src/core/backend-routes.ts';
import { startTestStore, type TestStore } from './testing.ts';

const ROUTES = Object.entries(BACKEND_ROUTES) as [string, BackendRoute][];

let store: TestStore;
beforeAll(async () => { store = await startTestStore(); });
afterAll(() => store?.close());

/** The route as the app sends it, every value and query parameter given. */
function samplePath(route: BackendRoute): string {
  const values = Object.fromEntries([...route.path.matchAll(/:([A-Za-z_]+)/g)].map(([, name]) => [name, '7']));
  const query = Object.fromEntries((route.query ?? []).map((name) => [name, '1']));
  return routePath(route, values, query);
}

describe("the demo store's routes", () => {
  // Without credentials: a route of the shop's answers (or refuses the caller), only a missing one says it has no route.
  it.each(ROUTES)('answer %s, unless the gateway alone does', async (_name, route) => {
    const res = await fetch(`${store.apiBase}${samplePath(route)}`, {
      method: route.method,
      ...(route.method === 'GET' ? {} : { headers: { 'Content-Type': 'application/json' }, body: '{}' }),
    });
    const answer = (await res.json()) as { code?: string };
    expect(res.status === 404 && answer.code === 'rest_no_route').toBe(route.gatewayOnly === true);
  });
});
