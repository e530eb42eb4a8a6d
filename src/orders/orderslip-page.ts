import { AppPage } from '../core/app-page.ts';
import type { PageContext } from '../framework/context.ts';
import type { Order } from '../core/models.ts';
import { StoreKeys } from '../core/store-keys.ts';
import { shopTimeZoneOf, type ShopTimeZone } from '../core/shop-time-zone.ts';
import { isSignInEnded } from '../core/customer-session.ts';
import { RequestError } from '../platform/task.ts';
import { shapeOrder } from '../core/store-service.ts';
import { plainText } from '../core/plain-text.ts';
import { GlobalStore } from '../catalog/global-store.ts';
import { slotsByWeekday, type OfferedSlot } from '../checkout/time-slots.ts';
import type { OrderslipParams } from './slip-params.ts';
import { statusPicture } from './order-display.ts';
import { linesToOrderAgain } from './order-again.ts';
import { orderTimeline, slipDiscount, slipLines, type SlipLine, type TimelineStep } from './order-slip.ts';
import { orderWindow, type OrderWindow } from './order-windows.ts';
import { stageTone } from './order-row.ts';

/** The basket's tab in the shell. */
const BASKET_TAB = 1;


/**
 * One order in full as the shop reckons it: its stages with their times, both chosen windows, the
 * address, the lines, the discount and the total, the payment method and the customer's note. A
 * pending order can be cancelled from here, and any order put into the basket again.
 */
export class OrderslipPage extends AppPage<OrderslipParams> {
  order: Order | null;
  readonly orderId: number;
  readonly placed: boolean;
  loadFailed = false;
  /** A cancel or an "order again" under way: the other control waits. */
  busy = false;
  private readonly locale: string | null;
  private readonly zone: ShopTimeZone | null;
  private readonly week: OfferedSlot[][];
  private readonly orderLoad = this.load(() => this.loadOrder());
  private readonly freshLoad = this.load(() => this.readFresh());

  constructor(ctx: PageContext, params: OrderslipParams) {
    super(ctx, params);
    this.locale = this.local.get(StoreKeys.LOCALE);
    this.zone = shopTimeZoneOf(this.stored(StoreKeys.SHOP_TIME_ZONE));
    this.order = params.data?.order ?? (params.order ? (shapeOrder(params.order, this.locale, this.zone) as Order) : null);
    this.orderId = Number(this.order?.id ?? params.id);
    this.placed = params.placed === true;
    this.week = slotsByWeekday(this.stored(StoreKeys.TIME_SLOTS));
    this.listen('order:notice', (notice) => { if (notice.orderId === this.orderId) void this.refresh(); });
  }

  override onLoad(): void {
    if (!this.order) void this.orderLoad.start();
  }

  /** Shown again (Back, a tab switch): the shop may have moved the order on since. */
  override onEnter(): void {
    if (this.order) void this.refresh();
  }

  /**
   * Pull-to-refresh, a notice of this order and the slip shown again: the order as the shop has
   * it now. A failure keeps the order on show; with none on show yet, it is the first reading.
   */
  refresh(): Promise<void> {
    return this.order ? this.freshLoad.refresh() : this.orderLoad.refresh();
  }

  private async readFresh(): Promise<void> {
    try {
      this.order = await this.call('order', this.orderId);
    } catch (err) {
      this.log('order error', err);
    }
  }

  get loading(): boolean {
    return this.orderLoad.running;
  }

  retryLoad(): void {
    void this.orderLoad.start();
  }

  private async loadOrder(): Promise<void> {
    if (!Number.isInteger(this.orderId) || this.orderId <= 0) {
      this.loadFailed = true;
      return;
    }
    // Only its customer may read an order: a guest signs in first, and the slip opens after.
    if (!this.signedInFor({ step: 'order', id: this.orderId })) {
      this.loadFailed = true;
      return;
    }
    this.loadFailed = false;
    try {
      this.order = await this.call('order', this.orderId);
    } catch (err) {
      this.log('order error', err);
      this.loadFailed = true;
    }
  }

  get statusPicture(): string {
    return statusPicture(this.order?.status);
  }

  get statusText(): string {
    return this.order ? this.ctx.translate.instant(String(this.order.status ?? '')) : '';
  }

  get tone(): string {
    return stageTone(this.order?.status);
  }

  get timeline(): TimelineStep[] {
    return this.order ? orderTimeline(this.order, this.locale, this.zone) : [];
  }

  /** The chosen pick-up window ("Sat, Mar 2" and "09:00 - 11:00"); none when the order has no such time. */
  get pickupWindow(): OrderWindow | null {
    return orderWindow(this.order?.time_pickup, this.week, this.locale, this.zone);
  }

  get deliveryWindow(): OrderWindow | null {
    return orderWindow(this.order?.time_delivery, this.week, this.locale, this.zone);
  }

  get address(): string {
    return this.order?.shipping?.address_1 ?? '';
  }

  get lines(): SlipLine[] {
    return this.order ? slipLines(this.order, this.money) : [];
  }

  get discount(): { codes: string; amountText: string } | null {
    return this.order ? slipDiscount(this.order, this.money) : null;
  }

  get totalText(): string {
    return this.order ? this.money.text(String(this.order.total ?? '')) : '';
  }

  get paymentMethod(): string {
    return this.order?.payment_method_title ?? '';
  }

  get note(): string {
    return typeof this.order?.customer_note === 'string' ? this.order.customer_note.trim() : '';
  }

  /** Only an order the laundry has not begun; the shop may still refuse (its cut-off before pick-up). */
  get cancellable(): boolean {
    return this.order?.status === 'pending';
  }

  /** "Cancel order": asked once more, then sent; the slip shows the order as the shop left it. */
  async cancelOrder(): Promise<void> {
    if (!this.order || !this.cancellable || this.busy) return;
    const role = await this.ui.alert({
      title: this.t('cancel_order_title'),
      message: this.t('cancel_order_message', { number: this.orderId }),
      buttons: [{ text: this.t('cancel_order_keep'), role: 'cancel' }, { text: this.t('cancel_order'), role: 'confirm' }],
    });
    if (role !== 'confirm' || this.destroyed || this.busy) return;
    this.busy = true;
    this.loader.show(this.t('order_cancelling'));
    try {
      this.order = await this.call('cancelOrder', this.orderId);
      this.loader.dismiss();
      this.toast('order_cancelled');
    } catch (err) {
      this.log('cancel error', err);
      this.loader.dismiss();
      if (!isSignInEnded(err)) this.toast(cancelRefusalText(err));
      // The order may have moved on meanwhile: show it as it is now.
      if (err instanceof RequestError && err.code === 'gateway_order_not_cancellable') await this.loadOrder();
    } finally {
      this.busy = false;
    }
  }

  /**
   * "Order again": the order's garments in its variations go into the basket at today's prices,
   * those no longer sold left out and named, and the basket opens.
   */
  async orderAgain(): Promise<void> {
    const order = this.order;
    if (!order || this.busy) return;
    this.busy = true;
    this.loader.show(this.t('order_again_loading'));
    let found;
    try {
      found = await linesToOrderAgain(order, {
        product: async (id) => {
          try {
            return await this.call('product', id);
          } catch (err) {
            // A garment the shop no longer has is no failure of the whole; any other trouble is.
            if (err instanceof RequestError && err.status === 404) return null;
            throw err;
          }
        },
        variations: (id) => this.call('productVariations', id),
      });
    } catch (err) {
      this.log('order again error', err);
      this.loader.dismiss();
      this.busy = false;
      if (!this.tellIfNeedsNetwork(err)) this.toast('order_again_failed');
      return;
    }
    this.loader.dismiss();
    this.busy = false;
    if (found.lines.length === 0) {
      this.toast('order_again_nothing', { duration: 4000 });
      return;
    }
    const basket = new GlobalStore(this.local, this.ctx.logger);
    for (const line of found.lines) basket.addPieces(line.product, line.variation, line.variations, line.quantity);
    if (found.leftOut.length > 0) {
      this.toast('order_again_left_out', { params: { names: found.leftOut.map(plainText).join(', ') }, duration: 5000 });
    }
    this.bus.publish('tab:to', BASKET_TAB);
  }
}

/** What the customer is told when the shop or the gateway refuses the cancel. */
function cancelRefusalText(err: unknown): 'cancel_too_late' | 'cancel_not_possible' | 'cancel_failed' {
  if (!(err instanceof RequestError)) return 'cancel_failed';
  if (err.code === 'gateway_cancel_too_late') return 'cancel_too_late';
  if (err.code === 'gateway_order_not_cancellable') return 'cancel_not_possible';
  return 'cancel_failed';
}

