/**
 * An HTTP server whose request deadline holds. Node cuts a request that is still arriving only
 * when it next looks at its connections (every 30 s by default), so a body sent a byte at a time
 * would keep a 10 s deadline for up to a minute and a half; here it looks often enough for the
 * deadline to hold within a twentieth of itself. Shared by the gateway and the demo store.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** How often the connections are looked at for a deadline of `timeoutMs`. */
export function deadlineCheckEvery(timeoutMs: number): number {
  return Math.max(10, Math.min(500, Math.ceil(timeoutMs / 20)));
}

export interface DeadlineOptions {
  /** How long a client may take to send a whole request, headers and body. */
  requestTimeoutMs: number;
  /** How long an open connection may stay silent. */
  idleTimeoutMs?: number;
  keepAliveTimeoutMs?: number;
}

/** For Fastify's `serverFactory`. */
export function deadlineServer(options: DeadlineOptions): (handler: Handler) => Server {
  const { requestTimeoutMs } = options;
  return (handler) => {
    const server = createServer({
      requestTimeout: requestTimeoutMs,
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: deadlineCheckEvery(requestTimeoutMs),
    }, handler);
    if (options.keepAliveTimeoutMs !== undefined) server.keepAliveTimeout = options.keepAliveTimeoutMs;
    if (options.idleTimeoutMs !== undefined) server.setTimeout(options.idleTimeoutMs);
    return server;
  };
}
