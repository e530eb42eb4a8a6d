import { AppPage } from '../core/app-page.ts';
import type { PageContext } from '../framework/context.ts';
import { Constants } from '../core/constants.ts';
import { currencyTexts } from '../core/currency.ts';
import { readJson } from '../core/json-store.ts';
import type { Coupon, Product, User } from '../core/models.ts';
import { GlobalStore, type CartItem } from '../catalog/global-store.ts';
import { amountPayable, couponAccepted, couponAmountText, payableText } from './amount-payable.ts';

/**
 * The basket (second tab, with quantity controls) and the order review (pushed from the clothes
 * selection). The basket tab lives as long as the shell, so it reads the stored basket again
 * each time it is shown: lines added on other screens meanwhile appear there.
 */
export class OrderconfirmedPage extends AppPage<{ review?: boolean }> {
  readonly review: boolean;
  readonly currencyText: string;
  readonly currencyIcon: string;
  cartItems: CartItem[];
  coupon: Coupon | null = null;
  coupon_amount_html = '';
  total_html = '';
  private readonly cart: GlobalStore;

  constructor(ctx: PageContext, params?: { review?: boolean }) {
    super(ctx, params);
    this.review = params?.review === true;
    const currency = currencyTexts(this.local, this.ctx.logger);
    this.currencyText = currency.currencyText;
    this.currencyIcon = currency.currencyIcon;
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

  incrementProduct(product: Product): void {
    if (this.review || !product.variationSelected) return;
    const quantity = this.cart.incrementCartItem(product);
    product.variationSelected.quantity = quantity;
    this.toast(quantity === 1 ? 'item_added' : 'item_updated');
    this.cartItems = this.cart.getCartItems();
    this.calculateTotal();
  }

  decrementProduct(product: Product): void {
    if (this.review || !product.variationSelected) return;
    product.variationSelected.quantity = this.cart.decrementCartItem(product);
    this.cartItems = this.cart.getCartItems();
    this.calculateTotal();
  }

  /** The promo code modal; whatever it stored is looked at when it closes, however it closed. */
  async codePage(): Promise<void> {
    await this.modal('CodePage', {});
    if (this.destroyed) return;
    const coupon = readJson<Coupon>(this.local, Constants.SELECTED_COUPON, this.ctx.logger);
    if (!coupon || typeof coupon !== 'object') return;
    if (!couponAccepted(coupon, this.cartItems)) {
      this.local.remove(Constants.SELECTED_COUPON);
      return;
    }
    this.coupon = coupon;
    this.coupon_amount_html = couponAmountText(coupon, this.currencyIcon);
    this.calculateTotal();
  }

  removeCoupon(): void {
    this.coupon = null;
    this.calculateTotal();
    this.local.remove(Constants.SELECTED_COUPON);
  }

  /** "Confirm Order": on to the addresses, or first to sign-in, after which the basket reopens. */
  selectaddress(): void {
    const user = readJson<User>(this.local, Constants.USER_KEY, this.ctx.logger);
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
    const text = payableText(this.currencyIcon, this.currencyText, payable);
    if (text !== null) this.total_html = text;
  }

  get hasLines(): boolean {
    return this.cartItems.length > 0;
  }

  private toast(key: string): void {
    void this.ui.toast(this.t(key), { duration: 2000, position: 'top' });
  }
}
