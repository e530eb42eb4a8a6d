import type { Order } from '../core/models.ts';
import type { OrderRow } from './order-row.ts';

/**
 * The slip is opened with the order as a list showed it, or by its number alone (after Pay, from a
 * link or a notice), when it asks the shop for it.
 */
export interface OrderslipParams {
  data?: OrderRow;
  /** The order record as the shop answered it (not yet shaped for display). */
  order?: Order;
  id?: number;
  /** Opened as the confirmation of an order just placed. */
  placed?: boolean;
}
