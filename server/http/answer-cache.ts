import type { FastifyReply, FastifyRequest, onSendHookHandler, preHandlerHookHandler } from 'fastify';
import { changeStamp } from '../db/change-stamp.ts';
import type { Db } from '../db/connection.ts';

/** The headers a catalog answer sets itself; the rest (CORS, which follows the caller's origin) is set afresh each time. */
const KEPT_HEADERS = ['content-type', 'x-wp-total', 'x-wp-totalpages', 'link'] as const;

interface Answer {
  headers: Partial<Record<(typeof KEPT_HEADERS)[number], string>>;
  payload: string;
}

/** Where a request stands with the cache, between its look before the route and its answer. */
interface Pending {
  key: string;
  stamp: string;
  served: boolean;
}

const pending = new WeakMap<FastifyRequest, Pending>();

/**
 * Keeps the last answers of read-only routes by method and full URL, the query included, and
 * answers a repeat from there. Anything written to the database, by this store or another
 * connection (the operator command), drops them all on the next request; see `changeStamp`.
 * The URL is the whole key because the routes it is put on answer the same to every caller they
 * admit: they are the administrator's, refused before this runs to anyone else, and show only
 * what is published. A route whose answer depends on who asks must not use it.
 */
export class AnswerCache {
  private stamp = '';
  private readonly answers = new Map<string, Answer>();

  constructor(private readonly db: Db, private readonly maxEntries = 300) {}

  /** Route hooks: look before the route runs, keep what it answered. */
  readonly hooks: { preHandler: preHandlerHookHandler; onSend: onSendHookHandler } = {
    preHandler: async (request, reply) => this.serve(request, reply),
    onSend: async (request, reply, payload) => {
      this.keep(request, reply, payload);
      return payload;
    },
  };

  private serve(request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined {
    const stamp = changeStamp(this.db);
    if (stamp !== this.stamp) {
      this.answers.clear();
      this.stamp = stamp;
    }
    const key = `${request.method} ${request.url}`;
    const answer = this.answers.get(key);
    pending.set(request, { key, stamp, served: answer !== undefined });
    if (!answer) return undefined;
    // Map order is the order of use: the first entry is the one longest unused.
    this.answers.delete(key);
    this.answers.set(key, answer);
    return reply.headers(answer.headers).send(answer.payload);
  }

  private keep(request: FastifyRequest, reply: FastifyReply, payload: unknown): void {
    const look = pending.get(request);
    // Kept only under the stamp read before the route read the database, and only while it holds.
    if (!look || look.served || look.stamp !== this.stamp || reply.statusCode !== 200 || typeof payload !== 'string') return;
    const headers: Answer['headers'] = {};
    for (const name of KEPT_HEADERS) {
      const value = reply.getHeader(name);
      if (value !== undefined) headers[name] = String(value);
    }
    if (this.answers.size >= this.maxEntries) this.answers.delete(this.answers.keys().next().value as string);
    this.answers.set(look.key, { headers, payload });
  }
}
