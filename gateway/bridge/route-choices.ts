/**
 * Who answers each bridgeable route: the shop, or the gateway in its place. Configured as a list,
 * or left to the shop (`auto`): a route is the gateway's once the shop answers WordPress's
 * `rest_no_route` for it, found by the probe at start-up or by the first request that meets it.
 */
import { ShopClient, type ShopAnswer, type ShopPort } from '../shop-client.ts';
import { BRIDGEABLE_NAMES, probeRequest, type BridgeableName } from './bridgeable-routes.ts';

export type BridgeSetting = { readonly mode: 'auto' } | { readonly mode: 'listed'; readonly bridged: ReadonlySet<BridgeableName> };

export type RouteServer = 'shop' | 'gateway';

/** WordPress's answer for a path and method that no route has. */
export function isNoRoute(answer: ShopAnswer): boolean {
  return answer.status === 404 && (ShopClient.json(answer) as { code?: unknown } | undefined)?.code === 'rest_no_route';
}

export class RouteChoices {
  private readonly servers = new Map<BridgeableName, RouteServer>();

  constructor(readonly setting: BridgeSetting) {
    if (setting.mode === 'listed') {
      for (const name of BRIDGEABLE_NAMES) this.servers.set(name, setting.bridged.has(name) ? 'gateway' : 'shop');
    }
  }

  /** Whether the shop's answers still decide: only when nothing was configured. */
  get learns(): boolean {
    return this.setting.mode === 'auto';
  }

  /** Undefined while the shop has not shown yet whether it has the route. */
  serverOf(name: BridgeableName): RouteServer | undefined {
    return this.servers.get(name);
  }

  /** What the shop's answer to a request of the route shows; only in `auto`. */
  learn(name: BridgeableName, answer: ShopAnswer): RouteServer | undefined {
    if (!this.learns) return this.servers.get(name);
    const server: RouteServer = isNoRoute(answer) ? 'gateway' : 'shop';
    this.servers.set(name, server);
    return server;
  }

  /**
   * Asks the shop for every route it might have; a route it cannot be asked about now stays
   * undecided, and its first request decides it.
   */
  async probe(shop: ShopPort): Promise<void> {
    if (!this.learns) return;
    await Promise.all(BRIDGEABLE_NAMES.map(async (name) => {
      try {
        const answer = await shop.send(probeRequest(name));
        if (answer.status < 500) this.learn(name, answer);
      } catch {
        // undecided: the first request asks the shop again
      }
    }));
  }

  /** The routes by who answers them, in the table's order. */
  summary(): Record<RouteServer | 'undecided', BridgeableName[]> {
    const summary: Record<RouteServer | 'undecided', BridgeableName[]> = { gateway: [], shop: [], undecided: [] };
    for (const name of BRIDGEABLE_NAMES) summary[this.servers.get(name) ?? 'undecided'].push(name);
    return summary;
  }
}
