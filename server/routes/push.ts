import type { FastifyInstance } from 'fastify';
import type { StoreContext } from '../context.ts';
import { nowIso } from '../http/dates.ts';
import { notFound } from '../http/errors.ts';

export function pushRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db } = ctx;
  app.post<{ Params: { user: number }; Body: { player_id: string } }>('/mobile-ecommerce/v1/notification/register/:user', {
    schema: {
      params: { type: 'object', properties: { user: { type: 'integer', minimum: 1 } } },
      body: { type: 'object', required: ['player_id'], properties: { player_id: { type: 'string', minLength: 1, maxLength: 200 } } },
    },
  }, async (request) => {
    const { user } = request.params;
    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(user)) throw notFound('woocommerce_rest_invalid_id', 'Invalid resource ID.');
    // One device per customer: a new player id replaces the old one.
    db.prepare(`INSERT INTO push_registrations (user_id, player_id, date_modified) VALUES (?, ?, ?)
      ON CONFLICT (user_id) DO UPDATE SET player_id = excluded.player_id, date_modified = excluded.date_modified`)
      .run(user, request.body.player_id, nowIso());
    return { success: true, user_id: user, player_id: request.body.player_id };
  });
}
