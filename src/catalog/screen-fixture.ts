/**
 * Shared fixture of the catalog, basket and offers screen tests: a test context with a backend
 * fake, a stored admin authorization and a dollar currency, plus small record builders.
 */
import '../core/app-context.ts';
import { makeTestContext } from '../../test/context.ts';
import { FakeHttp } from '../../test/fake-http.ts';
import { readAppConfig } from '../core/app-config.ts';
import { StoreKeys } from '../core/store-keys.ts';
import type { Category, Product, Variation } from '../core/models.ts';
import { variationRecord, type CartItem, type OfferedVariation } from './global-store.ts';

export const BASE = 'https://shop.test/wp-json/';
export const AUTH = 'Basic Y2tfMTpjc18x';
export const DOLLAR = JSON.stringify({ value: 'USD', options: { USD: 'United States (US) dollar ($)' } });

/** A build that names its identity service, as a shop's would. */
export const IDENTITY_SETTINGS = {
  CORVELLE_FIREBASE_API_KEY: 'test-key', CORVELLE_FIREBASE_AUTH_DOMAIN: 'test.firebaseapp.com', CORVELLE_FIREBASE_PROJECT_ID: 'test',
};

export function screenContext(local: Record<string, string> = {}, table: Record<string, string> = {}) {
  const http = new FakeHttp();
  const config = readAppConfig({ CORVELLE_API_BASE: BASE, CORVELLE_APP_NAME: 'Corvelle', ...IDENTITY_SETTINGS });
  const t = makeTestContext({
    local: { [StoreKeys.CURRENCY]: DOLLAR, ...local },
    secure: { [StoreKeys.ADMIN_API_KEY]: AUTH },
    table,
    extra: { http, config },
  });
  return { ...t, http };
}

export function variation(id: number, salePrice: string, option = `Option ${id}`): OfferedVariation {
  return { id, attributes: [{ option }], regular_price: salePrice, sale_price: salePrice, name: option, quantity: 0, unitPrice: salePrice, priceText: `$${salePrice}` };
}

export function product(id: number, extra: Partial<Product> = {}): Product {
  return { id, name: `Garment ${id}`, type: 'variable', purchasable: true, images: [], ...extra };
}

/** A basket line as the cart store writes it. */
export function line(id: number, salePrice: string, quantity: number, variationId = id * 10): CartItem {
  const chosen: Variation = variationRecord(variation(variationId, salePrice));
  return { product_id: id, product: product(id), variation: chosen, variations: [chosen], quantity };
}

export function basket(...lines: CartItem[]): Record<string, string> {
  return { [StoreKeys.CART_ITEMS]: JSON.stringify(lines) };
}

export function category(id: number, name = `Category ${id}`): Category {
  return { id, name, description: '', image: [] };
}
