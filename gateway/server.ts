/**
 * The gateway: the routes of the app's backend client under /wp-json/, each with its own rule,
 * and the built app at `/`. Nothing else answers but 404, whatever credentials come with it.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { appFileHeaders } from './app-file-headers.ts';
import { compressAnswers } from './compression.ts';
import { API_ANSWER_HEADERS, contentSecurityPolicy, shellHeaders, shellSourcesReader } from './app-shell-policy.ts';
import type { GatewayConfig } from './config.ts';
import { refuse, refusals } from './errors.ts';
import { limitJsonDepth } from './json-body.ts';
import { deadlineServer } from './request-deadline.ts';
import { logRequests, type GatewayLog } from './request-log.ts';
import { accountRoutes } from './routes/accounts.ts';
import { customerRoutes } from './routes/customer.ts';
import { openRoutes } from './routes/open.ts';
import { sessionRoutes } from './routes/sessions.ts';
import { webhookRoutes, type WebhookContext } from './routes/webhooks.ts';
import { pushNoticeRoutes, type PushNoticeContext } from './routes/push-notices.ts';
import { publicHttpsEndpoint, type PushEndpointRule } from './notices/push-endpoints.ts';
import { PushSubscriptions } from './notices/push-subscriptions.ts';
import { webPushSender } from './notices/web-push-sender.ts';
import { publicAddress, type AddressRule } from './notices/push-addresses.ts';
import { PushConnections, systemResolver, type HostResolver } from './notices/push-connections.ts';
import { ShopClient } from './shop-client.ts';
import { CustomerTokens } from './tokens.ts';
import { DeviceProofs } from './device-proof.ts';
import { firebaseTokenVerifier, type FirebaseTokenOptions } from './firebase-tokens.ts';
import { PendingRegistrations } from './pending-registrations.ts';
import { StateUnavailable, type GatewayState } from './state/gateway-state.ts';
import { MemoryState } from './state/memory-state.ts';
import { IdempotencyKeys } from './idempotency.ts';
import { PaymentMethods } from './payment-methods.ts';
import { bridgedShop } from './bridge/bridge.ts';
import { RouteChoices } from './bridge/route-choices.ts';
import { WordPressSiteClient } from './bridge/wordpress-site.ts';
import type { ShopContent } from './shop-content/shop-content.ts';
import { DeliveryZones } from './delivery-zones.ts';

export interface GatewayOptions {
  log?: GatewayLog;
  /** What the gateway remembers between requests; its own memory when none is given. */
  state?: GatewayState;
  now?: () => number;
  /**
   * How Firebase ID tokens are checked: the project's signing keys (Google's published set by
   * default) and, only for the demo, the Auth emulator whose unsigned tokens count. Never read
   * from the environment, so no setting of a production gateway can let unsigned tokens in.
   */
  firebase?: Pick<FirebaseTokenOptions, 'keys' | 'emulatorUrl' | 'fetch'>;
  /**
   * Which push endpoints subscriptions may name: public https push services by default. Only a
   * test's own push service on loopback needs another rule, so this too is no setting.
   */
  pushEndpointRule?: PushEndpointRule;
  /**
   * Which addresses a notice may be posted to, whatever the endpoint's host resolves to: public
   * ones by default. Like the endpoint rule, only a test's loopback push service needs another.
   */
  pushAddressRule?: AddressRule;
  /** How push hosts are resolved: the system's resolver by default; a test answers for names of its own. */
  pushResolver?: HostResolver;
  /** The laundry settings, time slots and banners the gateway serves when the shop has no route for them; closed with the gateway. */
  content?: ShopContent;
  /** Who answers each of the app's own routes, as the start-up checks found it; decided from the configuration and the shop's answers when none is given. */
  routeChoices?: RouteChoices;
}

/** Longer than a load balancer's usual idle time, so it never sends on a connection the gateway just closed. */
const KEEP_ALIVE_MS = 72_000;

export interface RunningGateway {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

export async function buildGateway(config: GatewayConfig, options: GatewayOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: config.bodyLimitBytes,
    serverFactory: deadlineServer({
      requestTimeoutMs: config.requestTimeoutMs, idleTimeoutMs: config.requestTimeoutMs * 2, keepAliveTimeoutMs: KEEP_ALIVE_MS,
    }),
    // Fastify takes a hop count too, which its types leave out.
    trustProxy: config.trustProxy as boolean | string,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
  });
  // First, so that every route (the app folder's among them) answers its failures in the shop's shape.
  answerFailures(app);
  limitJsonDepth(app);
  compressAnswers(app);
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/wp-json/')) reply.headers(API_ANSWER_HEADERS);
  });
  const firebase = config.firebaseProjectId ? firebaseTokenVerifier(config.firebaseProjectId, { ...options.firebase, now: options.now }) : undefined;
  const content = options.content;
  if (content) app.addHook('onClose', () => content.close());
  const shop = bridgedShop({
    shop: new ShopClient(config.shopApiBase, config.shopAuthorization, config.shopTimeoutMs, config.forwardingSecret),
    choices: options.routeChoices ?? new RouteChoices(config.bridge),
    site: config.shopSiteUrl ? new WordPressSiteClient(config.shopSiteUrl, config.shopTimeoutMs, config.forwardingSecret) : undefined,
    firebase,
    content,
  });
  app.addHook('onClose', () => shop.close());
  if (options.log) logRequests(app, options.log);

  const state = options.state ?? new MemoryState(options.now);
  app.addHook('onClose', () => state.close());
  const devices = new DeviceProofs(config.signingSecret, config.limits.deviceProofMs, options.now);
  const now = options.now ?? Date.now;
  // A request may hold an order key or a coupon lock as long as the shop may take, and a little more.
  const answerMs = config.shopTimeoutMs + 1_000;
  const ctx = {
    shop, shopApiBase: config.shopApiBase, tokens: new CustomerTokens(config.signingSecret, now), limits: config.limits, state, devices, now,
    firebase, pendingRegistrations: new PendingRegistrations(state, config.signingSecret),
    orders: config.orders, lockMs: answerMs,
    payments: new PaymentMethods(() => shop.send({ method: 'GET', path: 'wc/v3/payment_gateways', asAdmin: true }), config.orders.paymentMethods, now),
    zones: new DeliveryZones((request) => shop.send(request), now),
    keys: new IdempotencyKeys(state, { keepMs: config.orders.idempotencyKeyMs, answerMs, now }),
    shopWebhookSecret: config.shopWebhookSecret,
    ...webPushParts(app, config, options, state, now),
  };
  openRoutes(app, ctx);
  accountRoutes(app, ctx);
  customerRoutes(app, ctx);
  sessionRoutes(app, ctx);
  pushNoticeRoutes(app, ctx);
  await webhookRoutes(app, ctx);

  // The folder is looked at per request, so an app built after the gateway started is served too.
  const appDir = config.appDir;
  if (appDir && existsSync(appDir)) {
    const shellSources = shellSourcesReader(appDir);
    const mediaOrigins = config.mediaOrigins ?? [new URL(config.shopApiBase).origin];
    const setHeaders = appFileHeaders(() => shellHeaders(contentSecurityPolicy(shellSources(), mediaOrigins)));
    await app.register(fastifyStatic, {
      root: appDir, prefix: '/', index: false, wildcard: true, dotfiles: 'deny', preCompressed: true, cacheControl: false, setHeaders,
    });
    app.get('/', (_request, reply) => (existsSync(join(appDir, 'index.html')) ? reply.sendFile('index.html') : refusals.notFound(reply)));
  }

  return app;
}

/** The subscriptions and the order notices, when the gateway has a VAPID identity to send them with. */
function webPushParts(
  app: FastifyInstance, config: GatewayConfig, options: GatewayOptions, state: GatewayState, now: () => number,
): Pick<WebhookContext, 'orderNotices'> & PushNoticeContextParts {
  if (!config.vapid) return {};
  const subscriptions = new PushSubscriptions(state, now);
  const connections = new PushConnections({ resolve: options.pushResolver ?? systemResolver, admitsAddress: options.pushAddressRule ?? publicAddress });
  app.addHook('onClose', () => connections.close());
  return {
    webPush: { vapid: config.vapid, subscriptions, endpointRule: options.pushEndpointRule ?? publicHttpsEndpoint },
    orderNotices: { state, subscriptions, send: webPushSender(config.vapid, connections), log: options.log },
  };
}

type PushNoticeContextParts = Pick<PushNoticeContext, 'webPush'>;

/** Refusals and failures in the shop's error shape; a failure of the gateway itself says nothing of why. */
function answerFailures(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => refusals.notFound(reply));
  app.setErrorHandler((err: { statusCode?: number; code?: string; message: string }, _request, reply) => {
    // What needs the shared state is refused while it is away, never let through unchecked.
    if (err instanceof StateUnavailable) return refusals.stateUnavailable(reply);
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    // Fastify's own refusals (bad JSON, a failed schema, a body too large) keep their status; the rest says nothing.
    if (status === 500) return refuse(reply, 500, 'gateway_error', 'The gateway failed to answer.');
    return refuse(reply, status, status === 400 ? 'rest_invalid_param' : (err.code ?? 'gateway_refused').toLowerCase(), err.message);
  });
}

export async function startGateway(config: GatewayConfig, options: GatewayOptions = {}): Promise<RunningGateway> {
  const app = await buildGateway(config, options);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return { app, url: `http://${host}:${port}`, close: () => app.close() };
}
