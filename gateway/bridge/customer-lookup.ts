/** Finding a customer record through the shop's standard customers route, by exact user name or e-mail. */
import { asCustomerRecord, type CustomerRecord } from '../identity-proofs.ts';
import { ShopClient, type ShopPort } from '../shop-client.ts';

export type Lookup = { readonly found: CustomerRecord | undefined } | { readonly failed: true };

async function customerList(shop: ShopPort, query: string, client: string | undefined): Promise<CustomerRecord[] | undefined> {
  const answer = await shop.send({ method: 'GET', path: `wc/v3/customers?${query}&role=all&per_page=100`, asAdmin: true }, client);
  const list = answer.status === 200 ? ShopClient.json(answer) : undefined;
  if (!Array.isArray(list)) return undefined;
  return list.map(asCustomerRecord).filter((r): r is CustomerRecord => r !== undefined);
}

/** The account with this user name (case aside, as WordPress compares them); `search` also matches names and e-mails in part. */
export async function customerByUsername(shop: ShopPort, username: string, client?: string): Promise<Lookup> {
  const list = await customerList(shop, `search=${encodeURIComponent(username)}`, client);
  if (!list) return { failed: true };
  return { found: list.find((r) => r.username.toLowerCase() === username.toLowerCase()) };
}

/** The account with this e-mail. */
export async function customerByEmail(shop: ShopPort, email: string, client?: string): Promise<Lookup> {
  const list = await customerList(shop, `email=${encodeURIComponent(email)}`, client);
  if (!list) return { failed: true };
  return { found: list.find((r) => r.email.toLowerCase() === email.toLowerCase()) };
}
