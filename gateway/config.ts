/**
 * The gateway's settings, read once from the environment. The shop's key pair never leaves this
 * process except as the Authorization of requests to the shop, and only where nobody can read it
 * on the way: over https, or to a shop on this machine's loopback (the demo store).
 */
import { resolve } from 'node:path';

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
  /** Attempts per window on sign-in, registration and reset, per client address and per user name. */
  limits: AttemptLimits;
  /** The secret the shop signs its webhooks with; without one the webhook route refuses every delivery. */
  shopWebhookSecret?: string;
}

export interface AttemptLimit {
  max: number;
  windowMs: number;
}

export interface AttemptLimits {
  signInPerAddress: AttemptLimit;
  signInPerLogin: AttemptLimit;
  registerPerAddress: AttemptLimit;
  resetPerAddress: AttemptLimit;
  resetPerLogin: AttemptLimit;
}

export const DEFAULT_LIMITS: AttemptLimits = Object.freeze({
  signInPerAddress: { max: 50, windowMs: 5 * 60_000 },
  signInPerLogin: { max: 10, windowMs: 5 * 60_000 },
  registerPerAddress: { max: 10, windowMs: 60 * 60_000 },
  resetPerAddress: { max: 20, windowMs: 15 * 60_000 },
  resetPerLogin: { max: 5, windowMs: 15 * 60_000 },
});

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
    limits: DEFAULT_LIMITS,
    shopWebhookSecret: webhookSecret || undefined,
  };
}
