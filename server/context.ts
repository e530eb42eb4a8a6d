import type { FastifyRequest } from 'fastify';
import type { IdentityVerifier } from './auth/identity.ts';
import type { TokenIssuer } from './auth/tokens.ts';
import type { Db } from './db/connection.ts';
import type { LinkBuilder } from './http/links.ts';
import type { StoreLog } from './log.ts';
import type { Outbox } from './outbox.ts';
import type { AttemptGuard } from './http/rate-limit.ts';
import type { Client } from './http/client-address.ts';
import type { ShopWebhooks } from './shop/shop-webhooks.ts';

/** What every route module is handed. */
export interface StoreContext {
  db: Db;
  links: LinkBuilder;
  baseUrl: () => string;
  tokens: TokenIssuer;
  requireAdmin: (request: FastifyRequest) => Promise<void>;
  verifyIdentity: IdentityVerifier;
  outbox: Outbox;
  /** For what happens outside a request (start, stop). */
  log: StoreLog;
  /** For what happens while answering a request: said on that request's one log line. */
  note: (request: FastifyRequest, text: string) => void;
  /** The client a request is made for: its own address, or the one a trusted gateway names. */
  clientOf: (request: FastifyRequest) => Client;
  /** Failed sign-ins, per user name and per client address. */
  signInAttempts: AttemptGuard;
  /** Password reset requests, per user name and per client address. */
  resetAttempts: AttemptGuard;
  /** What the shop tells others by webhook (a password changed). */
  webhooks: ShopWebhooks;
  /** Serving as a plain WooCommerce shop: without the laundry app's own routes. */
  plainShop: boolean;
}

declare module 'fastify' {
  // Declared, so the store's flag sits beside what plugins add to route config.
  interface FastifyContextConfig {
    open?: boolean;
  }
}

/** Route config of the few routes anyone may call; every other API route needs the admin authorization. */
export const OPEN = { open: true } as const;
