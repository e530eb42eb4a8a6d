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

type HeaderTarget = { setHeader(name: string, value: string): unknown };

/** For @fastify/static's `setHeaders` (with its own Cache-Control turned off). */
export function setAppFileHeaders(res: HeaderTarget, path: string): void {
  res.setHeader('Cache-Control', appFileCacheControl(path));
  // The same name answers plain or as its compressed twin, by Accept-Encoding: a cache in between
  // must keep the two apart, or it hands brotli to a client that never asked for it.
  res.setHeader('Vary', 'Accept-Encoding');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  if (basename(path).replace(/\.(br|gz)$/, '').endsWith('.webmanifest')) res.setHeader('Content-Type', 'application/manifest+json');
}

/** The app files' headers, and on its pages also the headers of `pageHeaders` (asked per page sent). */
export function appFileHeaders(pageHeaders: () => Record<string, string>): (res: HeaderTarget, path: string) => void {
  return (res, path) => {
    setAppFileHeaders(res, path);
    if (!basename(path).replace(/\.(br|gz)$/, '').endsWith('.html')) return;
    for (const [name, value] of Object.entries(pageHeaders())) res.setHeader(name, value);
  };
}
