/**
 * What the gateway checks of the shop before it takes a request, one line each: that the shop is
 * reachable and a WooCommerce shop, that it takes the key pair for reading and for writing, and
 * which of the app's own routes the gateway will answer in its place. A setting that cannot work
 * stops the start with the variable to mend; nothing checked writes anything at the shop.
 */
import { request } from 'undici';
import type { BridgeableName } from './bridge/bridgeable-routes.ts';
import { RouteChoices } from './bridge/route-choices.ts';
import { GatewayConfigError, type GatewayConfig } from './config.ts';
import { ShopClient, ShopUnreachable, type ShopAnswer, type ShopPort } from './shop-client.ts';

export interface StartupCheckDeps {
  shop: ShopPort;
  /** The status of a GET of a page of the shop's site; undefined when it cannot be reached. */
  sitePage: (url: string) => Promise<number | undefined>;
  /** Whether the gateway has a content store for the settings, slots and banners. */
  hasContent: boolean;
}

const CONTENT_ROUTES: readonly BridgeableName[] = ['shopSettings', 'timeSlots', 'banners'];
const SITE_ROUTES: readonly BridgeableName[] = ['signIn', 'forgotPassword'];
const KEY_VARIABLES = 'GATEWAY_SHOP_CONSUMER_KEY / GATEWAY_SHOP_CONSUMER_SECRET';

const codeOf = (answer: ShopAnswer): string => {
  const code = (ShopClient.json(answer) as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' ? code : `status ${answer.status}`;
};

const refusesKey = (answer: ShopAnswer) => answer.status === 401 || answer.status === 403;

/** A page of the shop's site, asked with a time-out. */
export function sitePageStatus(timeoutMs: number): (url: string) => Promise<number | undefined> {
  return async (url) => {
    try {
      const answer = await request(url, { method: 'GET', headersTimeout: timeoutMs, bodyTimeout: timeoutMs });
      await answer.body.dump({ limit: 256 * 1024 });
      return answer.statusCode;
    } catch {
      return undefined;
    }
  };
}

async function ask(shop: ShopPort, config: GatewayConfig, req: Parameters<ShopPort['send']>[0]): Promise<ShopAnswer> {
  try {
    return await shop.send(req);
  } catch (err) {
    if (!(err instanceof ShopUnreachable)) throw err;
    throw new GatewayConfigError(`GATEWAY_SHOP_API_BASE: the shop at ${config.shopApiBase} ${err.timedOut ? 'did not answer in time' : 'cannot be reached'}`);
  }
}

/** Runs the checks, says each on its own line, and answers who serves each bridgeable route. */
export async function checkShop(config: GatewayConfig, deps: StartupCheckDeps, say: (line: string) => void): Promise<RouteChoices> {
  const { shop } = deps;
  const index = await ask(shop, config, { method: 'GET', path: '', asAdmin: false });
  const namespaces = (ShopClient.json(index) as { namespaces?: unknown } | undefined)?.namespaces;
  if (index.status !== 200 || !Array.isArray(namespaces)) {
    throw new GatewayConfigError(`GATEWAY_SHOP_API_BASE: ${config.shopApiBase} is no WordPress REST API (its index answers ${index.status}); it usually ends in /wp-json/`);
  }
  if (!namespaces.includes('wc/v3')) throw new GatewayConfigError(`GATEWAY_SHOP_API_BASE: the shop at ${config.shopApiBase} has no WooCommerce REST API (wc/v3): is WooCommerce active?`);
  say(`shop: reachable at ${config.shopApiBase}, WordPress with WooCommerce`);

  const read = await ask(shop, config, { method: 'GET', path: 'wc/v3/customers?per_page=1', asAdmin: true });
  if (refusesKey(read)) throw new GatewayConfigError(`${KEY_VARIABLES}: the shop refuses the key pair for reading customers (${codeOf(read)})`);
  if (read.status !== 200) throw new GatewayConfigError(`GATEWAY_SHOP_API_BASE: the shop's customers route answers ${codeOf(read)}`);
  say('key pair: accepted, may read');
  // No customer has id 0: a key that may write is refused for the id, one that may only read for the method.
  const write = await ask(shop, config, { method: 'PUT', path: 'wc/v3/customers/0', asAdmin: true, body: {} });
  if (refusesKey(write)) {
    throw new GatewayConfigError(`${KEY_VARIABLES}: the key pair may not write (${codeOf(write)}); give it Read/Write permissions in WooCommerce > Settings > Advanced > REST API`);
  }
  say('key pair: may write');

  const choices = new RouteChoices(config.bridge);
  await choices.probe(shop);
  const { gateway, shop: shops, undecided } = choices.summary();
  const list = (names: readonly string[]) => (names.length > 0 ? names.join(', ') : 'none');
  say(`routes: the gateway answers ${list(gateway)} itself; the shop answers ${list(shops)}` +
    (undecided.length > 0 ? `; decided at the first request: ${list(undecided)}` : ''));

  const bridgesSite = SITE_ROUTES.filter((name) => choices.serverOf(name) !== 'shop');
  if (bridgesSite.length > 0) {
    if (!config.shopSiteUrl) throw new GatewayConfigError(`GATEWAY_SHOP_SITE_URL: set the shop's site address, where wp-login.php checks passwords for ${list(bridgesSite)}`);
    const page = `${config.shopSiteUrl}wp-login.php`;
    const status = await deps.sitePage(page);
    if (status !== 200) throw new GatewayConfigError(`GATEWAY_SHOP_SITE_URL: WordPress's sign-in page ${page} answers ${status ?? 'nothing'}, and ${list(bridgesSite)} need it`);
    say(`sign-in page: ${page} answers, for ${list(bridgesSite)}`);
  }
  const bridgesContent = CONTENT_ROUTES.filter((name) => choices.serverOf(name) !== 'shop');
  if (bridgesContent.length > 0) {
    say(deps.hasContent
      ? `content: ${list(bridgesContent)} from the gateway's content store`
      : `content: no content store, so ${list(bridgesContent)} answer 404 and the app shows no settings, slots or banners`);
  }
  return choices;
}

