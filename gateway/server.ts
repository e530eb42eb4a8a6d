/**
 * The gateway: the routes of the app's backend client under /wp-json/, each with its own rule,
 * and the built app at `/`. Nothing else answers but 404, whatever credentials come with it.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { setAppFileHeaders } from './app-file-headers.ts';
import type { GatewayConfig } from './config.ts';
import { refuse, refusals } from './errors.ts';
import { logRequests, type GatewayLog } from './request-log.ts';
import { accountRoutes } from './routes/accounts.ts';
import { customerRoutes } from './routes/customer.ts';
import { openRoutes } from './routes/open.ts';
import { sessionRoutes } from './routes/sessions.ts';
import { webhookRoutes } from './routes/webhooks.ts';
import { ShopClient } from './shop-client.ts';
import { CustomerTokens } from './tokens.ts';
import { StateUnavailable, type GatewayState } from './state/gateway-state.ts';
import { MemoryState } from './state/memory-state.ts';

export interface GatewayOptions {
  log?: GatewayLog;
  /**
   * A Redis client (ioredis) for the rate-limit counters, shared by every gateway behind one
   * load balancer; without one each gateway counts in its own memory.
   */
  redis?: unknown;
  /** What the gateway remembers between requests; its own memory when none is given. */
  state?: GatewayState;
  now?: () => number;
}

export interface RunningGateway {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

export async function buildGateway(config: GatewayConfig, options: GatewayOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: config.bodyLimitBytes,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.requestTimeoutMs * 2,
    // Fastify takes a hop count too, which its types leave out.
    trustProxy: config.trustProxy as boolean | string,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
  });
  const shop = new ShopClient(config.shopApiBase, config.shopAuthorization, config.shopTimeoutMs);
  app.addHook('onClose', () => shop.close());
  if (options.log) logRequests(app, options.log);

  await app.register(fastifyRateLimit, { global: false, redis: options.redis, nameSpace: 'corvelle-gateway-' });

  const state = options.state ?? new MemoryState(options.now);
  app.addHook('onClose', () => state.close());
  const now = options.now ?? Date.now;
  const ctx = {
    shop, shopApiBase: config.shopApiBase, tokens: new CustomerTokens(config.signingSecret, now), limits: config.limits, state, now,
    shopWebhookSecret: config.shopWebhookSecret,
  };
  openRoutes(app, ctx);
  accountRoutes(app, ctx);
  customerRoutes(app, ctx);
  sessionRoutes(app, ctx);
  await webhookRoutes(app, ctx);

  // The folder is looked at per request, so an app built after the gateway started is served too.
  const appDir = config.appDir;
  if (appDir && existsSync(appDir)) {
    await app.register(fastifyStatic, {
      root: appDir, prefix: '/', index: false, wildcard: true, dotfiles: 'deny', preCompressed: true, cacheControl: false, setHeaders: setAppFileHeaders,
    });
    app.get('/', (_request, reply) => (existsSync(join(appDir, 'index.html')) ? reply.sendFile('index.html') : refusals.notFound(reply)));
  }

  app.setNotFoundHandler((_request, reply) => refusals.notFound(reply));
  app.setErrorHandler((err: { statusCode?: number; code?: string; message: string }, _request, reply) => {
    // What needs the shared state is refused while it is away, never let through unchecked.
    if (err instanceof StateUnavailable) return refusals.stateUnavailable(reply);
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    // Fastify's own refusals (bad JSON, a failed schema, a body too large) keep their status; the rest says nothing.
    if (status === 500) return refuse(reply, 500, 'gateway_error', 'The gateway failed to answer.');
    return refuse(reply, status, status === 400 ? 'rest_invalid_param' : (err.code ?? 'gateway_refused').toLowerCase(), err.message);
  });
  return app;
}

export async function startGateway(config: GatewayConfig, options: GatewayOptions = {}): Promise<RunningGateway> {
  const app = await buildGateway(config, options);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return { app, url: `http://${host}:${port}`, close: () => app.close() };
}
