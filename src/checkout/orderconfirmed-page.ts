import { AppPage } from '../core/app-page.ts';
import type { PageContext } from '../framework/context.ts';
import { Constants } from '../core/constants.ts';
import type { Coupon, User } from '../core/models.ts';
import { GlobalStore, MAX_LINE_PIECES, type BasketProduct, type CartItem } from '../catalog/global-store.ts';
import { amountPayable, couponRowAmount } from './amount-payable.ts';
import { plainText } from '../core/plain-text.ts';
import type { TranslationKey } from '../core/translation-keys.ts';
import { couponTrouble, spendBound, type CouponTrouble } from './coupon-rules.ts';

/** What the customer is told when the stored coupon no longer holds for the basket. */
const REMOVED_BECAUSE: Record<CouponTrouble, TranslationKey> = {
  invalid: 'coupon_removed_invalid',
  not_applicable: 'coupon_removed_not_applicable',
  minimum_spend: 'coupon_removed_minimum_spend',
  maximum_spend: 'coupon_removed_maximum_spend',
};

/**
 * The basket (second tab, with quantity controls) and the order review (pushed from the clothes
 * selection). Both show what is stored, each time they are shown: the basket tab lives as long as
 * the shell, so lines added on other screens meanwhile appear there, and the coupon is the one
 * stored as the selected coupon, the same one the payment step applies.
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
    this.showStoredCoupon();
  }

  get title(): string {
    return this.t(this.review ? 'review_order' : 'cart_page');
  }

  override onEnter(): void {
    this.showStored();
  }

  incrementProduct(product: BasketProduct): void {
    if (this.review || !product.variationSelected) return;
    if (this.cart.atPieceLimit(product)) {
      this.toast('max_pieces', { params: { max: MAX_LINE_PIECES } });
      return;
    }
    const quantity = this.cart.incrementCartItem(product);
    this.toast(quantity === 1 ? 'item_added' : 'item_updated');
    this.showStored();
  }

  decrementProduct(product: BasketProduct): void {
    if (this.review || !product.variationSelected) return;
    this.cart.decrementCartItem(product);
    this.showStored();
  }

  /** The promo code modal; whatever it stored shows when it closes, however it closed. */
  async codePage(): Promise<void> {
    await this.modal('CodePage', {});
    if (this.destroyed) return;
    this.showStoredCoupon();
  }

  removeCoupon(): void {
    this.local.remove(Constants.SELECTED_COUPON);
    this.coupon = null;
    this.calculateTotal();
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
    const onBad = (value: unknown) => this.log('amount not a number', value);
    this.coupon_amount_html = this.coupon ? couponRowAmount(this.cartItems, this.coupon, this.money, onBad) : '';
    const payable = amountPayable(this.cartItems, this.coupon, onBad);
    if (this.money.known) this.total_html = this.money.text(payable);
  }

  /**
   * A line's unit price in today's money texts; a basket stored by an earlier version keeps its
   * price text from then ("$2.5"), so it is written afresh from the price itself.
   */
  unitPriceText(item: CartItem): string {
    const variation = item.product?.variationSelected;
    if (!this.money.known || variation?.sale_price === undefined) return variation?.sale_price_html ?? '';
    return this.money.text(variation.sale_price);
  }

  get hasLines(): boolean {
    return this.cartItems.length > 0;
  }

  private showStored(): void {
    this.cartItems = this.cart.getCartItems();
    this.showStoredCoupon();
  }

  /**
   * Shows the stored coupon, unless the shop would no longer take it (expired, used up, or none of
   * its garments left in the basket): then it is removed, and the customer told why.
   */
  private showStoredCoupon(): void {
    const stored = this.stored<Coupon>(Constants.SELECTED_COUPON);
    let coupon = stored && typeof stored === 'object' ? stored : null;
    const trouble = coupon ? couponTrouble(coupon, this.cartItems, this.ctx.timers.now()) : null;
    if (coupon && trouble) {
      this.local.remove(Constants.SELECTED_COUPON);
      this.toast(REMOVED_BECAUSE[trouble], { params: { code: coupon.code, amount: trouble === 'minimum_spend' || trouble === 'maximum_spend' ? plainText(this.money.text(spendBound(coupon, trouble))) : '' } });
      coupon = null;
    }
    this.coupon = coupon;
    this.calculateTotal();
  }
}
