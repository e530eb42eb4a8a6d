import { AppPage } from '../core/app-page.ts';
import type { Coupon } from '../core/models.ts';
import { validCoupons, type OfferRow } from './valid-coupons.ts';


/** The third tab: the store's coupons that can still be used, each code copied with a tap. */
export class OffersPage extends AppPage {
  offers: OfferRow[] = [];
  private readonly couponsLoad = this.load(() => this.loadCoupons());

  override onLoad(): void {
    void this.couponsLoad.start();
  }

  get loading(): boolean {
    return this.couponsLoad.running;
  }

  private async loadCoupons(): Promise<void> {
    try {
      const list: unknown = await this.call('coupons');
      if (!Array.isArray(list)) throw new Error('coupons: not a list');
      this.offers = validCoupons(list as Coupon[], this.ctx.timers.now(), (amount) => this.t('discount_of_amount', { amount }), this.money);
    } catch (err) {
      this.log('coupons error', err);
    }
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
    this.toast('copied_code');
  }

  get showEmpty(): boolean {
    return !this.loading && this.offers.length === 0;
  }
}
