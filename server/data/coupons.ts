/*
 * Finds and lists coupons and keeps count of their uses. Taking a use and giving one back each
 * change the count, the list of users and the modified date in a single UPDATE. The caller works
 * out the new list of users and passes it whole.
 */
import type { Db } from '../db/connection.ts';
import { statement } from '../db/statements.ts';
import { containsPattern, type Window } from './query.ts';

export interface CouponRow {
  id: number;
  code: string;
  amount: string;
  discount_type: 'percent' | 'fixed_cart' | 'fixed_product';
  description: string;
  date_expires: string | null;
  usage_count: number;
  /**
   * Null means no limit on the number of uses.
   */
  usage_limit: number | null;
  usage_limit_per_user: number | null;
  individual_use: number;
  product_ids: string;
  minimum_amount: string;
  maximum_amount: string;
  free_shipping: number;
  /**
   * A JSON array as text, which both use-counting functions overwrite rather than add to.
   */
  used_by: string;
  date_created: string;
  date_modified: string;
}

/** Codes match whole and without regard to case (the column's collation), as a shop treats them at checkout. */
export function findCouponByCode(db: Db, code: string): CouponRow | undefined {
  return statement(db, 'SELECT * FROM coupons WHERE code = ?').get(code) as CouponRow | undefined;
}

export function findCoupon(db: Db, id: number): CouponRow | undefined {
  return statement(db, 'SELECT * FROM coupons WHERE id = ?').get(id) as CouponRow | undefined;
}

export function listCoupons(db: Db, filter: { code?: string; search?: string }, window: Window): { total: number; rows: CouponRow[] } {
  const where: string[] = [];
  const args: string[] = [];
  // An empty code still filters, by equality with the empty text, while an empty search is left
  // out.
  if (filter.code !== undefined) { where.push('code = ?'); args.push(filter.code); }
  if (filter.search) { where.push("code LIKE ? ESCAPE '\\'"); args.push(containsPattern(filter.search)); }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const total = (statement(db, `SELECT COUNT(*) AS n FROM coupons ${clause}`).get(...args) as { n: number }).n;
  // Newest first; the id settles equal dates so pages do not overlap.
  const rows = statement(db, `SELECT * FROM coupons ${clause} ORDER BY date_created DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, window.limit, window.offset) as CouponRow[];
  return { total, rows };
}

/** Counts one use unless the limit was reached meanwhile; answers whether it counted. */
export function countCouponUse(db: Db, id: number, usedBy: string[], at: string): boolean {
  // The limit is tested in the same statement that counts, so no other write can come between.
  // With a limit of 5, a count of 4 becomes 5 and answers true; the next call matches no row and
  // answers false, as an unknown id does.
  return statement(db, 'UPDATE coupons SET usage_count = usage_count + 1, used_by = ?, date_modified = ? WHERE id = ? AND (usage_limit IS NULL OR usage_count < usage_limit)')
    .run(JSON.stringify(usedBy), at, id).changes === 1;
}

/** Takes one use back, by `usedBy` as it stays afterwards; never below none. */
export function uncountCouponUse(db: Db, id: number, usedBy: string[], at: string): void {
  // A count of 0 would become -1, and MAX lifts it back to 0.
  statement(db, 'UPDATE coupons SET usage_count = MAX(usage_count - 1, 0), used_by = ?, date_modified = ? WHERE id = ?')
    .run(JSON.stringify(usedBy), at, id);
}
