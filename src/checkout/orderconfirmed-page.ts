import { AppPage } from '../core/app-page.ts';
import type { PageContext } from '../framework/context.ts';
import { Constants } from '../core/constants.ts';
import type { Coupon, User } from '../core/models.ts';
import { GlobalStore, type BasketProduct, type CartItem } from '../catalog/global-store.ts';
import { amountPayable, couponAccepted, couponAmountText } from './amount-payable.ts';

/**
 * The basket (second tab, with quantity controls) and the order review (pushed from the clothes
 * selection). The basket tab lives as long as the shell, so it reads the stored basket again
 * each time it is shown: lines added on other screens meanwhile appear there.
 */
export class OrderconfirmedPage extends AppPage<{ review?: boolean }> {
  readonly review: boolean;
  cartItems: CartItem[];
  coupon: Coupon | null = null;
  coupon_amount_html = '';
  total_html = '';
  private readonly cart: GlobalStore;

  constructor(ctx: PageContext, params?: { review?: boolean }) {
    super(ctx, params);
    this.review = params?.review === true;
    this.cart = new GlobalStore(this.local, this.ctx.logger);
    this.cartItems = this.cart.getCartItems();
    this.calculateTotal();
    // Every basket or review starts without a coupon.
    this.local.remove(Constants.SELECTED_COUPON);
  }

  get title(): string {
    return this.t(this.review ? 'review_order' : 'cart_page');
  }

  override onEnter(): void {
    this.cartItems = this.cart.getCartItems();
    this.calculateTotal();
  }

  incrementProduct(product: BasketProduct): void {
    if (this.review || !product.variationSelected) return;
    const quantity = this.cart.incrementCartItem(product);
    this.toast(quantity === 1 ? 'item_added' : 'item_updated');
    this.cartItems = this.cart.getCartItems();
    this.calculateTotal();
  }

  decrementProduct(product: BasketProduct): void {
    if (this.review || !product.variationSelected) return;
    this.cart.decrementCartItem(product);
    this.cartItems = this.cart.getCartItems();
    this.calculateTotal();
  }

  /** The promo code modal; whatever it stored is looked at when it closes, however it closed. */
  async codePage(): Promise<void> {
    await this.modal('CodePage', {});
    if (this.destroyed) return;
    const coupon = this.stored<Coupon>(Constants.SELECTED_COUPON);
    if (!coupon || typeof coupon !== 'object') return;
    if (!couponAccepted(coupon, this.cartItems)) {
      this.local.remove(Constants.SELECTED_COUPON);
      return;
    }
    this.coupon = coupon;
    this.coupon_amount_html = couponAmountText(coupon, this.money);
    this.calculateTotal();
  }

  removeCoupon(): void {
    this.coupon = null;
    this.calculateTotal();
    this.local.remove(Constants.SELECTED_COUPON);
  }

  /** "Confirm Order": on to the addresses, or first to sign-in, after which the basket reopens. */
  selectaddress(): void {
    const user = this.stored<User>(Constants.USER_KEY);
    if (user) {
      void this.nav.push('MyaddressPage', { action: 'select' });
      return;
    }
    this.local.set(Constants.TEMP_OPEN, Constants.TEMP_OPEN_CART);
    this.toast('auth_required');
    void this.nav.push('LoginPage', {});
  }

  calculateTotal(): void {
    const payable = amountPayable(this.cartItems, this.coupon, (value) => this.log('amount not a number', value));
    if (this.money.known) this.total_html = this.money.text(payable);
  }

  get hasLines(): boolean {
    return this.cartItems.length > 0;
  }
}
