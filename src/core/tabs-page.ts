import { AppPage } from './app-page.ts';
import { Constants } from './constants.ts';
import { storeAnswer } from './stored-answer.ts';
import type { PageContext } from '../framework/context.ts';
import type { TabBadge, TabRoot } from '../framework/tab-shell.ts';
import { GlobalStore } from '../catalog/global-store.ts';
import { basketPieces } from '../catalog/basket-total.ts';
import type { User } from './models.ts';
import { PLATFORM_RULES } from '../platform/device.ts';
import { shopTimeZoneOf } from './shop-time-zone.ts';

/** The four tabs; the basket's shows the pieces in the basket. */
export function tabRoots(basketBadge: () => TabBadge | null): TabRoot[] {
  return [
    { name: 'HomePage', icon: 'md-home', label: 'services' },
    { name: 'OrderconfirmedPage', params: {}, icon: 'md-cart', label: 'cart_page', badge: basketBadge },
    { name: 'OffersPage', icon: 'md-pricetag', label: 'offers' },
    { name: 'AccountPage', icon: 'md-menu', label: 'more' },
  ];
}

/**
 * The tab shell: four tabs with their own stacks. Each shell refreshes settings and time slots and
 * registers a signed-in device for push; a replaced shell cancels all of that and stops listening.
 */
export class TabsPage extends AppPage {
  private readonly basket: GlobalStore;

  constructor(ctx: PageContext) {
    super(ctx);
    this.basket = new GlobalStore(this.local, this.ctx.logger);
    this.tabs = ctx.makeTabs(tabRoots(() => this.basketBadge()));
    this.listen('tab:to', (index) => void this.tabs?.select(index));
    void this.registerPush();
    void this.refreshSettings();
    void this.refreshTimeSlots();
    void this.refreshShopTimeZone();
  }

  /** The pieces in the basket as the basket tab's badge, none when it is empty. */
  basketBadge(): TabBadge | null {
    const pieces = basketPieces(this.basket.getCartItems());
    return pieces > 0 ? { text: pieces > 99 ? '99+' : String(pieces), label: this.t('items', { count: pieces }) } : null;
  }

  async registerPush(): Promise<void> {
    if (!PLATFORM_RULES[this.ctx.device.platform].takesPush) return;
    const user = this.stored<User>(Constants.USER_KEY);
    if (!user || user.id === undefined || user.id === null) return;
    let userId = '';
    try {
      userId = (await this.track(Promise.resolve(this.ctx.push.getIds()))).userId ?? '';
    } catch (err) {
      this.log('push ids error', err);
      return;
    }
    if (!userId) return;
    try {
      const answer = await this.call('registerForPushNotification', String(user.id), userId);
      this.log('push registration', answer);
    } catch (err) {
      this.log('push registration error', err);
    }
  }

  async refreshSettings(): Promise<void> {
    await storeAnswer(this.track(this.api.settings()), this.local, Constants.SETTINGS, this.ctx.logger, 'setting setup');
  }

  async refreshTimeSlots(): Promise<void> {
    await storeAnswer(this.track(this.api.timeslots()), this.local, Constants.TIME_SLOTS, this.ctx.logger, 'timeslot setup');
  }

  /** Only the zone of the index is kept; an answer naming none leaves the one kept before. */
  async refreshShopTimeZone(): Promise<void> {
    const zone = this.track(this.api.siteIndex()).then((index) => ({ timezone_string: index?.timezone_string, gmt_offset: index?.gmt_offset }));
    await storeAnswer(zone, this.local, Constants.SHOP_TIME_ZONE, this.ctx.logger, 'time zone setup', (value) => shopTimeZoneOf(value) !== null);
  }
}
