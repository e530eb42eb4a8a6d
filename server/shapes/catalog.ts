/*
 * Turns catalog rows into the answers for wc/v3 products, categories and variations. Categories
 * and variations become plain objects, while products are written directly as JSON text. The fixed
 * sale-date and stock fields come from two constants used by both products and variations, so the
 * two kinds of answer agree. Nothing here queries the database: images, variations and category
 * lists are looked up beforehand and passed in.
 */
import { datePair } from '../http/dates.ts';
import type { LinkBuilder } from '../http/links.ts';
import { formatCents, priceText, toCents } from '../http/money.ts';
import type { MediaRow } from '../data/media.ts';
import type { ProductDetails } from '../data/product-details.ts';
import type { ProductRow, VariationPrice } from '../data/products.ts';
import type { CategoryRow } from '../data/categories.ts';
import { activePrice } from '../shop/products.ts';

export const UPLOADS_PATH = 'wp-content/uploads/corvelle';

/**
 * Answers undefined for a missing picture and leaves the empty form to the caller: a category
 * turns it into an empty list, a variation into null, a product into an empty images list. Both
 * date pairs come from date_created, so the modified date equals the created one.
 */
export function imageJson(links: LinkBuilder, m: MediaRow | undefined): Record<string, unknown> | undefined {
  if (!m) return undefined;
  return {
    id: m.id,
    ...datePair('date_created', m.date_created),
    ...datePair('date_modified', m.date_created),
    src: links.url(`${UPLOADS_PATH}/${m.file_name}`),
    name: m.name,
    alt: m.alt,
  };
}

/**
 * A top-level category has parent 0, which is falsy, so its up link is passed as undefined.
 */
export function categoryJson(links: LinkBuilder, c: CategoryRow, image: MediaRow | undefined): Record<string, unknown> {
  return {
    id: c.id,
    name: c.name,
    slug: c.slug,
    parent: c.parent,
    description: c.description,
    display: c.display,
    // A category without a picture answers an empty list here, not null.
    image: imageJson(links, image) ?? [],
    menu_order: c.menu_order,
    count: c.count,
    _links: links.links({
      self: `wc/v3/products/categories/${c.id}`,
      collection: 'wc/v3/products/categories',
      up: c.parent ? `wc/v3/products/categories/${c.parent}` : undefined,
    }),
  };
}

/**
 * Wraps one price in markup. Neither argument is escaped here, so symbol must already be markup,
 * and price is plain text such as 1.50.
 */
function amountHtml(symbol: string, price: string): string {
  return `<span class="woocommerce-Price-amount amount"><bdi><span class="woocommerce-Price-currencySymbol">${symbol}</span>${price}</bdi></span>`;
}

interface Pricing {
  price: string;
  regular_price: string;
  sale_price: string;
  price_html: string;
  on_sale: boolean;
  purchasable: boolean;
}

/**
 * Derives the price fields of a product. A variable product takes them from its variations, other
 * types from their own row. With variations active at 1.50 and 2.00, low is 150 and high is 200,
 * so price is 1.50 and the HTML shows both amounts joined by a dash; equal amounts are shown once.
 */
function pricing(p: ProductRow, variations: readonly VariationPrice[], symbol: string): Pricing {
  if (p.type === 'variable') {
    // Compared as cents, since as text 10.00 would sort before 9.00.
    const prices = variations.map((v) => ({ active: toCents(activePrice(v)), onSale: v.sale_price !== '' }));
    // Must come before the minimum and maximum: Math.min of no values is Infinity.
    if (prices.length === 0) return { price: '', regular_price: '', sale_price: '', price_html: '', on_sale: false, purchasable: false };
    const low = Math.min(...prices.map((x) => x.active));
    const high = Math.max(...prices.map((x) => x.active));
    const html = low === high ? amountHtml(symbol, formatCents(low)) : `${amountHtml(symbol, formatCents(low))} &ndash; ${amountHtml(symbol, formatCents(high))}`;
    // One variation with a sale price is enough to mark the whole product as on sale. The regular
    // and sale prices stay empty, because the variations may each have their own.
    return { price: formatCents(low), regular_price: '', sale_price: '', price_html: html, on_sale: prices.some((x) => x.onSale), purchasable: true };
  }
  const regular = priceText(p.regular_price);
  const sale = priceText(p.sale_price);
  // An empty sale text falls back to the regular price. The test is on text, so a sale of 0.00
  // still counts as a sale.
  const price = sale || regular;
  const html = price === '' ? '' : sale
    ? `<del aria-hidden="true">${amountHtml(symbol, regular)}</del> <ins>${amountHtml(symbol, sale)}</ins>`
    : amountHtml(symbol, price);
  // External and grouped products can show a price, yet are never purchasable.
  const purchasable = price !== '' && p.type !== 'external' && p.type !== 'grouped';
  return { price, regular_price: regular, sale_price: sale, price_html: html, on_sale: sale !== '', purchasable };
}

const NULL_SALE_DATES = {
  date_on_sale_from: null, date_on_sale_from_gmt: null, date_on_sale_to: null, date_on_sale_to_gmt: null,
};

const STOCK = {
  manage_stock: false, stock_quantity: null, stock_status: 'instock', backorders: 'no', backorders_allowed: false, backordered: false,
};

/** The same fields as object members' text, without the braces. */
const membersText = (fields: object): string => JSON.stringify(fields).slice(1, -1);
/**
 * Built once at load, as these fields are the same in every product, and ready to sit between
 * other members. The text carries no comma at either end, so the template has to supply them.
 */
const SALE_DATES_TEXT = membersText(NULL_SALE_DATES);
const STOCK_TEXT = membersText(STOCK);

const json = JSON.stringify;

/** `"field":site,"field_gmt":gmt`, as `datePair` spreads them into an object. */
function dateFields(field: string, iso: string | null): string {
  // The pair is read back by name, under field and field_gmt; json puts quotes round a text and
  // writes a bare null for null.
  const pair = datePair(field, iso);
  return `"${field}":${json(pair[field])},"${field}_gmt":${json(pair[`${field}_gmt`])}`;
}

/**
 * A product's answer as JSON text, written straight from its row and details: a page of them is
 * the store's biggest answer, and building each as an object only to stringify it costs about a
 * third again. The keys, their order and the text are those of `JSON.stringify` on the answer's
 * object, which the catalog's pinned answers hold it to. `attributes` and `grouped_products` are
 * stored as JSON text written by the store, and go in as they are. `symbol` is the shop currency's
 * symbol as markup, which the price HTML shows.
 */
export function productText(links: LinkBuilder, p: ProductRow, details: ProductDetails, symbol: string): string {
  const image = imageJson(links, details.image);
  const price = pricing(p, details.variations, symbol);
  // Strings go through json for quoting and escaping; booleans need neither and are interpolated
  // directly. The commas between members are written by hand, so adding or removing a field means
  // checking the pieces on both sides.
  return `{"id":${json(p.id)},"name":${json(p.name)},"slug":${json(p.slug)},"permalink":${json(links.url(`product/${p.slug}/`))},`
    + `${dateFields('date_created', p.date_created)},${dateFields('date_modified', p.date_modified)},`
    + `"type":${json(p.type)},"status":${json(p.status)},"featured":false,"catalog_visibility":"visible",`
    + `"description":${json(p.description)},"short_description":${json(p.short_description)},"sku":${json(p.sku)},`
    + `"price":${json(price.price)},"regular_price":${json(price.regular_price)},"sale_price":${json(price.sale_price)},`
    + `"price_html":${json(price.price_html)},"on_sale":${price.on_sale},"purchasable":${price.purchasable},${SALE_DATES_TEXT},`
    + '"total_sales":0,"virtual":false,"downloadable":false,"downloads":[],"download_limit":-1,"download_expiry":-1,'
    + `"external_url":${json(p.external_url)},"button_text":${json(p.button_text)},"tax_status":"taxable","tax_class":"",${STOCK_TEXT},`
    + '"sold_individually":false,"weight":"","dimensions":{"length":"","width":"","height":""},"shipping_required":true,'
    + `"shipping_taxable":true,"shipping_class":"","shipping_class_id":0,"shipping_cost":${json(p.shipping_cost)},`
    + `"shipping_cost_use_global":${p.shipping_cost_use_global === 1},"reviews_allowed":false,"average_rating":"0.00","rating_count":0,`
    + '"related_ids":[],"upsell_ids":[],"cross_sell_ids":[],"parent_id":0,"purchase_note":"",'
    + `"categories":${json(details.categories)},"tags":[],"images":${image ? `[${json(image)}]` : '[]'},`
    + `"attributes":${p.attributes},"default_attributes":[],"variations":${json(details.variations.map((v) => v.id))},`
    + `"grouped_products":${p.grouped_products},"menu_order":${json(p.menu_order)},"meta_data":[],`
    + `"_links":${json(links.links({ self: `wc/v3/products/${p.id}`, collection: 'wc/v3/products' }))}}`;
}

/**
 * Builds an object rather than text, so the stored attributes are parsed first. The price follows
 * the same rule as a simple product in pricing: the sale price if there is one, else the regular
 * one, and purchasable when either is set. The links are built from parent_id, so the row must be
 * a variation.
 */
export function variationJson(links: LinkBuilder, v: ProductRow, image: MediaRow | undefined): Record<string, unknown> {
  const regular = priceText(v.regular_price);
  const sale = priceText(v.sale_price);
  return {
    id: v.id,
    ...datePair('date_created', v.date_created),
    ...datePair('date_modified', v.date_modified),
    description: v.description,
    permalink: links.url(`product/${v.slug}/`),
    sku: v.sku,
    price: sale || regular,
    regular_price: regular,
    sale_price: sale,
    ...NULL_SALE_DATES,
    on_sale: sale !== '',
    status: v.status,
    purchasable: (sale || regular) !== '',
    virtual: false,
    downloadable: false,
    downloads: [],
    download_limit: -1,
    download_expiry: -1,
    tax_status: 'taxable',
    tax_class: '',
    ...STOCK,
    weight: '',
    dimensions: { length: '', width: '', height: '' },
    shipping_class: '',
    shipping_class_id: 0,
    image: imageJson(links, image) ?? null,
    attributes: JSON.parse(v.attributes),
    menu_order: v.menu_order,
    meta_data: [],
    _links: links.links({
      self: `wc/v3/products/${v.parent_id}/variations/${v.id}`,
      collection: `wc/v3/products/${v.parent_id}/variations`,
      up: `wc/v3/products/${v.parent_id}`,
    }),
  };
}
