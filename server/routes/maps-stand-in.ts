import type { FastifyInstance } from 'fastify';
import { GAZETTEER } from '../maps/gazetteer.ts';
import { standInScript } from '../maps/stand-in-script.ts';

/** Where the app's build points CORVELLE_MAPS_SCRIPT_URL for local runs (Google's path, on the store). */
export const MAPS_SCRIPT_PATH = '/maps/api/js';
export const GAZETTEER_PATH = '/maps/gazetteer.json';
/**
 * The key local builds load the stand-in with. The stand-in reads no key; a build without one
 * would load the SDK without its places library, and the picker needs that library.
 */
export const STAND_IN_MAPS_KEY = 'demo-maps-key';

/** The maps stand-in SDK and the gazetteer it answers from; both open, like Google's script. */
export function mapsStandInRoutes(app: FastifyInstance): void {
  app.get(MAPS_SCRIPT_PATH, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-cache')
      .send(await standInScript()),
  );
  app.get(GAZETTEER_PATH, async (_request, reply) => reply.header('Cache-Control', 'no-cache').send(GAZETTEER));
}
