import { AppPage } from '../core/app-page.ts';
import { StoreKeys } from '../core/store-keys.ts';
import type { Coupon } from '../core/models.ts';
import { GlobalStore } from '../catalog/global-store.ts';
import { couponApplies, couponValid } from './coupon-rules.ts';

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
    if (!couponApplies(coupon, new GlobalStore(this.local, this.ctx.logger).getCartItems())) {
      this.toast('coupon_not_applicable');
      return;
    }
    this.store(StoreKeys.SELECTED_COUPON, coupon);
    this.dismiss();
  }

  close(): void {
    this.dismiss();
  }
}
