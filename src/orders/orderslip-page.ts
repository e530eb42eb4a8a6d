import { AppPage } from '../core/app-page.ts';
import type { PageContext } from '../framework/context.ts';
import type { OrderRow } from './order-row.ts';
import { historyRows, statusPicture } from './order-display.ts';

/**
 * One order in full, as the screen that opened it wrote it (the history and the home screen
 * write item prices slightly differently, and the slip keeps whichever it is given), its status
 * and total read again from the shop each time it is shown.
 */
export class OrderslipPage extends AppPage<{ data: OrderRow }> {
  row: OrderRow;
  private readonly orderLoad = this.load(() => this.readOrder());

  constructor(ctx: PageContext, params: { data: OrderRow }) {
    super(ctx, params);
    this.row = params.data;
  }

  override onEnter(): void {
    void this.refresh();
  }

  /**
   * Shown (again) and pull-to-refresh: the order as the shop has it now, since the record handed
   * over may be older than a status the shop set since. A failure keeps the record on show.
   */
  refresh(): Promise<void> {
    return this.orderLoad.refresh();
  }

  private async readOrder(): Promise<void> {
    try {
      const order = await this.call('order', this.row.order.id);
      // The lines keep the texts of the screen that opened the slip (home and history write prices apart).
      const [fresh] = historyRows([order], this.money, this.money, (status) => this.textOf(status));
      if (fresh) this.row = { ...fresh, lines: this.row.lines };
    } catch (err) {
      this.log('order error', err);
    }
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
