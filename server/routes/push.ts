/*
 * Stores a `player_id` for the user named in the path, stamped with the current time, and echoes
 * both back.
 */
import type { FastifyInstance } from 'fastify';
import type { StoreContext } from '../context.ts';
import { putPushRegistration } from '../data/push-registrations.ts';
import { userExists } from '../data/users.ts';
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
    // Checked before the write, so an id without a user leaves no registration behind. The schema
    // has already held the id to 1 or more and the `player_id` to 1 to 200 characters.
    if (!userExists(db, user)) throw notFound('woocommerce_rest_invalid_id', 'Invalid resource ID.');
    putPushRegistration(db, user, request.body.player_id, nowIso());
    return { success: true, user_id: user, player_id: request.body.player_id };
  });
}
