/**
 * The faults a backend route can meet, served through Playwright's `page.route`: an error status,
 * a body that is no JSON, bodies of the wrong shape, a request cut off, and the device going
 * offline just as the request leaves.
 */
import type { BrowserContext, Route } from '@playwright/test';

export type RouteFault = '500' | 'unreadable body' | 'not the shape' | 'odd records' | 'abort' | 'offline';

export const ROUTE_FAULTS: readonly RouteFault[] = ['500', 'unreadable body', 'not the shape', 'odd records', 'abort', 'offline'];

/** Whether a fault reaches the app as a failure of the network (the screens name those apart). */
export function isNetworkFault(fault: RouteFault): boolean {
  return fault === 'abort' || fault === 'offline';
}

/**
 * Wrong bodies of a route: `shape` is the wrong kind of value altogether (an object where a list
 * is due, a list where a record is due), `odd` the right kind with damaged contents (missing and
 * odd fields, money as numbers, `image: []`, nulls).
 */
export interface WrongBodies {
  shape: unknown;
  odd: unknown;
}

/** For routes that answer a list of records. */
export function listBodies(odd: Record<string, unknown>): WrongBodies {
  return { shape: { code: 'ok', data: { status: 200 }, id: 1 }, odd: [odd, null, 'text', 42, {}] };
}

/** For routes that answer one record. */
export function recordBodies(odd: Record<string, unknown>): WrongBodies {
  return { shape: [odd, null], odd };
}

const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/**
 * Answers the intercepted request with the fault. Offline takes the whole device off the network
 * before the request is cut, as a lost connection does; the caller brings it back.
 */
export async function serveFault(route: Route, fault: RouteFault, bodies: WrongBodies, context: BrowserContext): Promise<void> {
  switch (fault) {
    case '500':
      return route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 'internal_server_error', message: 'Something broke', data: { status: 500 } }) });
    case 'unreadable body':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '<html><body>Bad gateway</body></html>' });
    case 'not the shape':
      return route.fulfill(json(bodies.shape));
    case 'odd records':
      return route.fulfill(json(bodies.odd));
    case 'abort':
      return route.abort();
    case 'offline':
      await context.setOffline(true);
      return route.abort('internetdisconnected');
  }
}
