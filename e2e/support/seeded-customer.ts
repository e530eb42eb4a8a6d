/**
 * A customer of a test's own, made through the store's API with one order, and signed in on the
 * device with one saved address inside a delivery zone; so a journey can start signed in, change
 * the customer's record and place orders without touching the demo customer the others expect.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { GAZETTEER } from '../../server/maps/gazetteer.ts';
import { harness } from './app-harness.ts';
import { keepCustomerToken } from './customer-token.ts';

const found = GAZETTEER.places.find((p) => p.name === '58, Jyoti Nivas College Road');
if (!found) throw new Error('the gazetteer lost its place in a delivery zone');
/** The saved address: a house in the Koramangala zone. */
export const IN_ZONE = found;

async function json<T>(answer: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
  if (!answer.ok()) throw new Error(`${answer.url()}: ${answer.status()} ${await answer.text()}`);
  return (await answer.json()) as T;
}

let made = 0;

/** Seeds the device before the app's first page; a reload keeps what the app has made of it since. */
export async function signedInCustomer(page: Page, request: APIRequestContext): Promise<{ id: number; username: string }> {
  const h = harness();
  const headers = { Authorization: h.basicAuth };
  const password = 'Seeded-customer-2026';
  const stamp = `${Date.now() % 1_000_000}${made++ % 10}`.padStart(7, '0');
  const username = `9166${stamp}`;
  const created = await json<{ id: number }>(
    await request.post(`${h.apiBase}wc/v3/customers`, {
      headers,
      data: { email: `seeded.${stamp}.${Date.now()}@example.com`, username, password, first_name: 'Amal', last_name: 'Nasser' },
    }),
  );
  const customer = await json<Record<string, unknown>>(await request.get(`${h.apiBase}wc/v3/customers/${created.id}`, { headers }));
  const [stain] = await json<Array<{ id: number }>>(await request.get(`${h.apiBase}wc/v3/products?search=${encodeURIComponent('Stain pre-treatment')}`, { headers }));
  await json(
    await request.post(`${h.apiBase}wc/v3/orders`, {
      headers,
      data: {
        payment_method: 'cod',
        payment_method_title: 'Cash on delivery',
        customer_id: created.id,
        billing: { first_name: 'Amal', last_name: 'Nasser', address_1: IN_ZONE.formatted_address },
        shipping: { first_name: 'Amal', last_name: 'Nasser', address_1: IN_ZONE.formatted_address },
        meta_data: [
          { key: 'time_pickup', value: String(Date.UTC(2026, 2, 2, 9)) },
          { key: 'time_delivery', value: String(Date.UTC(2026, 2, 4, 18)) },
        ],
        line_items: [{ product_id: stain.id, quantity: 1 }],
      },
    }),
  );
  const saved = { id: 1, first_name: 'Amal', address_1: IN_ZONE.formatted_address, address_2: `${IN_ZONE.location.lat},${IN_ZONE.location.lng}`, postcode: '560102' };
  await keepCustomerToken(page, username, password);
  await page.addInitScript(
    ([user, address]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('key_user', user);
      localStorage.setItem('address_selected_list', `[${address}]`);
    },
    [JSON.stringify(customer), JSON.stringify(saved)] as const,
  );
  return { id: created.id, username };
}
