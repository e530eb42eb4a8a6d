import type { FastifyReply, FastifyRequest } from 'fastify';
import { accepts, varyOnEncoding } from './compression.ts';
import { refuse } from './errors.ts';
import { ShopClient, ShopUnreachable, type ShopAnswer, type ShopPort, type ShopRequest } from './shop-client.ts';
import type { GatewayState } from './state/gateway-state.ts';

export interface RelayContext {
  shop: ShopPort;
  shopApiBase: string;
  /** Counters, keys and revocations shared by every route (and every instance sharing the store). */
  state: GatewayState;
}

/** A query parameter the shop is asked with: a value, or `true` for one written bare (`_embed`). */
export type QueryValue = string | number | true | undefined;

/**
 * The shop path with the query rebuilt from checked values only, in the order given. Nothing the
 * client wrote reaches the shop unchecked: a parameter the route does not name (`_envelope`,
 * `context=edit`, …) is simply never written.
 */
export function shopPath(path: string, query: ReadonlyArray<readonly [string, QueryValue]> = []): string {
  const pairs = query.flatMap(([name, value]) =>
    value === undefined ? [] : [value === true ? name : `${name}=${encodeURIComponent(String(value))}`]);
  return pairs.length > 0 ? `${path}?${pairs.join('&')}` : path;
}

const LINK_VALUE = /<([^>]*)>([^,]*)/g;

/**
 * The shop's paging links as paths on the gateway, relative to whatever origin the client used:
 * built from neither the client's Host nor the shop's own address. A link outside the shop's API
 * is dropped.
 */
export function gatewayLinks(link: string, shopApiBase: string): string {
  const basePath = new URL(shopApiBase).pathname;
  const links: string[] = [];
  for (const [, target, params] of link.matchAll(LINK_VALUE)) {
    let url: URL;
    try {
      url = new URL(target, shopApiBase);
    } catch {
      continue;
    }
    if (!url.pathname.startsWith(basePath)) continue;
    links.push(`</wp-json/${url.pathname.slice(basePath.length)}${url.search}>${params.trimEnd()}`);
  }
  return links.join(', ');
}

/**
 * Sends the shop's answer on: its status, body and paging headers (links pointing at the gateway).
 * A body the shop compressed goes as it came to a client that reads its encoding, and plain to one
 * that does not.
 */
export function relayAnswer(request: FastifyRequest, reply: FastifyReply, answer: ShopAnswer, shopApiBase: string, body?: unknown): FastifyReply {
  if (body !== undefined) return relayJsonText(request, reply, answer, shopApiBase, JSON.stringify(body));
  if (answer.encoding !== undefined && !accepts(request.headers['accept-encoding'], answer.encoding)) {
    const plain = ShopClient.plainBody(answer);
    if (plain === undefined) return refuse(reply, 502, 'gateway_shop_answer', 'The shop gave an answer that cannot be read.');
    relayHead(reply, answer, shopApiBase);
    return reply.send(plain);
  }
  relayHead(reply, answer, shopApiBase);
  if (answer.encoding !== undefined) {
    varyOnEncoding(reply);
    reply.header('content-encoding', answer.encoding);
  }
  return reply.send(answer.body);
}

/** The encodings this client reads that a shop may answer in, rebuilt from known names only. */
export function passableEncodings(request: FastifyRequest): string {
  const header = request.headers['accept-encoding'];
  return ['br', 'gzip', 'deflate'].filter((name) => accepts(header, name)).join(', ') || 'identity';
}

/** The shop's status and headers with a JSON text of the gateway's own in place of its body. */
export function relayJsonText(_request: FastifyRequest, reply: FastifyReply, answer: ShopAnswer, shopApiBase: string, text: string): FastifyReply {
  relayHead(reply, answer, shopApiBase);
  return reply.type('application/json; charset=utf-8').send(text);
}

/** The shop's status and headers, paging links made the gateway's. */
export function relayHead(reply: FastifyReply, answer: ShopAnswer, shopApiBase: string): void {
  reply.status(answer.status);
  for (const [name, value] of Object.entries(answer.headers)) {
    const passed = name === 'link' ? gatewayLinks(value, shopApiBase) : value;
    if (passed) reply.header(name, passed);
  }
}

/**
 * A shop that cannot be reached answers 502, one too slow 504: the app sees a failure either way.
 * The shop is told whose request it is (the client's address), as a proxy does.
 */
export async function askShop(reply: FastifyReply, shop: ShopPort, req: ShopRequest): Promise<ShopAnswer | null> {
  try {
    return await shop.send(req, reply.request.ip);
  } catch (err) {
    if (!(err instanceof ShopUnreachable)) throw err;
    if (err.timedOut) refuse(reply, 504, 'gateway_shop_timeout', 'The shop did not answer in time.');
    else refuse(reply, 502, 'gateway_shop_unreachable', 'The shop cannot be reached.');
    return null;
  }
}

/** Asks the shop and passes its answer through unchanged. */
export async function forward(ctx: RelayContext, request: FastifyRequest, reply: FastifyReply, req: ShopRequest): Promise<FastifyReply> {
  const answer = await askShop(reply, ctx.shop, { ...req, acceptEncoding: passableEncodings(request) });
  if (!answer) return reply;
  return relayAnswer(request, reply, answer, ctx.shopApiBase);
}
