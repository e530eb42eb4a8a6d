/*
 * Holds the written API document and the route table to each other in both directions. Both sides
 * are reduced to one method-and-path key, by which a route finds its operation in the document to
 * be compared with the table's entry. The second group needs no table: it compiles the component
 * schemas and checks the error schema of the shared responses.
 */
import { describe, expect, it } from 'vitest';
import { BACKEND_ROUTES, type BackendRoute } from '../../src/core/backend-routes.ts';
import { compileComponent, document, documentPath, operations, type Located } from './shop-api.ts';

const ROUTES = Object.entries(BACKEND_ROUTES) as [string, BackendRoute][];
const key = (method: string, path: string) => `${method} ${path}`;
/**
 * A GET route with path wc/v3/customers/:id is found under "GET /wc/v3/customers/{id}", since
 * operations() gives methods in upper case and documentPath rewrites the path.
 */
const documented = new Map(operations().map((o) => [key(o.method, o.path), o]));
const located = (route: BackendRoute): Located | undefined => documented.get(key(route.method, documentPath(route)));

/** Where a route comes from, as the document tags it. */
function expectedTag(route: BackendRoute): string {
  // Tested before the path, so a gateway-only route is tagged gateway even when its path starts
  // with wc/v3/.
  if (route.gatewayOnly) return 'gateway';
  return route.path === '' || route.path.startsWith('wc/v3/') ? 'woocommerce' : 'shop';
}

describe('the shop API document and the route table', () => {
  it('is an OpenAPI 3.1 document', () => {
    expect(document.openapi).toMatch(/^3\.1\.\d+$/);
  });

  it('has every route of the table and none the table lacks', () => {
    // Sorted lists, not sets: two table routes with the same method and path would appear twice
    // here but once among the map's keys, and fail.
    expect([...documented.keys()].sort()).toEqual(ROUTES.map(([, r]) => key(r.method, documentPath(r))).sort());
  });

  it.each(ROUTES)('names %s by the table, with its caller, its origin, its path values and its query parameters in order', (name, route) => {
    // The fallback lets a route missing from the document fail on the assertion below instead of
    // on destructuring.
    const { operation } = located(route) ?? { operation: undefined };
    expect(operation).toBeDefined();
    const parameters = operation?.parameters ?? [];
    expect({
      operationId: operation?.operationId,
      caller: operation?.['x-corvelle-caller'],
      tags: operation?.tags,
      path: parameters.filter((p) => p.in === 'path').map((p) => p.name),
      query: parameters.filter((p) => p.in === 'query').map((p) => p.name),
    }).toEqual({
      operationId: name,
      caller: route.caller,
      tags: [expectedTag(route)],
      path: [...route.path.matchAll(/:([A-Za-z_]+)/g)].map(([, value]) => value),
      query: route.query ?? [],
    });
  });

  it.each(ROUTES)('asks the customer token of %s exactly when the table says it is a customer\'s', (_name, route) => {
    expect(located(route)?.operation.security).toEqual(route.caller === 'customer' ? [{ customerToken: [] }] : []);
  });

  it.each(ROUTES)('gives %s an answer on success and refusals in the shop\'s error shape', (_name, route) => {
    const responses = located(route)?.operation.responses ?? {};
    expect(Object.keys(responses).some((status) => /^2\d\d$/.test(status))).toBe(true);
    expect(responses.default).toEqual({ $ref: '#/components/responses/Refusal' });
    const refusals = Object.entries(responses).filter(([status]) => /^[45]/.test(status));
    // A refusal written inline has no $ref, becomes empty text and fails the pattern.
    for (const [, response] of refusals) expect(response.$ref ?? '').toMatch(/^#\/components\/responses\//);
  });
});

describe("the shop API document's parts", () => {
  it.each(Object.keys(document.components.schemas))('has a schema %s made only of known keywords', (name) => {
    expect(() => compileComponent(name)).not.toThrow();
  });

  it.each(Object.keys(document.components.responses))("refuses with %s in the shop's error shape", (name) => {
    expect(document.components.responses[name].content['application/json'].schema).toEqual({ $ref: '#/components/schemas/Error' });
  });
});
