import { AppPage } from '../core/app-page.ts';
import type { PageContext } from '../framework/context.ts';
import { StoreKeys } from '../core/store-keys.ts';
import { imageSrc, type Banner, type Category, type User } from '../core/models.ts';
import { activeOrders, type OrderRow } from '../orders/order-row.ts';
import { shopTimeZoneOf } from '../core/shop-time-zone.ts';
import { orderWindow } from '../orders/order-windows.ts';
import { slotsByWeekday } from '../checkout/time-slots.ts';
import { LOGO_PICTURE } from '../core/pictures.ts';

export const SLIDE_INTERVAL_MS = 2000;
export const OFFERS_TAB = 2;

/**
 * The service a banner leads to: its link names a category's shop page by slug
 * (".../product-category/dry-cleaning/"), and that category is one of the services. Else none.
 */
export function bannerService(banner: Banner, services: readonly Category[]): Category | null {
  const link = typeof banner.link === 'string' ? banner.link : '';
  const slug = /\/product-category\/([^/?#]+)/.exec(link)?.[1];
  if (!slug) return null;
  let name: string;
  try {
    name = decodeURIComponent(slug);
  } catch {
    return null;
  }
  return services.find((s) => s.slug === name) ?? null;
}

/** The banners of a list that can be shown: records with a picture; anything else is left out. */
export function bannerList(value: unknown): Banner[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (b): b is Banner => typeof b === 'object' && b !== null && typeof (b as Banner).img_src === 'string' && (b as Banner).img_src !== '',
  );
}

/** How a banner slide stands in the carousel: in view, leaving to the left, or waiting on the right. */
export type SlideRole = 'current' | 'entering' | 'leaving' | 'waiting';

/**
 * The first tab: banners, the services to start an order from, and a signed-in customer's orders
 * in progress. A load that leaving cut short is sent again the next time the screen is shown, so
 * the block never stays in its loading state.
 */
export class HomePage extends AppPage {
  banners: Banner[] = [];
  categoriesAll: Category[] = [];
  user: User | null = null;
  orders: OrderRow[] = [];
  /** The banner in view. */
  slideIndex = 0;
  /** The banner that just left, while the first advance has not happened it is -1. */
  previousSlide = -1;
  /**
   * Whether the banners wait for the customer instead of sliding by themselves: from the start
   * when the system asks for less motion, else once the customer pauses them.
   */
  slidesPaused: boolean;

  private readonly bannersLoad = this.load(() => this.loadBanners());
  private readonly ordersLoad = this.load(() => this.loadOrders());
  /** The orders read again with the block on show, so it keeps its rows and shows no spinner meanwhile. */
  private readonly ordersRefresh = this.load(() => this.loadOrders());
  private stopSlides: (() => void) | null = null;

  constructor(ctx: PageContext) {
    super(ctx);
    this.slidesPaused = ctx.device.prefersReducedMotion();
    this.listen('category:setup', () => this.readCategories());
    // A sign-in that ended (refused by the shop, or elsewhere) leaves the guest's panel, not an empty customer's.
    this.listen('user:login', () => {
      this.user = this.stored<User>(StoreKeys.USER_KEY);
      if (!this.user) this.orders = [];
    });
    // The active orders read again when the shop moves one of them on.
    this.listen('order:notice', () => this.readOrdersAgain());
    this.readCategories();
    this.banners = bannerList(this.stored<unknown>(StoreKeys.BANNERS));
  }

  /** True while the banner request runs; the view keeps the slides' room so nothing jumps. */
  get bannersPending(): boolean {
    return this.bannersLoad.running;
  }

  /** The orders block shows its spinner from the request until its answer, also while cut short. */
  get ordersLoading(): boolean {
    return this.ordersLoad.status === 'loading' || this.ordersLoad.status === 'interrupted';
  }

  get appName(): string {
    return this.config.appName;
  }

  override onLoad(): void {
    void this.bannersLoad.start();
    this.user = this.stored<User>(StoreKeys.USER_KEY);
    if (this.user) void this.ordersLoad.start();
  }

  override onEnter(): void {
    if (!this.slidesPaused) this.startSlides();
    this.refreshOrdersShownAgain();
  }

  /** Back from a slip or another tab: the shop may have moved an order on meanwhile. */
  private refreshOrdersShownAgain(): void {
    if (this.user && this.ordersLoad.status === 'done') void this.ordersRefresh.refresh();
  }

  /** Pull-to-refresh: the banners and the orders read again; settles when both have been. */
  async refresh(): Promise<void> {
    await Promise.all([this.bannersLoad.refresh(), this.user ? this.ordersRefresh.refresh() : undefined]);
  }

  override onLeave(): void {
    this.stopSliding();
  }

  private startSlides(): void {
    this.stopSlides ??= this.every(SLIDE_INTERVAL_MS, () => this.nextSlide());
  }

  private stopSliding(): void {
    this.stopSlides?.();
    this.stopSlides = null;
  }

  /** The pause control of the banners: stops their sliding, or lets them slide again. */
  toggleSlides(): void {
    this.slidesPaused = !this.slidesPaused;
    if (this.slidesPaused) this.stopSliding();
    else this.startSlides();
  }

  /** A banner's dot: that banner comes into view; sliding goes on from it, if it slides. */
  showSlide(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.banners.length || index === this.slideIndex) return;
    this.previousSlide = this.slideIndex;
    this.slideIndex = index;
    if (this.stopSlides) {
      this.stopSliding();
      this.startSlides();
    }
  }

  private async loadBanners(): Promise<void> {
    try {
      const answer: unknown = await this.call('banners');
      if (!Array.isArray(answer)) throw new Error('banners: not a list');
      this.banners = bannerList(answer);
      if (this.slideIndex >= this.banners.length) this.resetSlides();
      this.store(StoreKeys.BANNERS, this.banners);
    } catch (err) {
      this.log('banners error', err);
    }
  }

  private async loadOrders(): Promise<void> {
    const user = this.user;
    if (!user) return;
    try {
      const answer = await this.call('myOrders', user.id, 1);
      const week = slotsByWeekday(this.stored(StoreKeys.TIME_SLOTS));
      const zone = shopTimeZoneOf(this.stored(StoreKeys.SHOP_TIME_ZONE));
      const locale = this.local.get(StoreKeys.LOCALE);
      this.orders = activeOrders(answer, this.money, (status) => this.textOf(status), (order) => orderWindow(order.time_pickup, week, locale, zone));
    } catch (err) {
      this.log('orders error', err);
    }
  }

  private readOrdersAgain(): void {
    if (this.user) void this.ordersLoad.start();
  }

  nextSlide(): void {
    if (this.banners.length < 2) return;
    this.previousSlide = this.slideIndex;
    this.slideIndex = (this.slideIndex + 1) % this.banners.length;
  }

  slideRole(index: number): SlideRole {
    if (index === this.slideIndex) return this.previousSlide < 0 ? 'current' : 'entering';
    if (index === this.previousSlide) return 'leaving';
    return 'waiting';
  }

  /** A tap on the slides: where the banner in view leads, a service or else the offers tab. */
  openBanner(): void {
    const banner = this.banners[this.slideIndex];
    const service = banner ? bannerService(banner, this.categoriesAll) : null;
    if (service) this.openService(service);
    else this.openOffers();
  }

  openOffers(): void {
    this.bus.publish('tab:to', OFFERS_TAB);
  }

  openService(cat: Category): void {
    void this.nav.push('SelectclothesPage', { cat });
  }

  openOrderHistory(): void {
    void this.nav.push('MyordersPage', {});
  }

  openOrderSlip(row: OrderRow): void {
    void this.nav.push('OrderslipPage', { data: row });
  }

  openSignIn(): void {
    void this.nav.push('LoginPage', {});
  }

  askForService(): void {
    this.toast('select_service_above');
  }

  categoryPicture(cat: Category): string {
    return imageSrc(cat.image) ?? LOGO_PICTURE;
  }

  get showOrdersHeading(): boolean {
    return !this.ordersLoading && this.orders.length > 0;
  }

  get showNoActiveOrders(): boolean {
    return !this.ordersLoading && this.orders.length === 0;
  }

  get showLoginPanel(): boolean {
    return !this.user && !this.ordersLoading;
  }

  get showOrderNowPanel(): boolean {
    return !!this.user && !this.ordersLoading && this.orders.length === 0;
  }

  private readCategories(): void {
    const stored = this.stored<unknown>(StoreKeys.PRODUCT_CATEGORIES_PARENT);
    this.categoriesAll = Array.isArray(stored) ? (stored as Category[]) : [];
  }

  private resetSlides(): void {
    this.slideIndex = 0;
    this.previousSlide = -1;
  }
}
