import { AppPage } from '../core/app-page.ts';
import type { PageContext } from '../framework/context.ts';
import type { Coupon } from '../core/models.ts';
import { validCoupons } from './valid-coupons.ts';

export const EMPTY_COUPON_PICTURE = './assets/imgs/empty_coupon.png';

/** The third tab: the store's coupons that can still be used, each code copied with a tap. */
export class OffersPage extends AppPage {
  coupons: Coupon[] = [];
  loading = false;

  constructor(ctx: PageContext) {
    super(ctx);
    void this.loadCoupons();
  }

  async loadCoupons(): Promise<void> {
    this.loading = true;
    try {
      const auth = await this.track(this.adminAuth());
      const list: unknown = await this.track(this.api.coupons(auth));
      if (!Array.isArray(list)) throw new Error('coupons: not a list');
      this.coupons = validCoupons(list as Coupon[], this.ctx.timers.now(), this.t('Discount of '));
    } catch (err) {
      this.log('coupons error', err);
    }
    this.loading = false;
  }

  async copyCode(code: string | undefined): Promise<void> {
    if (!code) return;
    try {
      await this.ctx.device.copyToClipboard(code);
    } catch (err) {
      // Nothing was copied, so no toast says it was.
      this.log('copy code error', err);
      return;
    }
    void this.ui.toast(this.t('copied_code'), { duration: 2000, position: 'top' });
  }

  get showEmpty(): boolean {
    return !this.loading && this.coupons.length === 0;
  }
}
