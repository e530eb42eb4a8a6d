/*
 * Checks how a request is matched to a bridgeable route and which side then answers it. A fake
 * shop logs what it is asked and stub handlers return one fixed answer, so a case can tell from
 * the answers and the log who served each request. The route table is also held against the app's
 * own, since matching relies on the two agreeing.
 */
import { describe, expect, it } from 'vitest';
import { BACKEND_ROUTES } from '../../src/core/backend-routes.ts';
import type { ShopAnswer, ShopPort, ShopRequest } from '../shop-client.ts';
import { BRIDGEABLE_NAMES, BRIDGEABLE_ROUTES, matchRoute } from './bridgeable-routes.ts';
import { BridgedShop, type BridgeHandlers } from './bridged-shop.ts';
import { RouteChoices, type BridgeSetting } from './route-choices.ts';
import { jsonAnswer } from './shop-answers.ts';

const noRoute = jsonAnswer(404, { code: 'rest_no_route', message: 'No route was found matching the URL and request method', data: { status: 404 } });
/**
 * Same status as the answer above but another code: a 404 alone must not turn a route to the
 * bridge.
 */
const notFound = jsonAnswer(404, { code: 'woocommerce_rest_invalid_id', message: 'Invalid ID.', data: { status: 404 } });

function shopAnswering(answer: (req: ShopRequest) => ShopAnswer): ShopPort & { asked: string[] } {
  const asked: string[] = [];
  // The log entry is pushed before the answer is made, and `asked` is the same array the closure
  // fills, so a test can read it after sending.
  return { asked, send: async (req) => (asked.push(`${req.method} ${req.path}`), answer(req)), close: async () => {} };
}

const bridgedAnswer = jsonAnswer(200, { from: 'bridge' });
const handlers = Object.fromEntries(BRIDGEABLE_NAMES.map((name) => [name, async () => bridgedAnswer])) as unknown as BridgeHandlers;
const settings: ShopRequest = { method: 'GET', path: 'laundry/v1/settings/list', asAdmin: false };

describe('the bridgeable routes', () => {
  it('are the app\'s routes of the same name, method and path', () => {
    for (const name of BRIDGEABLE_NAMES) {
      const route = BACKEND_ROUTES[name];
      // The name stands on both sides only so that a failure shows which route differs.
      expect([name, route.method, route.path]).toEqual([name, BRIDGEABLE_ROUTES[name].method, BRIDGEABLE_ROUTES[name].path]);
    }
  });

  it.each([
    ['GET', 'mobile-ecommerce/v1/coupon/order/42/apply-coupon?code=a%20b', { name: 'applyCoupon', values: { id: '42' }, code: 'a b' }],
    ['POST', 'mobile-ecommerce/v1/notification/register/7', { name: 'registerPush', values: { user: '7' } }],
    ['POST', 'wp/v2/xusers', { name: 'register', values: {} }],
    ['GET', 'mobile-ecommerce/v1/jwt/token', undefined],
    ['POST', 'mobile-ecommerce/v1/coupon/order/42/apply-coupon', undefined],
    ['GET', 'mobile-ecommerce/v1/coupon/order/42/apply-coupon/more', undefined],
    ['GET', 'wc/v3/orders/42', undefined],
  ] as const)('match %s %s as they are written', (method, path, expected) => {
    const found = matchRoute({ method, path });
    // An unmatched request stays undefined through the `&&`; `code` is added only when the query
    // has it, here decoded from `a%20b` to `a b`.
    expect(found && { name: found.name, values: found.values, ...(found.query.has('code') ? { code: found.query.get('code') } : {}) }).toEqual(expected);
  });
});

describe('a route bridged when the shop has none', () => {
  // In the first case the one logged request teaches the choice and is itself answered by the
  // bridge, so two sends leave one entry.
  it.each<[string, BridgeSetting, ShopAnswer, string[], 'bridge' | 'shop']>([
    ['auto: the first rest_no_route turns it to the bridge for good', { mode: 'auto' }, noRoute, ['GET laundry/v1/settings/list'], 'bridge'],
    ['auto: any other answer of the shop is the shop\'s, its 404 too', { mode: 'auto' }, notFound, ['GET laundry/v1/settings/list', 'GET laundry/v1/settings/list'], 'shop'],
    ['listed for the bridge: the shop is never asked', { mode: 'listed', bridged: new Set(['shopSettings']) }, notFound, [], 'bridge'],
    ['listed for the shop: its rest_no_route is passed on', { mode: 'listed', bridged: new Set(['banners']) }, noRoute, ['GET laundry/v1/settings/list', 'GET laundry/v1/settings/list'], 'shop'],
  ])('%s', async (_case, setting, shopAnswer, asked, from) => {
    const shop = shopAnswering(() => shopAnswer);
    const bridged = new BridgedShop(shop, new RouteChoices(setting), handlers);
    // The sends run one after the other: the second must find what the first taught.
    const answers = [await bridged.send(settings), await bridged.send(settings)];
    expect(answers).toEqual(from === 'bridge' ? [bridgedAnswer, bridgedAnswer] : [shopAnswer, shopAnswer]);
    expect(shop.asked).toEqual(asked);
  });

  it('leaves every other request to the shop, untouched', async () => {
    const shop = shopAnswering(() => noRoute);
    const bridged = new BridgedShop(shop, new RouteChoices({ mode: 'listed', bridged: new Set(BRIDGEABLE_NAMES) }), handlers);
    // With every bridgeable route listed for the bridge, this path still matches none, so even a
    // `rest_no_route` comes back as the very same object.
    expect(await bridged.send({ method: 'GET', path: 'wc/v3/products?per_page=5', asAdmin: true })).toBe(noRoute);
    expect(shop.asked).toEqual(['GET wc/v3/products?per_page=5']);
  });
});
