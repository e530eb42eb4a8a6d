/**
 * One line per request: method, path, status and time. No headers and no bodies, and query values
 * that could be a credential (by name, or because they look like a token or a long key) are masked,
 * so the log never holds anything that would let its reader act as a customer or as the shop.
 */
import type { FastifyInstance } from 'fastify';

export type GatewayLog = (line: string) => void;

const SECRET_NAMES = /token|password|secret|key|auth|code/i;
const LOOKS_SECRET = /^(?:[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]*|[A-Za-z0-9_-]{24,})$/;

/** The request's path with every query value that might be secret masked. */
export function loggablePath(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url.slice(at + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=');
    if (eq < 0) return pair;
    const name = pair.slice(0, eq);
    let value = pair.slice(eq + 1);
    try {
      value = decodeURIComponent(value);
    } catch {
      // an undecodable value is masked like any other doubtful one
      return `${name}=***`;
    }
    return SECRET_NAMES.test(name) || LOOKS_SECRET.test(value) ? `${name}=***` : pair;
  });
  return `${url.slice(0, at)}?${query.join('&')}`;
}

export function logRequests(app: FastifyInstance, log: GatewayLog): void {
  app.addHook('onResponse', async (request, reply) => {
    log(`${request.method} ${loggablePath(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });
}
