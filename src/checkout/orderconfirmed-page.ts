import { AppPage } from '../core/app-page.ts';
import type { PageContext } from '../framework/context.ts';
import { StoreKeys } from '../core/store-keys.ts';
import type { Coupon } from '../core/models.ts';
import { GlobalStore, MAX_LINE_PIECES, unitPrice, type CartItem } from '../catalog/global-store.ts';
import { amountPayable, couponRowAmount } from './amount-payable.ts';
import { plainText } from '../core/plain-text.ts';
import type { TranslationKey } from '../core/translation-keys.ts';
import { couponTrouble, spendBound, type CouponTrouble } from './coupon-rules.ts';
import { ORDER_NOTE_MAX } from './order-request.ts';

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
  couponAmountText = '';
  totalText = '';
  /** The review's note for the laundry, kept as typed until the order goes (or it is cleared). */
  note: string;
  readonly noteMax = ORDER_NOTE_MAX;
  private readonly cart: GlobalStore;

  constructor(ctx: PageContext, params?: { review?: boolean }) {
    super(ctx, params);
    this.review = params?.review === true;
    this.cart = new GlobalStore(this.local, this.ctx.logger);
    this.cartItems = this.cart.getCartItems();
    this.note = this.local.get(StoreKeys.ORDER_NOTE) ?? '';
    this.showStoredCoupon();
  }

  /** Stains, starch, a gate code: kept so that it survives a sign-in on the way and goes with the order. */
  noteChanged(text: string): void {
    this.note = Array.from(text).slice(0, ORDER_NOTE_MAX).join('');
    if (this.note.trim() === '') this.local.remove(StoreKeys.ORDER_NOTE);
    else this.local.set(StoreKeys.ORDER_NOTE, this.note);
  }

  /** Characters written, as the limit counts them (an emoji is one). */
  get noteLength(): number {
    return Array.from(this.note).length;
  }

  get title(): string {
    return this.t(this.review ? 'review_order' : 'cart_page');
  }

  override onEnter(): void {
    this.readBasket();
  }

  incrementProduct(item: CartItem): void {
    if (this.review || !item.variation) return;
    if (this.cart.atPieceLimit(item.product)) {
      this.toast('max_pieces', { params: { max: MAX_LINE_PIECES } });
      return;
    }
    const quantity = this.cart.incrementCartItem(item.product, item.variation);
    this.toast(quantity === 1 ? 'item_added' : 'item_updated');
    this.readBasket();
  }

  decrementProduct(item: CartItem): void {
    if (this.review || !item.variation) return;
    this.cart.decrementCartItem(item.product);
    this.readBasket();
  }

  /** The promo code modal; whatever it stored shows when it closes, however it closed. */
  async openPromoCode(): Promise<void> {
    await this.modal('CodePage', {});
    if (this.destroyed) return;
    this.showStoredCoupon();
  }

  removeCoupon(): void {
    this.local.remove(StoreKeys.SELECTED_COUPON);
    this.coupon = null;
    this.calculateTotal();
  }

  /** "Confirm Order": on to the addresses, or first to sign-in, after which the basket reopens. */
  confirmOrder(): void {
    if (this.signedInFor({ step: 'basket' })) void this.nav.push('MyaddressPage', { action: 'select' });
  }

  calculateTotal(): void {
    const onBad = () => this.log('amount not a number');
    this.couponAmountText = this.coupon ? couponRowAmount(this.cartItems, this.coupon, this.money, onBad) : '';
    const payable = amountPayable(this.cartItems, this.coupon, onBad);
    if (this.money.known) this.totalText = this.money.text(payable);
  }

  /** A line's unit price as a money text, written when shown from the stored price. */
  unitPriceText(item: CartItem): string {
    return this.money.known ? this.money.text(unitPrice(item.variation)) : '';
  }

  get hasLines(): boolean {
    return this.cartItems.length > 0;
  }

  private readBasket(): void {
    this.cartItems = this.cart.getCartItems();
    this.showStoredCoupon();
  }

  /**
   * Shows the stored coupon, unless the shop would no longer take it (expired, used up, or none of
   * its garments left in the basket): then it is removed, and the customer told why.
   */
  private showStoredCoupon(): void {
    const stored = this.stored<Coupon>(StoreKeys.SELECTED_COUPON);
    let coupon = stored && typeof stored === 'object' ? stored : null;
    const trouble = coupon ? couponTrouble(coupon, this.cartItems, this.ctx.timers.now()) : null;
    if (coupon && trouble) {
      this.local.remove(StoreKeys.SELECTED_COUPON);
      this.toast(REMOVED_BECAUSE[trouble], { params: { code: coupon.code, amount: trouble === 'minimum_spend' || trouble === 'maximum_spend' ? plainText(this.money.text(spendBound(coupon, trouble))) : '' } });
      coupon = null;
    }
    this.coupon = coupon;
    this.calculateTotal();
  }
}
