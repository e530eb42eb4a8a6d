/** The shop the gateway's routes talk to, with the bridge in front of it for the routes it lacks. */
import type { FirebaseTokenVerifier } from '../firebase-tokens.ts';
import { ShopUnreachable, type ShopPort } from '../shop-client.ts';
import type { ShopContent } from '../shop-content/shop-content.ts';
import { accountBridge } from './account-bridge.ts';
import { BridgedShop } from './bridged-shop.ts';
import { contentBridge } from './content-bridge.ts';
import { orderBridge } from './order-bridge.ts';
import type { RouteChoices } from './route-choices.ts';
import type { WordPressSite } from './wordpress-site.ts';

export interface BridgeDeps {
  shop: ShopPort;
  choices: RouteChoices;
  /** WordPress's sign-in page; undefined when the shop's site address is not known (the start-up check says so). */
  site: WordPressSite | undefined;
  firebase: FirebaseTokenVerifier | undefined;
  content: ShopContent | undefined;
}

/** A site the gateway cannot reach: a bridged sign-in or reset then fails as an unreachable shop does. */
const NO_SITE: WordPressSite = {
  signIn: () => Promise.reject(new ShopUnreachable(false)),
  lostPassword: () => Promise.reject(new ShopUnreachable(false)),
  close: () => Promise.resolve(),
};

export function bridgedShop(deps: BridgeDeps): BridgedShop {
  const site = deps.site ?? NO_SITE;
  const handlers = {
    ...accountBridge({ shop: deps.shop, site, firebase: deps.firebase }),
    ...orderBridge(deps.shop),
    ...contentBridge(deps.content),
  };
  return new BridgedShop({ send: (req, client) => deps.shop.send(req, client), close: async () => {
    await Promise.all([deps.shop.close(), site.close()]);
  } }, deps.choices, handlers);
}
