import type { FastifyRequest } from 'fastify';
import type { IdentityVerifier } from './auth/identity.ts';
import type { TokenIssuer } from './auth/tokens.ts';
import type { Db } from './db/connection.ts';
import type { LinkBuilder } from './http/links.ts';
import type { StoreLog } from './log.ts';
import type { Outbox } from './outbox.ts';

/** What every route module is handed. */
export interface StoreContext {
  db: Db;
  links: LinkBuilder;
  baseUrl: () => string;
  tokens: TokenIssuer;
  requireAdmin: (request: FastifyRequest) => Promise<void>;
  verifyIdentity: IdentityVerifier;
  outbox: Outbox;
  log: StoreLog;
}

/** Route config of the few routes anyone may call; every other API route needs the admin authorization. */
export const OPEN = { open: true } as const;
