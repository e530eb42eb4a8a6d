import type Database from 'better-sqlite3';

/**
 * Each step moves the schema one version up; `user_version` records how far a database got.
 * Append new steps, never edit old ones, so an existing .data/ folder migrates in place.
 */
const STEPS: string[] = [
  `
  CREATE TABLE IF NOT EXISTS secrets (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE options (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT NOT NULL COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('administrator', 'customer')),
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    avatar_url TEXT NOT NULL DEFAULT '',
    billing TEXT NOT NULL DEFAULT '{}',
    shipping TEXT NOT NULL DEFAULT '{}',
    meta_data TEXT NOT NULL DEFAULT '[]',
    is_paying_customer INTEGER NOT NULL DEFAULT 0,
    date_created TEXT NOT NULL,
    date_modified TEXT NOT NULL
  );
  CREATE UNIQUE INDEX users_email ON users (email) WHERE email <> '';
  CREATE TABLE api_keys (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    description TEXT NOT NULL,
    key_hash TEXT NOT NULL UNIQUE,
    secret_hash TEXT NOT NULL
  );
  CREATE TABLE password_resets (
    user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    key_hash TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE TABLE push_registrations (
    user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    player_id TEXT NOT NULL,
    date_modified TEXT NOT NULL
  );
  CREATE TABLE media (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    file_name TEXT NOT NULL UNIQUE,
    mime TEXT NOT NULL,
    body TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    alt TEXT NOT NULL DEFAULT '',
    date_created TEXT NOT NULL
  );
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    slug TEXT NOT NULL UNIQUE,
    parent INTEGER NOT NULL DEFAULT 0,
    description TEXT NOT NULL DEFAULT '',
    display TEXT NOT NULL DEFAULT 'default',
    image_id INTEGER REFERENCES media (id),
    menu_order INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX categories_parent ON categories (parent);
  -- Products and their variations share one id space, as the order lines name either by id.
  CREATE TABLE products (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    parent_id INTEGER NOT NULL DEFAULT 0,
    type TEXT NOT NULL CHECK (type IN ('simple', 'variable', 'grouped', 'external', 'variation')),
    name TEXT NOT NULL,
    slug TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'publish',
    description TEXT NOT NULL DEFAULT '',
    short_description TEXT NOT NULL DEFAULT '',
    sku TEXT NOT NULL DEFAULT '',
    regular_price TEXT NOT NULL DEFAULT '',
    sale_price TEXT NOT NULL DEFAULT '',
    external_url TEXT NOT NULL DEFAULT '',
    button_text TEXT NOT NULL DEFAULT '',
    attributes TEXT NOT NULL DEFAULT '[]',
    grouped_products TEXT NOT NULL DEFAULT '[]',
    shipping_cost REAL NOT NULL DEFAULT 0,
    shipping_cost_use_global INTEGER NOT NULL DEFAULT 1,
    image_id INTEGER REFERENCES media (id),
    menu_order INTEGER NOT NULL DEFAULT 0,
    date_created TEXT NOT NULL,
    date_modified TEXT NOT NULL
  );
  CREATE INDEX products_parent ON products (parent_id);
  CREATE TABLE product_categories (
    product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
    category_id INTEGER NOT NULL REFERENCES categories (id) ON DELETE CASCADE,
    PRIMARY KEY (product_id, category_id)
  );
  CREATE INDEX product_categories_category ON product_categories (category_id);
  CREATE TABLE coupons (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    code TEXT NOT NULL UNIQUE COLLATE NOCASE,
    amount TEXT NOT NULL,
    discount_type TEXT NOT NULL CHECK (discount_type IN ('percent', 'fixed_cart', 'fixed_product')),
    description TEXT NOT NULL DEFAULT '',
    date_expires TEXT,
    usage_count INTEGER NOT NULL DEFAULT 0,
    usage_limit INTEGER,
    usage_limit_per_user INTEGER,
    individual_use INTEGER NOT NULL DEFAULT 0,
    product_ids TEXT NOT NULL DEFAULT '[]',
    minimum_amount TEXT NOT NULL DEFAULT '0.00',
    maximum_amount TEXT NOT NULL DEFAULT '0.00',
    free_shipping INTEGER NOT NULL DEFAULT 0,
    used_by TEXT NOT NULL DEFAULT '[]',
    date_created TEXT NOT NULL,
    date_modified TEXT NOT NULL
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_key TEXT NOT NULL,
    status TEXT NOT NULL,
    currency TEXT NOT NULL,
    customer_id INTEGER NOT NULL DEFAULT 0,
    billing TEXT NOT NULL,
    shipping TEXT NOT NULL,
    payment_method TEXT NOT NULL DEFAULT '',
    payment_method_title TEXT NOT NULL DEFAULT '',
    customer_note TEXT NOT NULL DEFAULT '',
    discount_cents INTEGER NOT NULL DEFAULT 0,
    shipping_cents INTEGER NOT NULL DEFAULT 0,
    total_cents INTEGER NOT NULL DEFAULT 0,
    date_created TEXT NOT NULL,
    date_modified TEXT NOT NULL,
    date_paid TEXT,
    date_completed TEXT
  );
  CREATE INDEX orders_customer ON orders (customer_id, date_created DESC, id DESC);
  -- Meta of the order itself has item_id 0; meta of one order line names that line.
  CREATE TABLE order_meta (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    item_id INTEGER NOT NULL DEFAULT 0,
    meta_key TEXT NOT NULL,
    meta_value TEXT NOT NULL
  );
  CREATE INDEX order_meta_order ON order_meta (order_id);
  -- One row per order line of any kind; the columns a kind does not use stay at their defaults.
  CREATE TABLE order_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('line_item', 'shipping', 'coupon')),
    name TEXT NOT NULL,
    product_id INTEGER NOT NULL DEFAULT 0,
    variation_id INTEGER NOT NULL DEFAULT 0,
    quantity INTEGER NOT NULL DEFAULT 0,
    sku TEXT NOT NULL DEFAULT '',
    price_cents INTEGER NOT NULL DEFAULT 0,
    subtotal_cents INTEGER NOT NULL DEFAULT 0,
    total_cents INTEGER NOT NULL DEFAULT 0,
    method_id TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX order_items_order ON order_items (order_id);
  CREATE TABLE shipping_zones (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    zone_order INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE shipping_zone_locations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    zone_id INTEGER NOT NULL REFERENCES shipping_zones (id) ON DELETE CASCADE,
    code TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('postcode', 'state', 'country', 'continent'))
  );
  CREATE TABLE shipping_zone_methods (
    instance_id INTEGER PRIMARY KEY AUTOINCREMENT,
    zone_id INTEGER NOT NULL REFERENCES shipping_zones (id) ON DELETE CASCADE,
    method_id TEXT NOT NULL CHECK (method_id IN ('flat_rate', 'free_shipping')),
    title TEXT NOT NULL,
    method_order INTEGER NOT NULL DEFAULT 0,
    enabled INTEGER NOT NULL DEFAULT 1,
    value TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE payment_gateways (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    gateway_order INTEGER NOT NULL,
    enabled INTEGER NOT NULL,
    method_title TEXT NOT NULL,
    method_description TEXT NOT NULL
  );
  CREATE TABLE time_slots (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    day TEXT NOT NULL CHECK (day IN ('SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT')),
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL
  );
  CREATE TABLE banners (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    image_id INTEGER NOT NULL REFERENCES media (id),
    position INTEGER NOT NULL DEFAULT 0
  );
  `,
  // Where a banner leads: a shop page (a category's), or nowhere in particular.
  `ALTER TABLE banners ADD COLUMN link TEXT NOT NULL DEFAULT '';`,
  // The product list reads a page's variations in their order, and filters by category; indexes in
  // those orders spare a sort of the variations and a look into the table for each category link.
  `
  CREATE INDEX products_parent_order ON products (parent_id, menu_order, id);
  DROP INDEX products_parent;
  CREATE INDEX product_categories_category_product ON product_categories (category_id, product_id);
  DROP INDEX product_categories_category;
  `,
];

/** Tables that hold the shop itself; a reset empties them and leaves secrets alone. */
export const SHOP_TABLES = [
  'banners', 'time_slots', 'payment_gateways', 'shipping_zone_methods', 'shipping_zone_locations',
  'shipping_zones', 'order_items', 'order_meta', 'orders', 'coupons', 'product_categories',
  'products', 'categories', 'media', 'push_registrations', 'password_resets', 'api_keys', 'users',
  'options',
] as const;

export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > STEPS.length) {
    throw new Error(`database schema version ${current} is newer than this store (${STEPS.length})`);
  }
  for (let version = current; version < STEPS.length; version++) {
    db.transaction(() => {
      db.exec(STEPS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
