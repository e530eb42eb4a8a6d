/**
 * The shop as the gateway's routes see it in front of a plain WooCommerce shop: a request for one
 * of the app's own routes goes to the shop while it has the route, and is answered by the bridge,
 * from the shop's standard routes and the gateway's own content, when it has not.
 */
import type { ShopAnswer, ShopPort, ShopRequest } from '../shop-client.ts';
import { matchRoute, type BridgeableName, type MatchedRoute } from './bridgeable-routes.ts';
import type { RouteChoices } from './route-choices.ts';

/** One route answered in the shop's place; `client` is the address the request is made for. */
export type BridgeHandler = (route: MatchedRoute, req: ShopRequest, client: string | undefined) => Promise<ShopAnswer>;

export type BridgeHandlers = Readonly<Record<BridgeableName, BridgeHandler>>;

export class BridgedShop implements ShopPort {
  constructor(
    private readonly shop: ShopPort,
    readonly choices: RouteChoices,
    private readonly handlers: BridgeHandlers,
  ) {}

  async send(req: ShopRequest, client?: string): Promise<ShopAnswer> {
    const route = matchRoute(req);
    if (!route) return this.shop.send(req, client);
    if (this.choices.serverOf(route.name) === 'gateway') return this.handlers[route.name](route, req, client);
    const answer = await this.shop.send(req, client);
    // WordPress ran nothing for a route it does not have, so the bridge may answer this very request.
    if (this.choices.learn(route.name, answer) === 'gateway') return this.handlers[route.name](route, req, client);
    return answer;
  }

  close(): Promise<void> {
    return this.shop.close();
  }
}
