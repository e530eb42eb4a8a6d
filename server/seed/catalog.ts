/*
 * Fills the catalog from the seed data: a picture and a top category for each service, a child
 * category for each group, and in them variable products with their variations, plus the special
 * products. `product` inserts a row and files it under a category, `garment` builds on it, and the
 * loop over the services drives both. They share the counter behind `stamp`, which turns insertion
 * order into listing order, and the `ids` maps, which are filled on the way and returned.
 */
import { insertCategory } from '../data/categories.ts';
import type { Db } from '../db/connection.ts';
import { formatCents } from '../http/money.ts';
import { garmentSvg, serviceSvg } from '../pictures/garments.ts';
import { SERVICES, SPECIAL_PRODUCTS, type Garment, type ServiceSeed } from './catalog-data.ts';
import { addPicture, slugify } from './media.ts';

/** Ids of seeded products that other seed parts refer to (coupons, sample orders). */
export interface CatalogIds {
  /**
   * Variations are not in here, as they are inserted without going through `product`.
   */
  productBySlug: Map<string, number>;
  /**
   * From a parent product's id to its variation ids, in the order of the service's variants.
   * Products that are not variable have no entry.
   */
  variationsOf: Map<number, number[]>;
}

const roundTo = (cents: number, step: number): number => Math.round(cents / step) * step;

export function seedCatalog(db: Db, now: Date): CatalogIds {
  const ids: CatalogIds = { productBySlug: new Map(), variationsOf: new Map() };
  // Products list newest first; giving each seeded product an older date keeps the seed's order.
  let age = 0;
  // Each call steps one minute further back, and variations use up steps too: the first garment
  // and its three variations take minutes 0 to 3, so the next product starts at 4.
  const stamp = (): string => new Date(now.getTime() - 1000 * 60 * age++).toISOString();
  const at = now.toISOString();

  const insertProduct = db.prepare(`INSERT INTO products
    (parent_id, type, name, slug, description, short_description, sku, regular_price, sale_price, external_url,
     button_text, attributes, grouped_products, image_id, menu_order, date_created, date_modified)
    VALUES (@parent_id, @type, @name, @slug, @description, @short_description, @sku, @regular_price, @sale_price,
     @external_url, @button_text, @attributes, @grouped_products, @image_id, @menu_order, @date_created, @date_created)`);
  const link = db.prepare('INSERT INTO product_categories (product_id, category_id) VALUES (?, ?)');

  // The defaults stand before the spread, so a caller names just the columns that differ and the
  // statement still gets a value for each parameter. `date_created` also fills the modified date.
  const product = (row: Partial<Record<string, unknown>> & { type: string; name: string; slug: string }, categoryId: number): number => {
    const id = Number(insertProduct.run({
      parent_id: 0, description: '', short_description: '', sku: '', regular_price: '', sale_price: '',
      external_url: '', button_text: '', attributes: '[]', grouped_products: '[]', image_id: null, menu_order: 0,
      date_created: stamp(), ...row,
    }).lastInsertRowid);
    if (categoryId) link.run(id, categoryId);
    ids.productBySlug.set(row.slug, id);
    return id;
  };

  const garment = (service: ServiceSeed, categoryId: number, [name, shape, color, baseCents]: Garment, index: number): number => {
    const slug = `${slugify(name)}-${service.slug}`;
    const imageId = addPicture(db, `garment-${slug}.svg`, garmentSvg({ shape, color, label: name }), name, at);
    // Indexes 1, 4, 7 and so on get two options, the others three. The parent's `options` come
    // from this same cut list, so it offers no option without a variation behind it.
    const variants = service.variants.slice(0, index % 3 === 1 ? 2 : 3);
    const options = variants.map((v) => v.option);
    const id = product({
      type: 'variable', name, slug, image_id: imageId, sku: `CV-${slugify(service.name).slice(0, 3).toUpperCase()}-${index + 1}`,
      description: `<p>${name}, cleaned with care. Choose ${options.join(', ').toLowerCase()}.</p>\n`,
      short_description: `<p>From $${formatCents(roundTo(baseCents, 5))} a piece.</p>\n`,
      attributes: JSON.stringify([{ id: 0, name: 'Service', position: 0, visible: true, variation: true, options }]),
    }, categoryId);
    // Variations go in after the parent because they carry its id. They get no category link of
    // their own.
    const variationIds = variants.map((variant, position) => {
      const regular = roundTo(baseCents * variant.factor, 25);
      // Indexes 3, 8, 13 and so on, first option only. The sale price is taken from the rounded
      // regular price: a base of 220 gives 225, and 80 percent of that is 180.
      const onSale = index % 5 === 3 && position === 0;
      return Number(insertProduct.run({
        parent_id: id, type: 'variation', name: `${name} - ${variant.option}`, slug: `${slug}-${slugify(variant.option)}`,
        description: '', short_description: '', sku: '', regular_price: formatCents(regular),
        sale_price: onSale ? formatCents(roundTo(regular * 0.8, 5)) : '', external_url: '', button_text: '',
        attributes: JSON.stringify([{ id: 0, name: 'Service', option: variant.option }]), grouped_products: '[]',
        image_id: imageId, menu_order: position, date_created: stamp(),
      }).lastInsertRowid);
    });
    ids.variationsOf.set(id, variationIds);
    return id;
  };

  SERVICES.forEach((service, serviceIndex) => {
    const picture = addPicture(db, `service-${service.slug}.svg`, serviceSvg(service.art, service.color, service.name), service.name, at);
    // Inserted before the groups, since its id is their `parent`.
    const serviceId = insertCategory(db, { name: service.name, slug: service.slug, parent: 0, description: service.description, image_id: picture, menu_order: serviceIndex });
    (service.garments ?? []).forEach((g, i) => garment(service, serviceId, g, i));
    service.groups.forEach((group, groupIndex) => {
      const groupId = insertCategory(db, { name: group.name, slug: slugify(group.name), parent: serviceId, description: group.description, image_id: null, menu_order: groupIndex });
      // Garment ids of this group so far. Specials are not added, so the bundle can pick garments
      // by counting.
      const placed: number[] = [];
      group.garments.forEach((g, i) => {
        // Runs before the garment of the same index, so position 2 puts the pre-treatment after
        // two garments and ahead of the third.
        if (group.name === SPECIAL_PRODUCTS.group) seedSpecials(i, groupId, placed);
        placed.push(garment(service, groupId, g, i));
      });
    });
  });
  return ids;

  // Hoisted as a function declaration, so the loop can call it although it stands after the
  // return. It uses `product` and `at`, which are set before the loop starts.
  function seedSpecials(position: number, categoryId: number, earlier: number[]): void {
    const s = SPECIAL_PRODUCTS;
    if (position === s.simple.position) {
      product({
        type: 'simple', name: s.simple.name, slug: slugify(s.simple.name), regular_price: formatCents(s.simple.priceCents),
        description: '<p>Spot treatment of one stain before washing.</p>\n',
        image_id: addPicture(db, 'product-stain-pre-treatment.svg', garmentSvg({ shape: 'towel', color: '#26a69a', label: s.simple.name }), s.simple.name, at),
      }, categoryId);
    }
    // At position 4 `earlier` holds four ids and the first three are taken. A position below 3
    // would leave the bundle short.
    if (position === s.grouped.position) {
      product({
        type: 'grouped', name: s.grouped.name, slug: slugify(s.grouped.name), grouped_products: JSON.stringify(earlier.slice(0, 3)),
        description: '<p>A formal, a casual and a linen shirt, washed together.</p>\n',
        image_id: addPicture(db, 'product-family-bundle.svg', garmentSvg({ shape: 'bedsheet', color: '#5c6bc0', label: s.grouped.name }), s.grouped.name, at),
      }, categoryId);
    }
    // No price is passed, so `regular_price` keeps its empty default.
    if (position === s.quoteOnly.position) {
      product({
        type: 'simple', name: s.quoteOnly.name, slug: slugify(s.quoteOnly.name),
        description: '<p>Every gown is different: ask us for a quote.</p>\n',
        image_id: addPicture(db, 'product-wedding-gown.svg', garmentSvg({ shape: 'dress', color: '#f3e5f5', label: s.quoteOnly.name }), s.quoteOnly.name, at),
      }, categoryId);
    }
    if (position === s.external.position) {
      product({
        type: 'external', name: s.external.name, slug: slugify(s.external.name), regular_price: '4.00',
        external_url: s.external.url, button_text: s.external.button,
        description: '<p>Keeps delicates apart in the wash.</p>\n',
        image_id: addPicture(db, 'product-laundry-bag.svg', garmentSvg({ shape: 'pillow', color: '#90a4ae', label: s.external.name }), s.external.name, at),
      }, categoryId);
    }
  }
}
