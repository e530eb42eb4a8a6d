/**
 * What guests may read: the catalog and the shop's public settings. Each route names the query
 * parameters the app sends it, with the values it may take, and only those are written into the
 * request to the shop; what the shop answers is freed of the fields that are its business only.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from '../errors.ts';
import { CleanedAnswers } from '../cleaned-answers.ts';
import { AnswerTooDeep, withoutFields } from '../private-fields.ts';
import { sendKept } from '../compression.ts';
import { askShop, passableEncodings, relayAnswer, relayHead, shopPath, type QueryValue, type RelayContext } from '../relay.ts';
import { ShopClient } from '../shop-client.ts';

type ParamSchema = Readonly<Record<string, unknown>>;

const page = { type: 'integer', minimum: 1, maximum: 10_000 } as const;
const perPage = { type: 'integer', minimum: 1, maximum: 100 } as const;
/** Asked for bare ("&_embed"); written bare to the shop whatever harmless spelling came in. */
const embed = { type: 'string', enum: ['', '1', 'true'] } as const;
const BARE = new Set(['_embed']);

interface OpenRoute {
  /** The path under /wp-json/, with `:id` where the app puts an id. */
  path: string;
  /** Whether the shop wants its key for this path. */
  asAdmin: boolean;
  /** The least id `:id` may be: zone 0 is a shop's own "rest of the world" zone. */
  leastId?: 0 | 1;
  /** The query parameters the app sends, in the order they are written to the shop. */
  query?: Readonly<Record<string, ParamSchema>>;
  /** Fields of the answer that no guest may see, taken out at every depth. */
  privateFields?: ReadonlySet<string>;
}

/**
 * Meta data of products and coupons is where a shop and its plugins keep their own notes (costs,
 * suppliers, integration ids), and a product's sales count is the shop's figure; the app reads none
 * of it. A payment method's settings hold the
 * processor's credentials. Who used a coupon, and whose e-mail it is bound to, is nobody else's.
 */
const OPEN_ROUTES: readonly OpenRoute[] = [
  {
    path: 'wc/v3/products/categories',
    asAdmin: true,
    query: {
      order: { type: 'string', enum: ['asc', 'desc'] },
      _embed: embed,
      orderby: { type: 'string', enum: ['id', 'include', 'name', 'slug', 'term_group', 'description', 'count'] },
      parent: { type: 'integer', minimum: 0 },
      page,
      per_page: perPage,
    },
  },
  {
    path: 'wc/v3/products',
    asAdmin: true,
    query: { category: { type: 'integer', minimum: 1 }, per_page: perPage, page, _embed: embed },
    privateFields: new Set(['meta_data', 'total_sales']),
  },
  { path: 'wc/v3/products/:id', asAdmin: true, leastId: 1, privateFields: new Set(['meta_data', 'total_sales']) },
  { path: 'wc/v3/products/:id/variations', asAdmin: true, leastId: 1, privateFields: new Set(['meta_data']) },
  { path: 'mobile-ecommerce/v1/banners/list', asAdmin: true },
  { path: 'wc/v3/shipping/zones', asAdmin: true },
  { path: 'wc/v3/shipping/zones/:id/locations', asAdmin: true, leastId: 0 },
  { path: 'wc/v3/shipping/zones/:id/methods', asAdmin: true, leastId: 0 },
  { path: 'wc/v3/payment_gateways', asAdmin: true, privateFields: new Set(['settings']) },
  { path: 'wc/v3/settings/general/woocommerce_currency', asAdmin: true },
  { path: 'laundry/v1/slots/list', asAdmin: false },
  { path: 'laundry/v1/settings/list', asAdmin: false },
  {
    // The offers' list and the promo code's look-up.
    path: 'wc/v3/coupons',
    asAdmin: true,
    query: { code: { type: 'string', minLength: 1, maxLength: 100 }, per_page: perPage, page },
    privateFields: new Set(['used_by', 'email_restrictions', 'meta_data']),
  },
  // The site's REST index, for the shop's time zone (`timezone_string`, `gmt_offset`); it takes no
  // parameters and holds nothing private.
  { path: '', asAdmin: false },
];

function schemaOf(route: OpenRoute): Record<string, unknown> {
  const schema: Record<string, unknown> = {};
  if (route.leastId !== undefined) {
    schema.params = { type: 'object', properties: { id: { type: 'integer', minimum: route.leastId } } };
  }
  if (route.query) schema.querystring = { type: 'object', properties: route.query };
  return schema;
}

/** The request to the shop, rebuilt from the checked id and the checked parameters the route names. */
function shopPathFor(route: OpenRoute, request: FastifyRequest): string {
  const params = request.params as { id?: number };
  const path = route.path.replace(':id', String(params.id));
  const asked = request.query as Record<string, string | number | undefined>;
  const query = Object.keys(route.query ?? {}).map((name): readonly [string, QueryValue] =>
    [name, BARE.has(name) && asked[name] !== undefined ? true : asked[name]]);
  return shopPath(path, query);
}

/** An answer that cannot be read cannot be cleaned either, so it is not passed on. */
class UnreadableAnswer extends Error {}

async function answerOpenRoute(
  ctx: RelayContext, cleaned: CleanedAnswers, route: OpenRoute, request: FastifyRequest, reply: FastifyReply,
): Promise<FastifyReply> {
  const privateFields = route.privateFields;
  // An answer passed on as it is may come compressed; one to be cleaned is read here, so it comes plain.
  const acceptEncoding = privateFields ? undefined : passableEncodings(request);
  const answer = await askShop(reply, ctx.shop, { method: 'GET', path: shopPathFor(route, request), asAdmin: route.asAdmin, acceptEncoding });
  if (!answer) return reply;
  const ok = answer.status >= 200 && answer.status < 300;
  if (!ok || !privateFields) return relayAnswer(request, reply, answer, ctx.shopApiBase);
  try {
    const plain = ShopClient.plainBody(answer);
    if (plain === undefined) throw new UnreadableAnswer();
    const kept = cleaned.answer(route.path, plain, () => {
      const record = ShopClient.json(answer);
      if (record === undefined) throw new UnreadableAnswer();
      return JSON.stringify(withoutFields(record, privateFields));
    });
    relayHead(reply, answer, ctx.shopApiBase);
    reply.type('application/json; charset=utf-8');
    return sendKept(request, reply, kept.text, kept.encoded);
  } catch (err) {
    if (err instanceof AnswerTooDeep || err instanceof UnreadableAnswer) {
      return refuse(reply, 502, 'gateway_shop_answer', 'The shop gave an answer that cannot be read.');
    }
    throw err;
  }
}

export function openRoutes(app: FastifyInstance, ctx: RelayContext): void {
  const cleaned = new CleanedAnswers();
  for (const route of OPEN_ROUTES) {
    app.get(`/wp-json/${route.path}`, { schema: schemaOf(route) }, (request, reply) => answerOpenRoute(ctx, cleaned, route, request, reply));
  }
}
