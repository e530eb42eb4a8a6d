import { hasUsers } from '../data/users.ts';
import type { Db } from '../db/connection.ts';
import { SHOP_TABLES, migrate } from '../db/schema.ts';
import { createOrder, setOrderStatus } from '../shop/orders.ts';
import { seedCatalog } from './catalog.ts';
import { seedPeople, DEMO_CUSTOMER, type StoreCredentials } from './people.ts';
import { seedBanners, seedCoupons, seedOptions, seedPaymentGateways, seedShipping, seedTimeSlots } from './shop.ts';

const DAY_MS = 24 * 3600 * 1000;

export function isSeeded(db: Db): boolean {
  return hasUsers(db);
}

/** Fills an empty database with the demo laundry shop. */
export async function seedShop(db: Db, credentials: StoreCredentials, now = new Date()): Promise<void> {
  const { customerId } = await seedPeople(db, credentials, now);
  db.transaction(() => {
    seedOptions(db);
    const catalog = seedCatalog(db, now);
    const shirt = catalog.productBySlug.get('formal-shirt-washing') as number;
    seedCoupons(db, now, shirt);
    seedShipping(db);
    seedPaymentGateways(db);
    seedTimeSlots(db);
    seedBanners(db, now);
    seedSampleOrders(db, customerId, catalog.variationsOf, catalog.productBySlug, now);
  })();
}

/** Two earlier orders, so the demo customer has a history and one order on its way. */
function seedSampleOrders(db: Db, customerId: number, variationsOf: Map<number, number[]>, bySlug: Map<string, number>, now: Date): void {
  const variation = (slug: string, n: number): number => (variationsOf.get(bySlug.get(slug) as number) as number[])[n];
  const address = DEMO_CUSTOMER.billing;
  const body = (lines: Array<[number, number]>, pickupDays: number) => ({
    payment_method: 'cod', payment_method_title: 'Cash on delivery', set_paid: false, billing: address, shipping: address,
    customer_id: customerId,
    meta_data: [
      { key: 'time_pickup', value: String(now.getTime() + pickupDays * DAY_MS) },
      { key: 'time_delivery', value: String(now.getTime() + (pickupDays + 2) * DAY_MS) },
    ],
    line_items: lines.map(([product_id, quantity]) => ({ product_id, quantity })),
  });
  const done = createOrder(db, body([[variation('formal-shirt-washing', 1), 4], [variation('jeans-washing', 0), 2]], -12), new Date(now.getTime() - 13 * DAY_MS));
  setOrderStatus(db, done, 'completed', new Date(now.getTime() - 9 * DAY_MS));
  const onItsWay = createOrder(db, body([[variation('silk-saree-dry-cleaning', 0), 1], [variation('blazer-dry-cleaning', 1), 1]], -1), new Date(now.getTime() - 2 * DAY_MS));
  setOrderStatus(db, onItsWay, 'pickedup', new Date(now.getTime() - DAY_MS));
}

/** Empties the shop and seeds it again; the signing key survives, so issued admin tokens stay valid. */
export async function resetShop(db: Db, credentials: StoreCredentials): Promise<void> {
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const table of SHOP_TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.exec('DELETE FROM sqlite_sequence');
    db.pragma('user_version = 0');
  })();
  db.pragma('foreign_keys = ON');
  // The secrets table survives the drop, which is why the first schema step creates it only if missing.
  migrate(db);
  await seedShop(db, credentials);
}
