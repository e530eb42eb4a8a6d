import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { DEFAULT_LIMITS as GATEWAY_LIMITS } from '../gateway/config.ts';
import { compressAnswers } from '../gateway/compression.ts';
import { limitJsonDepth } from '../gateway/json-body.ts';
import { deadlineServer } from '../gateway/request-deadline.ts';
import { adminGuard } from './auth/admin-guard.ts';
import { emulatorIdentityVerifier, type IdentityVerifier } from './auth/identity.ts';
import { tokenIssuer } from './auth/tokens.ts';
import type { StoreContext } from './context.ts';
import { openDatabase, type Db } from './db/connection.ts';
import { signingSecret } from './data/secrets.ts';
import { RestError, noRoute } from './http/errors.ts';
import { readInput } from './http/input.ts';
import { LinkBuilder } from './http/links.ts';
import { AttemptCounter, TooManyAttempts, attemptGuard, type AttemptSubject, type RateLimit } from './http/rate-limit.ts';
import { clientReader } from './http/client-address.ts';
import { errorRemark, logRequests, noteOn } from './http/request-log.ts';
import type { StoreLog } from './log.ts';
import { memoryOutbox, type Outbox } from './outbox.ts';
import { appFileRoutes } from './routes/app-files.ts';
import { catalogRoutes } from './routes/catalog.ts';
import { couponRoutes } from './routes/coupons.ts';
import { customerRoutes } from './routes/customers.ts';
import { mapsStandInRoutes } from './routes/maps-stand-in.ts';
import { mediaRoutes } from './routes/media.ts';
import { orderRoutes } from './routes/orders.ts';
import { orderUpdateRoutes } from './routes/order-updates.ts';
import { pushRoutes } from './routes/push.ts';
import { resetPageRoutes } from './routes/reset-page.ts';
import { shippingRoutes } from './routes/shipping.ts';
import { shopSettingsRoutes } from './routes/shop-settings.ts';
import { tokenRoutes } from './routes/tokens.ts';
import { shopWebhooks, type WebhookTarget } from './shop/shop-webhooks.ts';
import { moveOrder } from './shop/order-moves.ts';
import type { OrderStatus } from './shop/orders.ts';
import { hideOwnRoutes } from './plain-shop.ts';

export interface StoreOptions {
  databaseFile: string;
  /** Address the store is reached at, for links and picture URLs; by default its own listen address. */
  publicUrl?: string;
  /** Browser origins admitted by CORS; by default the store's own and the Vite dev server's. */
  allowedOrigins?: string[];
  /** Firebase Auth emulator base URL; without one, Firebase ID tokens are refused. */
  authEmulatorUrl?: string;
  /** The built app to serve at `/`. */
  distDir?: string;
  log?: StoreLog;
  /** Log every request (the default), or only failures and requests with a remark. */
  logEveryRequest?: boolean;
  outbox?: Outbox;
  bodyLimit?: number;
  /** How long a client may take to send a whole request, headers and body. */
  requestTimeoutMs?: number;
  /** Attempts allowed per user name and per client address; the defaults are the store's own. */
  limits?: Partial<AttemptLimits>;
  /**
   * The secret a gateway in front proves itself with when it names the client's address; without
   * one, a forwarded address is never believed and every caller counts as its own address.
   */
  gatewayForwardingSecret?: string;
  verifyIdentity?: IdentityVerifier;
  /** Where the shop's webhooks go (read per delivery); none sends none. */
  webhookTarget?: () => WebhookTarget | undefined;
  /** Waits before each retry of a failed webhook delivery; the store's own by default. */
  webhookRetryDelaysMs?: readonly number[];
  /** Serve as a plain WooCommerce shop: the laundry app's own routes answer 404 `rest_no_route`. */
  plainShop?: boolean;
}

export interface AttemptLimits {
  /** Failed sign-ins on the token route. */
  signInPerLogin: RateLimit;
  signInPerAddress: RateLimit;
  /** Password reset requests, answered or not. */
  resetPerLogin: RateLimit;
  resetPerAddress: RateLimit;
}

const MINUTE = 60_000;

/**
 * Loose enough for a person who mistypes and for the test suites, tight enough to stop guessing.
 * Sign-ins are counted by the gateway's figures, an address's doubled: behind the gateway each
 * client counts as its own address here, and it is the gateway, which sees the owner's device
 * proof, that must refuse first. The resets are the shop's own.
 */
export const DEFAULT_LIMITS: AttemptLimits = {
  signInPerLogin: GATEWAY_LIMITS.signInPerLogin,
  signInPerAddress: { ...GATEWAY_LIMITS.signInPerAddress, max: 2 * GATEWAY_LIMITS.signInPerAddress.max },
  resetPerLogin: { max: 5, windowMs: 15 * MINUTE },
  resetPerAddress: { max: 30, windowMs: 15 * MINUTE },
};

const REQUEST_TIMEOUT_MS = 5000;

export interface RunningStore {
  url: string;
  db: Db;
  app: FastifyInstance;
  /** What the operator command does, in this process: the order moves and the webhook goes out. */
  moveOrder(orderId: number, status: OrderStatus): Promise<boolean>;
  close(): Promise<void>;
}

const DEV_SERVER_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];

function errorBody(err: FastifyError): RestError {
  if (err instanceof RestError) return err;
  if (err.validation) {
    const first = err.validation[0];
    const missing = (first?.params as { missingProperty?: string } | undefined)?.missingProperty;
    const path = (first?.instancePath ?? '').split('/').filter(Boolean);
    const name = missing && path.length === 0 ? missing : path[0] ?? missing ?? err.validationContext ?? 'request';
    return new RestError(400, missing ? 'rest_missing_callback_param' : 'rest_invalid_param',
      `${missing ? 'Missing' : 'Invalid'} parameter(s): ${name}`,
      { [name]: `${[...path.slice(1), missing].filter(Boolean).join('.')} ${first?.message ?? 'is invalid'}`.trim() });
  }
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new RestError(413, 'rest_request_too_large', 'The request body is too large.');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new RestError(400, 'rest_invalid_content_type', 'Send the request body as JSON.');
    case 'JSON_TOO_DEEP':
      return new RestError(400, 'rest_invalid_json', 'The JSON body is nested too deeply.');
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new RestError(400, 'rest_invalid_json', 'Invalid JSON body passed.');
  }
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
    return new RestError(err.statusCode, 'rest_bad_request', 'The request could not be understood.');
  }
  return new RestError(500, 'internal_server_error', 'Something went wrong in the store.');
}

function attemptGuards(limits: AttemptLimits): Pick<StoreContext, 'signInAttempts' | 'resetAttempts'> {
  // Behind the trusted gateway a login is counted per client: the gateway keeps the account's own
  // budget with the owner's device proof, which the store cannot see, so a login locked here for
  // every client would shut the owner out through an attacker's failures.
  const byLogin = ({ login, client }: AttemptSubject): string => {
    const name = login.trim().toLowerCase();
    return client.forwarded ? `${name}\n${client.address}` : name;
  };
  const byAddress = (s: AttemptSubject): string => s.client.address;
  return {
    signInAttempts: attemptGuard([[new AttemptCounter(limits.signInPerLogin), byLogin], [new AttemptCounter(limits.signInPerAddress), byAddress]]),
    resetAttempts: attemptGuard([[new AttemptCounter(limits.resetPerLogin), byLogin], [new AttemptCounter(limits.resetPerAddress), byAddress]]),
  };
}

/** Builds the store's HTTP server over an opened, seeded database and starts it listening. */
export async function startStore(options: StoreOptions & { port: number; host: string; db?: Db }): Promise<RunningStore> {
  const db = options.db ?? openDatabase(options.databaseFile);
  const log = options.log ?? (() => {});
  let baseUrl = options.publicUrl?.replace(/\/+$/, '') ?? '';
  const links = new LinkBuilder(() => baseUrl);
  const tokens = tokenIssuer(signingSecret(db), () => baseUrl);
  const ctx: StoreContext = {
    db,
    links,
    baseUrl: () => baseUrl,
    tokens,
    requireAdmin: adminGuard(db, tokens),
    verifyIdentity: options.verifyIdentity ?? emulatorIdentityVerifier(options.authEmulatorUrl),
    outbox: options.outbox ?? memoryOutbox(),
    log,
    note: noteOn,
    clientOf: clientReader(options.gatewayForwardingSecret),
    ...attemptGuards({ ...DEFAULT_LIMITS, ...options.limits }),
    webhooks: shopWebhooks({ target: options.webhookTarget ?? (() => undefined), source: () => baseUrl, log, retryDelaysMs: options.webhookRetryDelaysMs }),
    plainShop: options.plainShop === true,
  };

  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit ?? 64 * 1024,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    // Types are read by `readInput` below, which refuses what the validator's coercion would let through.
    ajv: { customOptions: { coerceTypes: false } },
    // A client that never finishes its request loses the connection after a few seconds.
    serverFactory: deadlineServer({ requestTimeoutMs: requestTimeout }),
  });
  limitJsonDepth(app);
  compressAnswers(app);

  logRequests(app, log, options.logEveryRequest ?? true);

  app.addHook('preValidation', async (request) => {
    const schema = request.routeOptions.schema;
    readInput(schema?.querystring, request.query);
    readInput(schema?.params, request.params);
    readInput(schema?.body, request.body);
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const refusal = errorBody(err);
    if (refusal.status >= 500) noteOn(request, errorRemark(err));
    if (refusal instanceof TooManyAttempts) reply.header('Retry-After', String(refusal.retryAfterSeconds));
    return reply.status(refusal.status).send(refusal.body());
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/wp-json') || request.method !== 'GET') return reply.status(404).send(noRoute().body());
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
  });

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  const ownOrigins = (): string[] => {
    const url = new URL(baseUrl);
    return [url.origin, `${url.protocol}//localhost${url.port ? `:${url.port}` : ''}`];
  };
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || [...ownOrigins(), ...(options.allowedOrigins ?? DEV_SERVER_ORIGINS)].includes(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
    exposedHeaders: ['X-WP-Total', 'X-WP-TotalPages', 'Link'],
    maxAge: 600,
  });

  await app.register(async (api) => {
    if (ctx.plainShop) hideOwnRoutes(api, '/wp-json');
    api.addHook('onRequest', async (request) => {
      if ((request.routeOptions.config as { open?: boolean }).open !== true) await ctx.requireAdmin(request);
    });
    for (const routes of [catalogRoutes, couponRoutes, customerRoutes, orderRoutes, orderUpdateRoutes, shippingRoutes, shopSettingsRoutes, tokenRoutes, pushRoutes]) {
      routes(api, ctx);
    }
  }, { prefix: '/wp-json' });
  mediaRoutes(app, ctx);
  mapsStandInRoutes(app);
  resetPageRoutes(app, ctx);
  await appFileRoutes(app, options.distDir);

  const address = await app.listen({ port: options.port, host: options.host });
  if (!baseUrl) baseUrl = address.replace('[::1]', 'localhost');
  return {
    url: baseUrl,
    db,
    app,
    moveOrder: (orderId, status) => moveOrder(ctx, orderId, status),
    async close() {
      ctx.webhooks.close();
      await app.close();
      if (!options.db) db.close();
    },
  };
}
