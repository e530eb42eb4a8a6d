import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connection.ts';
import { insertCategory } from './categories.ts';
import { insertSvg } from './media.ts';
import { productDetails } from './product-details.ts';
import { findProduct, type ProductRow } from './products.ts';

// Rows inserted interleaved and out of their answer order, so that grouping and order come from
// the queries, not from the order the rows happen to be stored in.
const db = openDatabase(':memory:');
afterAll(() => db.close());
const AT = '2025-01-01T00:00:00.000Z';
const product = (row: Partial<ProductRow> & Pick<ProductRow, 'type' | 'name'>): number =>
  Number(db.prepare(`INSERT INTO products (parent_id, type, name, slug, status, regular_price, sale_price, image_id, menu_order, date_created, date_modified)
    VALUES (@parent_id, @type, @name, @name, @status, @regular_price, @sale_price, @image_id, @menu_order, @at, @at)`)
    .run({ parent_id: 0, status: 'publish', regular_price: '', sale_price: '', image_id: null, menu_order: 0, at: AT, ...row }).lastInsertRowid);
const category = (name: string): number => insertCategory(db, { name, slug: name, parent: 0, description: '', image_id: null, menu_order: 0 });
const link = (productId: number, categoryId: number) => db.prepare('INSERT INTO product_categories (product_id, category_id) VALUES (?, ?)').run(productId, categoryId);

const picture = insertSvg(db, 'shirt.svg', '<svg/>', 'Shirt', AT);
const shirt = product({ type: 'variable', name: 'shirt', image_id: picture });
const coat = product({ type: 'variable', name: 'coat', image_id: picture });
const plain = product({ type: 'simple', name: 'plain', regular_price: '2.00' });
const ironLater = product({ type: 'variation', name: 'shirt-iron', parent_id: shirt, regular_price: '3.00', menu_order: 1 });
product({ type: 'variation', name: 'coat-wash', parent_id: coat, regular_price: '9.00' });
const washFirst = product({ type: 'variation', name: 'shirt-wash', parent_id: shirt, regular_price: '2.50', sale_price: '2.00', menu_order: 0 });
product({ type: 'variation', name: 'shirt-hidden', parent_id: shirt, regular_price: '1.00', status: 'draft' });
const [washing, ironing] = [category('washing'), category('ironing')];
link(shirt, ironing);
link(coat, washing);
link(shirt, washing);

describe('the details of a page of products, read for the whole page at once', () => {
  const rows = [plain, shirt, coat].map((id) => findProduct(db, id)!);
  const detailsOf = productDetails(db, rows);
  const [ofPlain, ofShirt, ofCoat] = rows.map(detailsOf);

  it.each([
    ['a variable product: its published variations in their order, its categories by id', ofShirt, {
      variations: [{ id: washFirst, regular_price: '2.50', sale_price: '2.00' }, { id: ironLater, regular_price: '3.00', sale_price: '' }],
      categories: [{ id: washing, name: 'washing', slug: 'washing' }, { id: ironing, name: 'ironing', slug: 'ironing' }],
    }],
    ['another variable product of the same page keeps to its own', ofCoat, {
      variations: [{ id: expect.any(Number), regular_price: '9.00', sale_price: '' }],
      categories: [{ id: washing, name: 'washing', slug: 'washing' }],
    }],
    ['a simple product without a picture: no variations, no categories, no image', ofPlain, { variations: [], categories: [], image: undefined }],
  ])('%s', (_what, details, expected) => {
    expect(details).toMatchObject(expected);
  });

  it('shares one picture between the products that show it', () => {
    expect(ofShirt.image).toMatchObject({ id: picture, file_name: 'shirt.svg', name: 'Shirt' });
    expect(ofCoat.image).toEqual(ofShirt.image);
  });
});
