import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StoreLog } from '../log.ts';
import { loggablePath } from '../../gateway/loggable-path.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** What happened while answering, said on the request's own log line. */
    logNotes?: string[];
  }
}

/** Adds a remark to the request's log line, so that one request never makes more than one line. */
export function noteOn(request: FastifyRequest, text: string): void {
  (request.logNotes ??= []).push(text);
}

/**
 * One line per request at most. With `everyRequest` off only the requests worth a look are
 * logged: those that failed in the store (5xx) and those with a remark (a reset mail written).
 */
export function logRequests(app: FastifyInstance, log: StoreLog, everyRequest: boolean): void {
  app.addHook('onResponse', async (request, reply) => {
    const notes = request.logNotes ?? [];
    if (!everyRequest && notes.length === 0 && reply.statusCode < 500) return;
    const remark = notes.length > 0 ? ` (${notes.join('; ')})` : '';
    log(`${request.method} ${loggablePath(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms${remark}`);
  });
}

/** The error of a failed request as a remark: its message and where it was thrown, on one line. */
export function errorRemark(err: Error): string {
  const where = err.stack?.split('\n').find((line) => line.trim().startsWith('at '))?.trim() ?? '';
  return `error: ${err.message.replace(/\s+/g, ' ')}${where ? ` ${where}` : ''}`;
}
