/**
 * The gateway's settings, read once from the environment. The shop's key pair never leaves this
 * process except as the Authorization of requests to the shop, and only where nobody can read it
 * on the way: over https, or to a shop on this machine's loopback (the demo store).
 */
import { resolve } from 'node:path';
import { BRIDGEABLE_NAMES, isBridgeableName, type BridgeableName } from './bridge/bridgeable-routes.ts';
import type { BridgeSetting } from './bridge/route-choices.ts';

export interface GatewayConfig {
  /** The shop's REST base, ending in "/" (e.g. https://shop.example/wp-json/). */
  shopApiBase: string;
  /** "Basic …" of the shop's REST key pair. */
  shopAuthorization: string;
  /** Signs the gateway's own customer tokens (HS256); at least 32 bytes. */
  signingSecret: Uint8Array;
  /** The built app (customer mode) served at `/`; undefined serves the API only. */
  appDir: string | undefined;
  host: string;
  port: number;
  /** How long the shop may take to answer one forwarded request. */
  shopTimeoutMs: number;
  /** How long a client may take to send a whole request. */
  requestTimeoutMs: number;
  /** Largest request body the gateway reads. */
  bodyLimitBytes: number;
  /** Fastify's trustProxy: behind a load balancer, which hops may name the client's address. */
  trustProxy: boolean | string | number;
  /**
   * Proves the gateway to the shop when it names the client's address (`X-Forwarded-For`): sent
   * with it as `X-Gateway-Forwarding-Secret`, so that the shop counts its limits per client and
   * not all the gateway's customers as one. Undefined sends the address without proof.
   */
  forwardingSecret: string | undefined;
  /** Origins of the shop's pictures, which the app's page may show; the shop's own origin when unset. */
  mediaOrigins?: string[];
  /** Attempt limits of the open account routes (sign-in, registration, reset) and of the push routes' writes. */
  limits: AttemptLimits;
  /** The Redis that every instance shares its state in; undefined keeps it in this process's memory. */
  redisUrl?: string;
  /**
   * The Firebase project whose ID tokens prove numbers and e-mails; without one, registration, the
   * Firebase exchange and the confirmation of a number are refused.
   */
  firebaseProjectId?: string;
  /** How many orders a customer may place, and what a coupon may be applied to. */
  orders: OrderRules;
  /** The secret the shop signs its webhooks with; without one the webhook route refuses every delivery. */
  shopWebhookSecret?: string;
  /**
   * Which of the app's own routes the gateway answers in the shop's place: those listed, or
   * (`auto`, the default) those the shop answers WordPress's `rest_no_route` for.
   */
  bridge: BridgeSetting;
  /**
   * The shop's WordPress site, ending in "/", where `wp-login.php` checks a customer's password
   * for a bridged sign-in and sends a bridged reset; undefined when the API base does not tell it.
   */
  shopSiteUrl: string | undefined;
  /** The gateway's Web Push identity (VAPID); without it no subscription is taken and no notice sent. */
  vapid?: VapidKeys;
}

export interface VapidKeys {
  /** base64url of the uncompressed P-256 point, as browsers take it for `applicationServerKey`. */
  publicKey: string;
  privateKey: string;
  /** `mailto:` or `https:`: whom a push service may write to about this sender. */
  subject: string;
}

export interface OrderRules {
  /** Orders one customer may place per minute. */
  perMinute: number;
  /** Orders of one customer still pending at the shop, above which no new one is taken. */
  maxPending: number;
  /** Repeats of an order's key per customer and minute: each asks the shop or waits, so they are few. */
  repeatsPerMinute: number;
  /** A coupon is applied only to an order created this recently. */
  couponWithinMs: number;
  /** How long an Idempotency-Key keeps its order. */
  idempotencyKeyMs: number;
  /** Payment methods the app offers; of these, the gateway admits those the shop has enabled. */
  paymentMethods: readonly string[];
  /**
   * How long before the pick-up window a pending order stops being cancellable by its customer;
   * 0: for as long as it is pending.
   */
  cancelCutoffMs: number;
}

export const DEFAULT_ORDER_RULES: OrderRules = Object.freeze({
  perMinute: 5,
  maxPending: 10,
  repeatsPerMinute: 30,
  couponWithinMs: 15 * 60_000,
  idempotencyKeyMs: 24 * 60 * 60_000,
  paymentMethods: Object.freeze(['cod']),
  cancelCutoffMs: 0,
});

export interface AttemptLimit {
  max: number;
  windowMs: number;
}

/**
 * A "login" is an account name as typed (user name or e-mail, case and surrounding space aside);
 * a "client" is an address, or a device that holds the account's device proof. Sign-in counts
 * failures only (a success is taken back); registration and reset count every request.
 */
export interface AttemptLimits {
  /** Failed sign-ins per login from one client: what one address may guess at one account. */
  signInPerLoginAddress: AttemptLimit;
  /** Failed sign-ins per login from clients without its device proof: the account's guess budget. */
  signInPerLogin: AttemptLimit;
  /** Failed sign-ins per address over all logins: what one address may spray. */
  signInPerAddress: AttemptLimit;
  /** Firebase exchanges per address, taken back when they admit. */
  firebasePerAddress: AttemptLimit;
  registerPerAddress: AttemptLimit;
  /** Registrations per user name from one address. */
  registerPerLoginAddress: AttemptLimit;
  /** Reset requests per login from one client. */
  resetPerLoginAddress: AttemptLimit;
  /** Reset requests per login from clients without its device proof: the mails one inbox may get. */
  resetPerLogin: AttemptLimit;
  resetPerAddress: AttemptLimit;
  /** Push registrations and removals per signed-in customer: each writes to the gateway's state. */
  pushWritesPerCustomer: AttemptLimit;
  /** How long a device proof set at a successful sign-in lasts. */
  deviceProofMs: number;
}

const MINUTE = 60_000;

/**
 * An account has two names (user name and e-mail), so its guess budget from clients that never
 * signed in to it is 2 × 10 per 5 minutes. One address meets its own cap of 5 long before that,
 * so only guesses spread over three addresses or more can spend a name's budget; the owner's
 * device proof then still lets the owner in.
 */
export const DEFAULT_LIMITS: AttemptLimits = Object.freeze({
  signInPerLoginAddress: { max: 5, windowMs: 5 * MINUTE },
  signInPerLogin: { max: 10, windowMs: 5 * MINUTE },
  signInPerAddress: { max: 50, windowMs: 5 * MINUTE },
  firebasePerAddress: { max: 30, windowMs: 5 * MINUTE },
  registerPerAddress: { max: 10, windowMs: 60 * MINUTE },
  registerPerLoginAddress: { max: 5, windowMs: 60 * MINUTE },
  resetPerLoginAddress: { max: 3, windowMs: 15 * MINUTE },
  resetPerLogin: { max: 10, windowMs: 15 * MINUTE },
  resetPerAddress: { max: 20, windowMs: 15 * MINUTE },
  // Every tab shell of the app registers again as it opens, so the budget is a burst wide, not a few a minute.
  pushWritesPerCustomer: { max: 30, windowMs: 10 * MINUTE },
  deviceProofMs: 90 * 24 * 60 * MINUTE,
});

/** Where `npm run gateway` keeps its state (idempotency keys, counters) unless `GATEWAY_STATE_PATH` names another file. */
export const DEFAULT_STATE_PATH = '.data/gateway-state.sqlite';

/** The SQLite file of the gateway's state, relative paths from the working folder. */
export function readStatePath(env: Env, cwd = process.cwd()): string {
  return resolve(cwd, text(env, 'GATEWAY_STATE_PATH') || DEFAULT_STATE_PATH);
}

export const MIN_SECRET_BYTES = 32;
/** A webhook secret short enough to guess from one captured delivery would let anyone sign customers out. */
export const MIN_WEBHOOK_SECRET_BYTES = 16;

export class GatewayConfigError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string): string {
  return (env[name] ?? '').trim();
}

function required(env: Env, name: string): string {
  const value = text(env, name);
  if (!value) throw new GatewayConfigError(`${name} is not set`);
  return value;
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (!raw) return fallback;
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n < min || n > max) throw new GatewayConfigError(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether the key pair may travel to this base: https anywhere, plain http only to this machine. */
export function keysMayTravelTo(base: URL): boolean {
  if (base.protocol === 'https:') return true;
  return base.protocol === 'http:' && (LOOPBACK_HOSTS.has(base.hostname) || /^127\.\d+\.\d+\.\d+$/.test(base.hostname));
}

function shopBase(env: Env): string {
  const raw = required(env, 'GATEWAY_SHOP_API_BASE');
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new GatewayConfigError('GATEWAY_SHOP_API_BASE is not a URL');
  }
  if (!keysMayTravelTo(url)) {
    throw new GatewayConfigError('GATEWAY_SHOP_API_BASE must be https (plain http only to a shop on this machine): the key pair would cross the network readable');
  }
  if (url.search || url.hash || url.username || url.password) throw new GatewayConfigError('GATEWAY_SHOP_API_BASE must be a plain base URL');
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

function trustProxy(env: Env): boolean | string | number {
  const raw = text(env, 'GATEWAY_TRUST_PROXY');
  if (!raw) return false;
  if (raw === 'true') return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  return raw;
}

export const MIN_FORWARDING_SECRET_BYTES = 16;

function forwardingSecret(env: Env): string | undefined {
  const value = text(env, 'GATEWAY_FORWARDING_SECRET');
  if (!value) return undefined;
  if (Buffer.byteLength(value) < MIN_FORWARDING_SECRET_BYTES) {
    throw new GatewayConfigError(`GATEWAY_FORWARDING_SECRET must be at least ${MIN_FORWARDING_SECRET_BYTES} bytes`);
  }
  return value;
}

function redisUrl(env: Env): string | undefined {
  const raw = text(env, 'GATEWAY_REDIS_URL');
  if (!raw) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    // said below, without the text, which may hold the Redis password
  }
  if (!url || (url.protocol !== 'redis:' && url.protocol !== 'rediss:') || !url.hostname) {
    throw new GatewayConfigError('GATEWAY_REDIS_URL must be a redis:// or rediss:// URL');
  }
  return raw;
}

function firebaseProject(env: Env): string | undefined {
  const raw = text(env, 'GATEWAY_FIREBASE_PROJECT_ID');
  if (!raw) return undefined;
  if (!/^[a-z][a-z0-9-]{4,38}[a-z0-9]$/.test(raw)) throw new GatewayConfigError('GATEWAY_FIREBASE_PROJECT_ID is not a Firebase project id');
  return raw;
}

/** Space- or comma-separated origins; each must be a URL, and only its origin is kept. */
function origins(env: Env, name: string): string[] | undefined {
  const raw = text(env, name);
  if (!raw) return undefined;
  return raw.split(/[\s,]+/).filter(Boolean).map((entry) => {
    try {
      const url = new URL(entry);
      if (url.protocol === 'https:' || url.protocol === 'http:') return url.origin;
    } catch {
      // refused below
    }
    throw new GatewayConfigError(`${name} must list origins such as https://media.example.com, not "${entry}"`);
  });
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** All three VAPID settings or none; a half-set identity is a mistake to say at start, not at the first notice. */
function vapidKeys(env: Env): VapidKeys | undefined {
  const names = ['GATEWAY_VAPID_PUBLIC_KEY', 'GATEWAY_VAPID_PRIVATE_KEY', 'GATEWAY_VAPID_SUBJECT'] as const;
  const [publicKey, privateKey, subject] = names.map((name) => text(env, name));
  if (!publicKey && !privateKey && !subject) return undefined;
  const missing = names.filter((name) => !text(env, name));
  if (missing.length > 0) throw new GatewayConfigError(`${missing.join(', ')} must be set beside the other VAPID settings`);
  if (!BASE64URL.test(publicKey) || Buffer.from(publicKey, 'base64url').length !== 65) {
    throw new GatewayConfigError('GATEWAY_VAPID_PUBLIC_KEY must be the base64url of a 65-byte P-256 public key');
  }
  if (!BASE64URL.test(privateKey) || Buffer.from(privateKey, 'base64url').length !== 32) {
    throw new GatewayConfigError('GATEWAY_VAPID_PRIVATE_KEY must be the base64url of a 32-byte P-256 private key');
  }
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) throw new GatewayConfigError('GATEWAY_VAPID_SUBJECT must be a mailto: or https: address');
  return { publicKey, privateKey, subject };
}

function bridgeSetting(env: Env): BridgeSetting {
  const raw = text(env, 'GATEWAY_BRIDGE');
  if (!raw || raw === 'auto') return { mode: 'auto' };
  if (raw === 'none') return { mode: 'listed', bridged: new Set() };
  if (raw === 'all') return { mode: 'listed', bridged: new Set(BRIDGEABLE_NAMES) };
  const names = raw.split(/[\s,]+/).filter(Boolean);
  const unknown = names.filter((name) => !isBridgeableName(name));
  if (unknown.length > 0) {
    throw new GatewayConfigError(`GATEWAY_BRIDGE names no route ${unknown.map((n) => `"${n}"`).join(', ')}: give auto, all, none or some of ${BRIDGEABLE_NAMES.join(', ')}`);
  }
  return { mode: 'listed', bridged: new Set(names as BridgeableName[]) };
}

/** The site's own address: set, or the API base without its "wp-json/". Passwords go there, so it is held to the key pair's rule. */
function shopSite(env: Env, apiBase: string): string | undefined {
  const raw = text(env, 'GATEWAY_SHOP_SITE_URL');
  if (!raw) return apiBase.endsWith('/wp-json/') ? apiBase.slice(0, -'wp-json/'.length) : undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new GatewayConfigError('GATEWAY_SHOP_SITE_URL is not a URL');
  }
  if (!keysMayTravelTo(url)) throw new GatewayConfigError('GATEWAY_SHOP_SITE_URL must be https (plain http only to a shop on this machine): customers\' passwords go there');
  if (url.search || url.hash || url.username || url.password) throw new GatewayConfigError('GATEWAY_SHOP_SITE_URL must be a plain base URL');
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

export function readGatewayConfig(env: Env, cwd = process.cwd()): GatewayConfig {
  const base = shopBase(env);
  const key = required(env, 'GATEWAY_SHOP_CONSUMER_KEY');
  const secret = required(env, 'GATEWAY_SHOP_CONSUMER_SECRET');
  const signing = new TextEncoder().encode(required(env, 'GATEWAY_SIGNING_SECRET'));
  if (signing.length < MIN_SECRET_BYTES) throw new GatewayConfigError(`GATEWAY_SIGNING_SECRET must be at least ${MIN_SECRET_BYTES} bytes`);
  const appDir = text(env, 'GATEWAY_APP_DIR');
  const webhookSecret = text(env, 'GATEWAY_SHOP_WEBHOOK_SECRET');
  if (webhookSecret && Buffer.byteLength(webhookSecret) < MIN_WEBHOOK_SECRET_BYTES) {
    throw new GatewayConfigError(`GATEWAY_SHOP_WEBHOOK_SECRET must be at least ${MIN_WEBHOOK_SECRET_BYTES} bytes`);
  }
  return {
    shopApiBase: base,
    shopAuthorization: `Basic ${Buffer.from(`${key}:${secret}`).toString('base64')}`,
    signingSecret: signing,
    appDir: appDir ? resolve(cwd, appDir) : undefined,
    host: text(env, 'GATEWAY_HOST') || '127.0.0.1',
    port: whole(env, 'PORT', 8100, 0, 65535),
    shopTimeoutMs: whole(env, 'GATEWAY_SHOP_TIMEOUT_MS', 10_000, 100, 120_000),
    requestTimeoutMs: whole(env, 'GATEWAY_REQUEST_TIMEOUT_MS', 10_000, 100, 120_000),
    bodyLimitBytes: whole(env, 'GATEWAY_BODY_LIMIT_BYTES', 64 * 1024, 1024, 1024 * 1024),
    trustProxy: trustProxy(env),
    forwardingSecret: forwardingSecret(env),
    mediaOrigins: origins(env, 'GATEWAY_MEDIA_ORIGINS'),
    limits: DEFAULT_LIMITS,
    redisUrl: redisUrl(env),
    firebaseProjectId: firebaseProject(env),
    orders: {
      ...DEFAULT_ORDER_RULES,
      perMinute: whole(env, 'GATEWAY_ORDERS_PER_MINUTE', DEFAULT_ORDER_RULES.perMinute, 1, 10_000),
      maxPending: whole(env, 'GATEWAY_PENDING_ORDERS_MAX', DEFAULT_ORDER_RULES.maxPending, 1, 10_000),
      cancelCutoffMs: whole(env, 'GATEWAY_CANCEL_CUTOFF_MINUTES', 0, 0, 7 * 24 * 60) * MINUTE,
    },
    shopWebhookSecret: webhookSecret || undefined,
    vapid: vapidKeys(env),
    bridge: bridgeSetting(env),
    shopSiteUrl: shopSite(env, base),
  };
}
