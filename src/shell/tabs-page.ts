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
import type { OrderslipParams } from '../orders/slip-params.ts';
import { takeLinkedOrder } from '../orders/order-link.ts';
import { takeStep, type ResumeStep } from '../core/resume-step.ts';
import type { PageSpec } from '../framework/nav-stack.ts';

/** The tab whose stack a slip opens on. */
const HOME_TAB = 0;
const ACCOUNT_TAB = 3;

export interface TabsParams {
  /** A slip to show over the new shell: the order just placed, say. */
  slip?: OrderslipParams;
}

/** The four tabs; the basket's shows the pieces in the basket; `overHome` opens over the home screen. */
export function tabRoots(basketBadge: () => TabBadge | null, overHome: readonly PageSpec[] = []): TabRoot[] {
  return [
    { name: 'HomePage', icon: 'md-home', label: 'services', over: overHome },
    { name: 'OrderconfirmedPage', params: {}, icon: 'md-cart', label: 'cart_page', badge: basketBadge },
    { name: 'OffersPage', icon: 'md-pricetag', label: 'offers' },
    { name: 'AccountPage', icon: 'md-menu', label: 'more' },
  ];
}

/** Where a shell opens for a remembered step: the tab shown first, and the screens over the home screen. */
export interface StepOpening {
  tab: number;
  overHome: PageSpec[];
}

export function stepOpening(step: ResumeStep | null, now: number): StepOpening {
  const home = (...overHome: PageSpec[]): StepOpening => ({ tab: HOME_TAB, overHome });
  switch (step?.step) {
    case 'basket':
      return home({ name: 'OrderconfirmedPage', params: {} });
    case 'payment':
      // A pick-up time that has passed meanwhile is chosen again, from the basket on.
      return step.pickupTime > now
        ? home({ name: 'PaymentPage', params: { pickupTime: step.pickupTime, deliveryTime: step.deliveryTime } })
        : home({ name: 'OrderconfirmedPage', params: {} });
    case 'orders':
      return home({ name: 'MyordersPage', params: {} });
    case 'order':
      return home({ name: 'OrderslipPage', params: { id: step.id } });
    case 'account':
      return { tab: ACCOUNT_TAB, overHome: [] };
    default:
      return home();
  }
}

/**
 * The tab shell: four tabs with their own stacks, opened on the step a sign-in was asked for, if
 * any. Each shell refreshes settings, time slots and the shop's time zone and registers a
 * signed-in device for push once it has been painted; a replaced shell cancels all of that and stops listening.
 */
export class TabsPage extends AppPage<TabsParams> {
  private readonly basket: GlobalStore;
  private readonly pushLoad = this.load(() => this.registerPush());
  private readonly webPushLoad = this.load(() => this.renewWebPush());
  private readonly stopHearingNotices: () => void;
  private readonly settingsLoad = this.load(() => this.refreshSettings());
  private readonly timeSlotsLoad = this.load(() => this.refreshTimeSlots());
  private readonly shopTimeZoneLoad = this.load(() => this.refreshShopTimeZone());

  private readonly firstSlip: OrderslipParams | null;

  constructor(ctx: PageContext, params?: TabsParams) {
    super(ctx, params);
    this.basket = new GlobalStore(this.local, this.ctx.logger);
    // A sign-in that a step asked for ends on a fresh shell, which opens on that step at once:
    // its screens are made together with the tab's root, so nothing is drawn on the way there.
    const remembered = this.stored<User>(StoreKeys.USER_KEY) && this.local.get(StoreKeys.TEMP_OPEN) ? takeStep(this.local) : null;
    const opening = stepOpening(remembered, ctx.timers.now());
    this.tabs = ctx.makeTabs(tabRoots(() => this.basketBadge(), opening.overHome), opening.tab);
    this.listen('tab:to', (index) => void this.tabs?.select(index));
    this.listen('order:open', (id) => void this.openSlip({ id: takeLinkedOrder(this.local) ?? id }));
    const linked = takeLinkedOrder(this.local);
    this.firstSlip = params?.slip ?? (linked === null ? null : { id: linked });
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
    if (!notice.opened || !this.stored<User>(StoreKeys.USER_KEY)) return;
    await this.openSlip({ id: notice.orderId });
  }

  override onLoad(): void {
    // After the shell has put up its first tab, so that the slip lies over it.
    const slip = this.firstSlip;
    if (slip) this.after(0, () => void this.openSlip(slip));
    // The screen the shell opens on is drawn first (the basket again after a sign-in, say): what
    // the shell keeps fresh and the push registration follow it, off the way to that paint.
    void this.ctx.afterPaint().then(() => this.startKeepingFresh());
  }

  private startKeepingFresh(): void {
    if (this.destroyed) return;
    void this.pushLoad.start();
    void this.webPushLoad.start();
    void this.settingsLoad.start();
    void this.timeSlotsLoad.start();
    void this.shopTimeZoneLoad.start();
  }

  /** A slip over the home tab, wherever the customer was: Back leads home. */
  async openSlip(params: OrderslipParams): Promise<void> {
    const tabs = this.tabs;
    if (!tabs) return;
    await tabs.select(HOME_TAB);
    await tabs.selectedStack.push('OrderslipPage', params);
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
