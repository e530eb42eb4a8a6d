import { AppPage } from '../core/app-page.ts';
import { Constants } from '../core/constants.ts';

/**
 * Modal for a promo code. A code the backend knows is stored as the selected coupon and the modal
 * closes; whether it applies is for the basket to decide.
 */
export class CodePage extends AppPage {
  cCode = '';

  codeChanged(text: string | null | undefined): void {
    this.cCode = text ?? '';
  }

  async checkCode(): Promise<void> {
    // Sent as typed, blanks included: the backend decides what a code is.
    if (this.cCode.length === 0) {
      this.toast('field_error_couponcode');
      return;
    }
    this.loader.show(this.t('just_a_moment'));
    try {
      const found: unknown = await this.call('getCouponByCode', this.cCode);
      this.loader.dismiss();
      if (Array.isArray(found) && found.length > 0) {
        this.store(Constants.SELECTED_COUPON, found[0]);
        this.dismiss();
      } else {
        this.toast('field_error_invalid_couponcode');
      }
    } catch (err) {
      this.loader.dismiss();
      this.log('coupon error', err);
      this.toast('field_error_invalid_couponcode');
    }
  }

  close(): void {
    this.dismiss();
  }

  override onLeave(): void {
    this.cancelPending();
    this.loader.dismiss();
  }
}
