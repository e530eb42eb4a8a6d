/**
 * Cache headers for the built app's files, as the gateway and the demo store serve them. The
 * service worker, the page and the manifest are asked again on every visit (else a new version
 * could hide behind a stale copy for a day); the hashed chunks never change under their name.
 * `path` may be a compressed twin (".br", ".gz") of the file asked for.
 */
import { basename } from 'node:path';

const HASHED_CHUNK = /(^|[/\\])static[/\\]/;

export function appFileCacheControl(path: string): string {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  if (HASHED_CHUNK.test(path) && name !== 'sw.js') return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/** For @fastify/static's `setHeaders` (with its own Cache-Control turned off). */
export function setAppFileHeaders(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  res.setHeader('Cache-Control', appFileCacheControl(path));
  if (basename(path).replace(/\.(br|gz)$/, '').endsWith('.webmanifest')) res.setHeader('Content-Type', 'application/manifest+json');
}
