import { AppPage } from '../core/app-page.ts';
import { StoreKeys } from '../core/store-keys.ts';
import { storeAnswer } from '../core/stored-answer.ts';
import type { PageContext } from '../framework/context.ts';
import type { TabBadge, TabRoot } from '../framework/tab-shell.ts';
import { GlobalStore } from '../catalog/global-store.ts';
import { basketPieces } from '../catalog/basket-total.ts';
import type { User } from '../core/models.ts';
import { PLATFORM_RULES } from '../platform/device.ts';
import { shopTimeZoneOf } from '../core/shop-time-zone.ts';
import type { OrderNotice } from '../platform/order-notices.ts';
import { openSlipById } from '../orders/slip-by-id.ts';
import { historyRows, spacedMoney } from '../orders/order-display.ts';

const HOME_TAB = 0;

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
 * The tab shell: four tabs with their own stacks. Each shell refreshes settings, time slots and the
 * shop's time zone and registers a signed-in device for push; a replaced shell cancels all of that and stops listening.
 */
export class TabsPage extends AppPage {
  private readonly basket: GlobalStore;
  private readonly pushLoad = this.load(() => this.registerPush());
  private readonly webPushLoad = this.load(() => this.renewWebPush());
  private readonly stopHearingNotices: () => void;
  private readonly settingsLoad = this.load(() => this.refreshSettings());
  private readonly timeSlotsLoad = this.load(() => this.refreshTimeSlots());
  private readonly shopTimeZoneLoad = this.load(() => this.refreshShopTimeZone());

  constructor(ctx: PageContext) {
    super(ctx);
    this.basket = new GlobalStore(this.local, this.ctx.logger);
    this.tabs = ctx.makeTabs(tabRoots(() => this.basketBadge()));
    this.listen('tab:to', (index) => void this.tabs?.select(index));
    this.stopHearingNotices = ctx.notices.listen((notice) => void this.heard(notice));
    this.listen('order:pushed', (notice) => void this.heard(notice));
  }

  override destroy(): void {
    this.stopHearingNotices();
    super.destroy();
  }

  /**
   * A notice of an order: the screens that show orders refresh; a tapped one opens the order's
   * slip on the home tab.
   */
  async heard(notice: OrderNotice): Promise<void> {
    this.bus.publish('order:notice', { orderId: notice.orderId, status: notice.status });
    const user = this.stored<User>(StoreKeys.USER_KEY);
    const tabs = this.tabs;
    if (!notice.opened || !user || !tabs) return;
    await tabs.select(HOME_TAB);
    const stack = tabs.selectedStack;
    try {
      await openSlipById({
        latestOrders: async () => historyRows(await this.call('myOrders', user.id, 1), this.money, spacedMoney(this.money), (status) => this.textOf(status)),
        push: (screen: 'OrderslipPage' | 'MyordersPage', params: unknown) => stack.push(screen, params as never),
      }, notice.orderId);
    } catch (err) {
      this.log('notice slip error', err);
    }
  }

  override onLoad(): void {
    void this.pushLoad.start();
    void this.webPushLoad.start();
    void this.settingsLoad.start();
    void this.timeSlotsLoad.start();
    void this.shopTimeZoneLoad.start();
  }

  /** The pieces in the basket as the basket tab's badge, none when it is empty. */
  basketBadge(): TabBadge | null {
    const pieces = basketPieces(this.basket.getCartItems());
    return pieces > 0 ? { text: pieces > 99 ? '99+' : String(pieces), label: this.t('items', { count: pieces }) } : null;
  }

  async registerPush(): Promise<void> {
    if (!PLATFORM_RULES[this.ctx.device.platform].takesPush) return;
    const user = this.stored<User>(StoreKeys.USER_KEY);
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
      await this.call('registerForPushNotification', String(user.id), userId);
      this.log('push registered');
    } catch (err) {
      this.log('push registration error', err);
    }
  }

  /**
   * A browser whose notices are on registers its subscription again with each shell: for the
   * customer signed in now (a browser that changed hands moves to its new customer), in the
   * language in use now.
   */
  async renewWebPush(): Promise<void> {
    if (this.config.authMode !== 'customer' || !this.ctx.notices.available) return;
    const user = this.stored<User>(StoreKeys.USER_KEY);
    if (!user || user.id === undefined || user.id === null) return;
    try {
      const subscription = await this.track(Promise.resolve(this.ctx.notices.subscription()));
      if (subscription) await this.call('registerWebPush', String(user.id), subscription, this.ctx.translate.lang || 'en');
    } catch (err) {
      this.log('web push registration error', err);
    }
  }

  async refreshSettings(): Promise<void> {
    await storeAnswer(this.call('settings'), this.local, StoreKeys.SETTINGS, this.ctx.logger, 'setting setup');
  }

  async refreshTimeSlots(): Promise<void> {
    await storeAnswer(this.call('timeslots'), this.local, StoreKeys.TIME_SLOTS, this.ctx.logger, 'timeslot setup');
  }

  /** Only the zone of the index is kept; an answer naming none leaves the one kept before. */
  async refreshShopTimeZone(): Promise<void> {
    const zone = this.call('siteIndex').then((index) => ({ timezone_string: index?.timezone_string, gmt_offset: index?.gmt_offset }));
    await storeAnswer(zone, this.local, StoreKeys.SHOP_TIME_ZONE, this.ctx.logger, 'time zone setup', (value) => shopTimeZoneOf(value) !== null);
  }
}
