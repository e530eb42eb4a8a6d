import { AppPage } from '../core/app-page.ts';
import { StoreKeys } from '../core/store-keys.ts';
import type { Coupon } from '../core/models.ts';
import { GlobalStore } from '../catalog/global-store.ts';
import { subtotalCents } from '../catalog/basket-total.ts';
import { plainText } from '../core/plain-text.ts';
import { couponApplies, couponValid, spendBound, spendTrouble } from './coupon-rules.ts';

/**
 * Modal for a promo code. Only a coupon the shop would accept on this basket is stored as the
 * selected coupon (the one every checkout screen shows); the modal then closes.
 */
export class CodePage extends AppPage {
  couponCode = '';

  codeChanged(text: string | null | undefined): void {
    this.couponCode = text ?? '';
  }

  async checkCode(): Promise<void> {
    // A pasted code often brings blanks along; no code holds them at its ends.
    const code = this.couponCode.trim();
    if (code === '') {
      this.toast('field_error_couponcode');
      return;
    }
    this.loader.show(this.t('just_a_moment'));
    let found: unknown;
    try {
      found = await this.call('getCouponByCode', code);
    } catch (err) {
      this.loader.dismiss();
      this.log('coupon error', err);
      this.toast('field_error_invalid_couponcode');
      return;
    }
    this.loader.dismiss();
    const coupon = Array.isArray(found) ? (found[0] as Coupon | undefined) : undefined;
    // Expired or used up: the shop would refuse it once the order exists.
    // A record without its code cannot be applied to the order later.
    if (!coupon || typeof coupon !== 'object' || typeof coupon.code !== 'string' || coupon.code === '' || !couponValid(coupon, this.ctx.timers.now())) {
      this.toast('field_error_invalid_couponcode');
      return;
    }
    const lines = new GlobalStore(this.local, this.ctx.logger).getCartItems();
    if (!couponApplies(coupon, lines)) {
      this.toast('coupon_not_applicable');
      return;
    }
    // The shop refuses a coupon outside its spend only once the order exists, and the customer then pays in full.
    const spend = spendTrouble(coupon, subtotalCents(lines));
    if (spend) {
      this.toast(spend === 'minimum_spend' ? 'coupon_minimum_spend' : 'coupon_maximum_spend', { params: { amount: plainText(this.money.text(spendBound(coupon, spend))) } });
      return;
    }
    this.store(StoreKeys.SELECTED_COUPON, coupon);
    this.dismiss();
  }

  close(): void {
    this.dismiss();
  }
}
