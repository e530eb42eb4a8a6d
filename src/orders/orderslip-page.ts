import { AppPage } from '../core/app-page.ts';
import type { PageContext } from '../framework/context.ts';
import type { OrderRow } from './order-row.ts';
import { statusPicture } from './order-display.ts';

/**
 * One order in full, as the screen that opened it wrote it (the history and the home screen
 * write item prices slightly differently, and the slip keeps whichever it is given). It asks
 * for nothing.
 */
export class OrderslipPage extends AppPage<{ data: OrderRow }> {
  readonly row: OrderRow;

  constructor(ctx: PageContext, params: { data: OrderRow }) {
    super(ctx, params);
    this.row = params.data;
  }

  get statusPicture(): string {
    return statusPicture(this.row.order.status);
  }

  /** Empty when the order has no such time. */
  get pickupTime(): string {
    return this.row.order.time_pickup_formatted ?? '';
  }

  get deliveryTime(): string {
    return this.row.order.time_delivery_formatted ?? '';
  }

  get address(): string {
    return this.row.order.shipping?.address_1 ?? '';
  }
}
