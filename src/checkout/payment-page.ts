import { AppPage } from '../core/app-page.ts';
import type { PageContext } from '../framework/context.ts';
import type { ToastOptions } from '../framework/overlays.ts';
import { StoreKeys } from '../core/store-keys.ts';
import type { Coupon, Order, OrderRequest, PaymentGateway, PostalAddress, User } from '../core/models.ts';
import { GlobalStore, type CartItem } from '../catalog/global-store.ts';
import type { Address } from '../address/saved-address.ts';
import { amountPayable } from './amount-payable.ts';
import { isNetworkFailure } from '../platform/connectivity.ts';
import { secureRandomBytes } from '../platform/random.ts';
import { RequestError } from '../platform/task.ts';
import { newIdempotencyKey, offeredGateways, orderRequest } from './order-request.ts';
import { isSignInEnded } from '../core/customer-session.ts';
import type { ResumeStep } from '../core/resume-step.ts';


/** The pause before the one repeat of an order whose answer the network lost. */
export const ORDER_RETRY_PAUSE_MS = 1_000;

export interface PaymentParams {
  pickupTime: number;
  deliveryTime: number;
}

/** The gateway's refusal of an order whose address lies in no delivery zone. */
export const OUTSIDE_ZONES_CODE = 'gateway_address_outside_zones';

function isOutsideZones(err: unknown): boolean {
  return err instanceof RequestError && err.code === OUTSIDE_ZONES_CODE;
}

/** Whether the store's answer to a new order is an order: a record with its number. */
export function createdOrder(answer: unknown): answer is Order {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return false;
  const id = (answer as { id?: unknown }).id;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}

/**
 * The last step of checkout: cash on delivery and the amount payable, then one order on the
 * store, the stored coupon applied to it, and a fresh shell with an empty basket.
 */
export class PaymentPage extends AppPage<PaymentParams> {
  protected override readonly toastDefaults: ToastOptions = { duration: 3000, position: 'bottom' };
  readonly pickupTime: number;
  readonly deliveryTime: number;
  readonly paymentGateways: PaymentGateway[];
  selectedPaymentGateway: PaymentGateway | null = null;
  readonly selectedAddress: Address | null;
  readonly cartItems: CartItem[];
  readonly coupon: Coupon | null;
  readonly totalWithCoupon: number;
  readonly totalText: string;
  private readonly cart: GlobalStore;
  /** Set with the first order request: the screen never sends a second one. */
  private orderSent = false;
  /** One key for this screen's one order, so its repeat is known as the same order. */
  private readonly orderKey = newIdempotencyKey(secureRandomBytes);

  constructor(ctx: PageContext, params: PaymentParams) {
    super(ctx, params);
    this.pickupTime = params.pickupTime;
    this.deliveryTime = params.deliveryTime;
    this.paymentGateways = offeredGateways(this.stored(StoreKeys.PAYMENT_GATEWAYS));
    // With one way to pay there is nothing to choose: it is taken, so Pay works at the first tap.
    if (this.paymentGateways.length === 1) this.selectedPaymentGateway = this.paymentGateways[0];
    this.selectedAddress = this.stored<Address>(StoreKeys.SELECTED_ADDRESS);
    this.cart = new GlobalStore(this.local, this.ctx.logger);
    this.cartItems = this.cart.getCartItems();
    this.coupon = this.storedCoupon();
    this.totalWithCoupon = amountPayable(this.cartItems, this.coupon, () => this.log('amount not a number'));
    this.totalText = this.money.known ? this.money.text(this.totalWithCoupon) : '';
  }

  paymentMethod(gateway: PaymentGateway): void {
    this.selectedPaymentGateway = gateway;
  }

  get sending(): boolean {
    return this.orderSent;
  }

  async placeOrder(): Promise<void> {
    if (this.orderSent) return;
    const gateway = this.selectedPaymentGateway;
    if (!gateway) {
      this.toast('field_error_payment_method');
      return;
    }
    // Nothing can be sent offline, so this tap does not use up the screen's one order.
    if (!this.ctx.connectivity.isOnline()) {
      this.toast('needs_network');
      return;
    }
    if (!this.signedInFor(this.resumeStep)) return;
    const body = orderRequest({
      gateway,
      billing: this.selectedAddress ?? {},
      shipping: this.stored<PostalAddress>(StoreKeys.SELECTED_ADDRESS_SHIPPING),
      user: this.stored<User>(StoreKeys.USER_KEY),
      pickupTime: this.pickupTime,
      deliveryTime: this.deliveryTime,
      lines: this.cartItems,
      note: this.local.get(StoreKeys.ORDER_NOTE) ?? '',
    });
    this.orderSent = true;
    this.loader.show(this.t('order_creating'));
    let order: Order;
    try {
      order = await this.createOrderOnce(body);
      // An answer without an order number is no order: the basket stays for another try.
      if (!createdOrder(order)) throw new Error('order: the answer names no order');
    } catch (err) {
      this.log('order error', err);
      this.loader.dismiss();
      if (isSignInEnded(err)) {
        // No order was made: after the sign-in the customer comes back here, basket and times as they were.
        this.orderSent = false;
        this.signedInFor(this.resumeStep, { tell: false });
        return;
      }
      if (isOutsideZones(err)) {
        // Refused before any order was made: the basket and times stay for another address.
        this.orderSent = false;
        void this.ui.alert({ title: this.t('address_outside_zones_title'), message: this.t('address_outside_zones'), buttons: [this.t('okay')] });
        return;
      }
      this.toast('order_failed');
      void this.rootNav.setRoot('TabsPage', {});
      return;
    }
    this.log('order created', order.id);
    const coupon = this.storedCoupon();
    if (!coupon) {
      await this.orderPlaced(order);
      return;
    }
    let applied: unknown;
    try {
      applied = await this.call('applyCouponCode', order.id, coupon.code);
    } catch (err) {
      // The order exists: leaving the basket full under a dead "Pay" bar would invite a second one.
      this.log('apply coupon error', err);
      this.local.remove(StoreKeys.SELECTED_COUPON);
      await this.orderPlaced(order, 'order_placed_without_coupon');
      return;
    }
    this.local.remove(StoreKeys.SELECTED_COUPON);
    // One toast for both: a second would take the first one's place before it could be read.
    await this.orderPlaced(createdOrder(applied) ? applied : order, 'order_placed_coupon_applied', { code: coupon.code });
  }

  /**
   * The order, sent once more with the same key when the first answer was lost on the way (the
   * order may well exist then); a refusal of the shop or the gateway is not repeated.
   */
  private async createOrderOnce(body: OrderRequest): Promise<Order> {
    try {
      return await this.call('createOrder', body, this.orderKey);
    } catch (err) {
      if (!isNetworkFailure(err)) throw err;
      this.log('order answer lost, sending again', err);
      await new Promise<void>((resolve) => this.after(ORDER_RETRY_PAUSE_MS, resolve));
      return await this.call('createOrder', body, this.orderKey);
    }
  }

  private get resumeStep(): ResumeStep {
    return { step: 'payment', pickupTime: this.pickupTime, deliveryTime: this.deliveryTime };
  }

  /**
   * A fresh shell with an empty basket, and the new order's slip over it as the confirmation: its
   * number, windows, address and total as the shop answered them (with the coupon, once applied).
   */
  private async orderPlaced(order: Order, message: 'order_placed' | 'order_placed_without_coupon' | 'order_placed_coupon_applied' = 'order_placed', params?: { code: string }): Promise<void> {
    this.cart.clearCart();
    this.local.remove(StoreKeys.ORDER_NOTE);
    this.toast(message, params ? { params } : {});
    // The slip is the confirmation: it shows once "Creating order" is off the screen, not under it.
    await this.loader.dismiss();
    void this.rootNav.setRoot('TabsPage', { slip: { order, placed: true } });
  }

  private storedCoupon(): Coupon | null {
    const coupon = this.stored<Coupon>(StoreKeys.SELECTED_COUPON);
    return coupon && typeof coupon === 'object' && typeof coupon.code === 'string' ? coupon : null;
  }
}
