/** The laundry settings, time slots and banners from the gateway's own content store. */
import type { ShopContent } from '../shop-content/shop-content.ts';
import type { BridgeHandler } from './bridged-shop.ts';
import { errorAnswer, jsonAnswer } from './shop-answers.ts';

export function contentBridge(content: ShopContent | undefined): Record<'shopSettings' | 'timeSlots' | 'banners', BridgeHandler> {
  // Without a content store the gateway has no more than the shop: the same "no such route".
  const serve = (read: (c: ShopContent) => Promise<unknown>): BridgeHandler => async () =>
    content ? jsonAnswer(200, await read(content)) : errorAnswer(404, 'rest_no_route', 'No route was found matching the URL and request method');
  return {
    shopSettings: serve((c) => c.settings()),
    timeSlots: serve((c) => c.slots()),
    banners: serve((c) => c.banners()),
  };
}
