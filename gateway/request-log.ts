/** One line per request: method, path, status and time. No headers and no bodies; the path as `loggablePath` shows it. */
import type { FastifyInstance } from 'fastify';
import { loggablePath } from './loggable-path.ts';

export type GatewayLog = (line: string) => void;

export function logRequests(app: FastifyInstance, log: GatewayLog): void {
  app.addHook('onResponse', async (request, reply) => {
    log(`${request.method} ${loggablePath(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });
}
