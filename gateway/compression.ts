/**
 * Answers go compressed to a client that says it can read them: brotli before gzip, by the
 * client's `Accept-Encoding`. Every answer that could be compressed says `Vary: Accept-Encoding`,
 * so a cache between never hands a compressed copy to a client that did not ask for one. An answer
 * that already carries its encoding (a shop's compressed answer passed through, a kept copy) goes
 * as it is.
 */
import { brotliCompress, brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzip, gzipSync, inflateSync } from 'node:zlib';
import { promisify } from 'node:util';
import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** The encodings the gateway writes, in the order it prefers them. */
const WRITTEN: readonly Encoding[] = ['br', 'gzip'];

/** Smaller than this, the encoding's own frame and the work cost more than the bytes saved. */
const LEAST_BYTES = 1024;

const COMPRESSIBLE_TYPE = /^(application\/(json|javascript|xml|manifest\+json)|text\/|image\/svg\+xml)/i;

/**
 * What the client accepts, as a quality per coding name (`*` included); a missing header means the
 * client accepts anything but gets none, as is usual, since many clients that send none read none.
 */
function acceptedQualities(header: string | string[] | undefined): Map<string, number> {
  const qualities = new Map<string, number>();
  const text = Array.isArray(header) ? header.join(',') : header ?? '';
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const quality = q === undefined ? 1 : Number(q.slice(2));
    qualities.set(name, Number.isFinite(quality) ? quality : 0);
  }
  return qualities;
}

/** Whether the client reads `encoding` (named, or by `*`, and not at quality 0). */
export function accepts(header: string | string[] | undefined, encoding: string): boolean {
  const qualities = acceptedQualities(header);
  const quality = qualities.get(encoding) ?? qualities.get('*');
  return quality !== undefined && quality > 0;
}

/** The encoding to write for this request: the best the client takes, or none. */
export function chosenEncoding(header: string | string[] | undefined): Encoding | undefined {
  const qualities = acceptedQualities(header);
  let best: Encoding | undefined;
  let bestQuality = 0;
  for (const encoding of WRITTEN) {
    const quality = qualities.get(encoding) ?? qualities.get('*') ?? 0;
    if (quality > bestQuality) {
      best = encoding;
      bestQuality = quality;
    }
  }
  return best;
}

/** Adds `Accept-Encoding` to the answer's `Vary`, once, whatever was there. */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const names = vary === undefined ? [] : String(vary).split(',').map((n) => n.trim()).filter(Boolean);
  if (names.includes('*') || names.some((n) => n.toLowerCase() === 'accept-encoding')) return;
  reply.header('vary', [...names, 'Accept-Encoding'].join(', '));
}

/** Best for a copy made once and sent many times. */
const KEPT_BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } };
/** For an answer made for one request: most of the gain for a small part of the work. */
const FRESH_BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } };

/** A copy to keep and send again. */
export function encodeKept(encoding: Encoding, text: string | Buffer): Buffer {
  return encoding === 'br' ? brotliCompressSync(text, KEPT_BROTLI) : gzipSync(text, { level: 9 });
}

const brotliFresh = promisify(brotliCompress);
const gzipFresh = promisify(gzip);

function encodeFresh(encoding: Encoding, payload: string | Buffer): Promise<Buffer> {
  return encoding === 'br' ? brotliFresh(payload, FRESH_BROTLI) : gzipFresh(payload, { level: 6 });
}

/** More than any answer of the shop's; a body that would unpack past it is refused, not unpacked. */
const MOST_DECODED_BYTES = 32 * 1024 * 1024;

/**
 * The plain bytes of a body in a content coding; undefined for a coding this side cannot read.
 * Throws for a body that is not in its coding or would unpack past the bound.
 */
export function decoded(encoding: string, body: Buffer): Buffer | undefined {
  const bound = { maxOutputLength: MOST_DECODED_BYTES };
  switch (encoding.trim().toLowerCase()) {
    case '':
    case 'identity':
      return body;
    case 'br':
      return brotliDecompressSync(body, bound);
    case 'gzip':
    case 'x-gzip':
      return gunzipSync(body, bound);
    case 'deflate':
      return inflateSync(body, bound);
    default:
      return undefined;
  }
}

/**
 * Sends a body the route already holds in the client's encoding when it has one; `copy` gives the
 * kept copy for an encoding (made once by whoever keeps it).
 */
export function sendKept(request: FastifyRequest, reply: FastifyReply, text: string, copy: (encoding: Encoding) => Buffer): FastifyReply {
  varyOnEncoding(reply);
  const encoding = Buffer.byteLength(text) >= LEAST_BYTES ? chosenEncoding(request.headers['accept-encoding']) : undefined;
  if (!encoding) return reply.send(text);
  return reply.header('content-encoding', encoding).send(copy(encoding));
}

function isCompressible(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return type !== undefined && COMPRESSIBLE_TYPE.test(String(type));
}

const compressAnswer: onSendHookHandler = async (request, reply, payload) => {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (request.method === 'HEAD' || reply.statusCode === 204 || reply.statusCode === 304 || !isCompressible(reply)) return payload;
  varyOnEncoding(reply);
  // Already in an encoding: passed on as it is, never encoded twice.
  if (reply.getHeader('content-encoding') !== undefined) return payload;
  if (Buffer.byteLength(payload) < LEAST_BYTES) return payload;
  const encoding = chosenEncoding(request.headers['accept-encoding']);
  if (!encoding) return payload;
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  return encodeFresh(encoding, payload);
};

/**
 * Compresses the answers of every route registered after this call. The hook is put last among
 * each route's own hooks, so a route's cache sees its answer before it is compressed.
 */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const own = route.onSend === undefined ? [] : Array.isArray(route.onSend) ? route.onSend : [route.onSend];
    route.onSend = [...own, compressAnswer];
  });
}
