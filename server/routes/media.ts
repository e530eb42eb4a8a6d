/*
 * Serves the store's pictures by file name, read from the database and sent with the type kept in
 * the row. The schema admits lower-case letters, digits and hyphens before `.svg`, so a name with
 * a slash never reaches the lookup.
 */
import type { FastifyInstance } from 'fastify';
import type { StoreContext } from '../context.ts';
import { mediaFile } from '../data/media.ts';
import { UPLOADS_PATH } from '../shapes/catalog.ts';

export function mediaRoutes(app: FastifyInstance, ctx: StoreContext): void {
  app.get<{ Params: { file: string } }>(`/${UPLOADS_PATH}/:file`, {
    schema: { params: { type: 'object', properties: { file: { type: 'string', pattern: '^[a-z0-9-]+\\.svg$' } } } },
  }, async (request, reply) => {
    const row = mediaFile(ctx.db, request.params.file);
    // An unknown name gets the app's own not-found answer, as an unmatched address does.
    if (!row) return reply.callNotFound();
    // Pictures are drawn by the store; the policy keeps an SVG from ever running script.
    return reply
      .type(row.mime)
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400')
      .send(row.body);
  });
}
