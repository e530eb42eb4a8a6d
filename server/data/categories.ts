/*
 * Reads and adds shop categories. Both reads wrap one shared SELECT that adds the product count to
 * each row, so a listed category and a single one are counted alike. The list builds its
 * conditions and their arguments side by side, then uses them twice: once for the total and once
 * for the page asked for.
 */
import type { Db } from '../db/connection.ts';
import { statement } from '../db/statements.ts';
import { containsPattern, type Window } from './query.ts';

export interface CategoryRow {
  id: number;
  name: string;
  slug: string;
  parent: number;
  description: string;
  display: string;
  image_id: number | null;
  menu_order: number;
  /**
   * Worked out by the query: published products only, and a product filed under both a category
   * and its sub-category counts once.
   */
  count: number;
}

/**
 * Categories with their product count, which counts the products of the sub-categories too, as a
 * shop's storefront does. The shop has two levels: services and their garment groups.
 */
const CATEGORY_SELECT = `SELECT c.*, (SELECT COUNT(DISTINCT pc.product_id) FROM product_categories pc
  JOIN products p ON p.id = pc.product_id
  WHERE p.status = 'publish' AND (pc.category_id = c.id OR pc.category_id IN (SELECT k.id FROM categories k WHERE k.parent = c.id))
  ) AS count FROM categories c`;

/**
 * A column name cannot be bound as a parameter, so the ORDER BY text comes from this fixed map and
 * not from the request. `include` sorts by id.
 */
const CATEGORY_ORDER = {
  id: 'c.id', include: 'c.id', name: 'c.name', slug: 'c.slug', term_group: 'c.menu_order', description: 'c.description', count: 'count',
} as const;
export type CategoryOrder = keyof typeof CATEGORY_ORDER;
export const CATEGORY_ORDERS = Object.keys(CATEGORY_ORDER) as CategoryOrder[];

export interface CategoryFilter {
  parent?: number;
  search?: string;
  slug?: string;
  hideEmpty: boolean;
  orderBy: CategoryOrder;
  descending: boolean;
}

export function listCategories(db: Db, filter: CategoryFilter, window: Window): { total: number; rows: CategoryRow[] } {
  const where: string[] = [];
  const args: Array<string | number> = [];
  // Compared with undefined because parent 0 is a real filter, the top level; an empty search or
  // slug, by contrast, filters nothing.
  if (filter.parent !== undefined) { where.push('c.parent = ?'); args.push(filter.parent); }
  if (filter.search) {
    where.push("(c.name LIKE ? ESCAPE '\\' OR c.description LIKE ? ESCAPE '\\')");
    // Pushed twice, once for each placeholder in the condition above. Arguments must keep the
    // order of their conditions.
    args.push(containsPattern(filter.search), containsPattern(filter.search));
  }
  if (filter.slug) { where.push('c.slug = ?'); args.push(filter.slug); }
  const filtered = `SELECT * FROM (${CATEGORY_SELECT}) c ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`;
  const visible = filter.hideEmpty ? `SELECT * FROM (${filtered}) c WHERE c.count > 0` : filtered;
  // Counted before LIMIT applies, so with 45 matches and a window of 20 the total is still 45.
  const total = (statement(db, `SELECT COUNT(*) AS n FROM (${visible})`).get(...args) as { n: number }).n;
  const direction = filter.descending ? 'DESC' : 'ASC';
  // The id settles ties, so rows with equal names or counts do not shift between pages.
  const rows = statement(db, `SELECT * FROM (${visible}) c ORDER BY ${CATEGORY_ORDER[filter.orderBy]} ${direction}, c.id ${direction} LIMIT ? OFFSET ?`)
    .all(...args, window.limit, window.offset) as CategoryRow[];
  return { total, rows };
}

export function findCategory(db: Db, id: number): CategoryRow | undefined {
  return statement(db, `SELECT * FROM (${CATEGORY_SELECT}) c WHERE c.id = ?`).get(id) as CategoryRow | undefined;
}

export function insertCategory(db: Db, row: Pick<CategoryRow, 'name' | 'slug' | 'parent' | 'description' | 'image_id' | 'menu_order'>): number {
  return Number(statement(db, 'INSERT INTO categories (name, slug, parent, description, image_id, menu_order) VALUES (@name, @slug, @parent, @description, @image_id, @menu_order)')
    .run(row).lastInsertRowid);
}
