/*
 * Fills the shop's settings tables: options, coupons, shipping zones, payment gateways, time slots
 * and banners. The seed functions take the open database and start no transaction themselves, so a
 * caller that wants all or nothing wraps them, as seedShop does. They don't read one another's
 * rows; the one id needed from outside is the shirt product's, which is why the catalog is seeded
 * before the coupons. Dates derive from the now passed in, so one seeding run shares a single
 * moment.
 */
import { putOption, type ShopTextName } from '../data/options.ts';
import type { Db } from '../db/connection.ts';
import { bannerSvg } from '../pictures/garments.ts';
import { addPicture } from './media.ts';

const DAY_MS = 24 * 3600 * 1000;

/**
 * Option names mapped to the texts stored under them. The satisfies clause checks the keys against
 * ShopTextName without widening the object's own type.
 */
export const SHOP_TEXTS = {
  laundry_appconfig_mobilenumber: '+91 80 4567 1234',
  laundry_appconfig_email: 'hello@corvelle.example',
  laundry_appconfig_address: 'Corvelle Laundry, 22 Residency Road, Bengaluru 560025',
  laundry_appconfig_faq: [
    '<h4>How does pick-up work?</h4>',
    '<p>Choose a pick-up slot when you order. Our rider collects your bag at the door and hands you a slip.</p>',
    '<h4>When do I get my clothes back?</h4>',
    '<p>Washing and ironing take about 48 hours, dry cleaning about three days. You choose the delivery slot yourself.</p>',
    '<h4>How do I pay?</h4>',
    '<p>Pay <strong>cash on delivery</strong> when your clean clothes arrive.</p>',
    '<h4>What if something is damaged?</h4>',
    '<p>Tell us within 24 hours of delivery and we will make it right.</p>',
  ].join('\n'),
  laundry_appconfig_terms: [
    '<h4>1. Service</h4>',
    '<p>Corvelle collects, cleans and returns the garments listed on your order slip.</p>',
    '<h4>2. Care labels</h4>',
    '<p>We follow the care label of every garment. Garments without a label are cleaned at your risk.</p>',
    '<h4>3. Liability</h4>',
    '<p>Our liability for a lost or damaged garment is limited to <em>ten times</em> its cleaning price.</p>',
    '<h4>4. Unclaimed items</h4>',
    '<p>Items not accepted within 60 days of the delivery slot may be donated.</p>',
  ].join('\n'),
} satisfies Record<ShopTextName, string>;

export function seedOptions(db: Db): void {
  putOption(db, 'woocommerce_currency', 'USD');
  // The shop's own zone, as a shop in Bengaluru would set it; slots and order times are read in it.
  putOption(db, 'blogname', 'Corvelle Laundry');
  putOption(db, 'timezone_string', 'Asia/Kolkata');
  // The offset in hours for the same zone: Asia/Kolkata is UTC+5:30 all year, so 5.5 holds without
  // daylight saving. Change the two options together.
  putOption(db, 'gmt_offset', '5.5');
  for (const [name, value] of Object.entries(SHOP_TEXTS)) putOption(db, name, value);
}

export function seedCoupons(db: Db, now: Date, shirtProductId: number): void {
  const at = now.toISOString();
  const insert = db.prepare(`INSERT INTO coupons
    (code, amount, discount_type, description, date_expires, usage_count, usage_limit, individual_use, product_ids,
     minimum_amount, date_created, date_modified)
    VALUES (@code, @amount, @discount_type, @description, @date_expires, @usage_count, @usage_limit, @individual_use,
     @product_ids, @minimum_amount, @at, @at)`);
  // Inserts one coupon from a partial row. The defaults come first and the row is spread over
  // them, so a field given by the caller wins. The statement needs a value for every named
  // parameter, and code, amount and discount_type have no default, so a row without one of them
  // makes the insert fail.
  const coupon = (row: Record<string, unknown>): void => {
    insert.run({ description: '', date_expires: null, usage_count: 0, usage_limit: null, individual_use: 0, product_ids: '[]', minimum_amount: '0.00', at, ...row });
  };
  coupon({ code: 'welcome10', amount: '10.00', discount_type: 'percent', description: '10% off your order' });
  coupon({ code: 'flat5', amount: '5.00', discount_type: 'fixed_cart', description: '$5 off any order' });
  // The column holds JSON text, so the id is wrapped in an array and stringified: product 7 is
  // stored as [7]. The default '[]' names no product.
  coupon({ code: 'shirt2', amount: '2.00', discount_type: 'fixed_product', description: '$2 off when a formal shirt is in the wash', product_ids: JSON.stringify([shirtProductId]) });
  coupon({ code: 'free pickup', amount: '3.00', discount_type: 'fixed_cart', description: '' });
  // Expired from the start: the date lies 30 days before now.
  coupon({ code: 'monsoon20', amount: '20.00', discount_type: 'percent', description: 'Monsoon offer, 20% off', date_expires: new Date(now.getTime() - 30 * DAY_MS).toISOString() });
  // Used up from the start: usage_count already equals the usage_limit of 100.
  coupon({ code: 'launch50', amount: '50.00', discount_type: 'percent', description: 'Launch week, half price', usage_limit: 100, usage_count: 100, individual_use: 1 });
}

export function seedShipping(db: Db): void {
  const zone = db.prepare('INSERT INTO shipping_zones (id, name, zone_order) VALUES (?, ?, ?)');
  const location = db.prepare('INSERT INTO shipping_zone_locations (zone_id, code, type) VALUES (?, ?, ?)');
  const method = db.prepare('INSERT INTO shipping_zone_methods (zone_id, method_id, title, method_order, value) VALUES (?, ?, ?, ?, ?)');
  // Zone 0 is the catch-all, as in every shop; it has no locations of its own.
  zone.run(0, 'Rest of the World', 0);
  // Pick-up and delivery are free everywhere the shop goes: the app's orders carry no shipping
  // line, so a method with a price would show a fee that no order ever charges.
  const free: Array<[string, string, string]> = [['flat_rate', 'Free pick-up and delivery', '0.00']];
  // Listed from narrow to wide, because the position sets both id and zone_order: the first
  // becomes 1, the last 4. The areas overlap: postcode 560034 fits the first zone, the range in
  // the second, the state in the third and the country in the fourth. Moving an entry therefore
  // changes which matching zone has the lowest order.
  const zones: Array<[string, Array<[string, string]>, Array<[string, string, string]>]> = [
    ['Koramangala and HSR Layout', [['560034', 'postcode'], ['560095', 'postcode'], ['560102', 'postcode']], free],
    ['Bengaluru city', [['560001...560100', 'postcode']], free],
    ['Karnataka', [['IN:KA', 'state']], free],
    ['Rest of India', [['IN', 'country']], free],
  ];
  zones.forEach(([name, locations, methods], i) => {
    const id = i + 1;
    zone.run(id, name, id);
    for (const [code, type] of locations) location.run(id, code, type);
    // method_order counts from 1 within each zone, hence order + 1 on a zero-based index.
    methods.forEach(([methodId, title, value], order) => method.run(id, methodId, title, order + 1, value));
  });
}

export function seedPaymentGateways(db: Db): void {
  const insert = db.prepare(`INSERT INTO payment_gateways
    (id, title, description, gateway_order, enabled, method_title, method_description) VALUES (?, ?, ?, ?, ?, ?, ?)`);
  // The two numbers near the end are gateway_order, counting from 0, and enabled.
  insert.run('bacs', 'Direct bank transfer', 'Make your payment directly into our bank account. Please use your order ID as the payment reference.', 0, 1, 'BACS', 'Allows payments by BACS, more commonly known as direct bank/wire transfer.');
  // Stored with enabled 0, so the row exists but is switched off.
  insert.run('cheque', 'Check payments', 'Please send a check to Corvelle Laundry, 22 Residency Road, Bengaluru 560025.', 1, 0, 'Check payments', 'Allows check payments.');
  // The sample orders name this id, cod, as their payment_method, so the two must stay in step.
  insert.run('cod', 'Cash on delivery', 'Pay with cash when your clean clothes arrive.', 2, 1, 'Cash on delivery', 'Have your customers pay with cash (or by other means) upon delivery.');
}

/** Open every day but Sunday; Saturdays end early. */
export function seedTimeSlots(db: Db): void {
  const insert = db.prepare('INSERT INTO time_slots (day, start_time, end_time) VALUES (?, ?, ?)');
  const weekday: Array<[string, string]> = [['09:00:00', '11:00:00'], ['11:00:00', '13:00:00'], ['14:00:00', '16:00:00'], ['16:00:00', '18:00:00'], ['18:00:00', '20:00:00']];
  // Five slots on each of five days make 25 rows; with Saturday's three the table gets 28.
  for (const day of ['MON', 'TUE', 'WED', 'THU', 'FRI']) for (const [start, end] of weekday) insert.run(day, start, end);
  // The first three slots end at 16:00, so this slice depends on the weekday list staying in time
  // order. A closed day has no rows.
  for (const [start, end] of weekday.slice(0, 3)) insert.run('SAT', start, end);
}

export function seedBanners(db: Db, now: Date): void {
  const at = now.toISOString();
  const insert = db.prepare('INSERT INTO banners (title, description, image_id, position, link) VALUES (?, ?, ?, ?, ?)');
  const banners = [
    { file: 'banner-welcome.svg', headline: 'Fresh laundry, at your door', line: 'Use WELCOME10 for 10% off your order', color: '#3d8bd9', shape: 'shirt' as const, link: '' },
    { file: 'banner-dry-cleaning.svg', headline: 'Dry cleaning, done gently', line: 'Suits, sarees and gowns in three days', color: '#7a5bc4', shape: 'saree' as const, link: 'product-category/dry-cleaning/' },
    { file: 'banner-ironing.svg', headline: 'Crisp from 50 cents', line: 'Steam pressing, returned on hangers', color: '#e08a3c', shape: 'tshirt' as const, link: 'product-category/ironing/' },
  ];
  banners.forEach((b, i) => {
    // The picture goes in first because the banner row stores its media id; the list index becomes
    // the position, from 0 to 2.
    const image = addPicture(db, b.file, bannerSvg(b), b.headline, at);
    insert.run(b.headline, b.line, image, i, b.link);
  });
}
