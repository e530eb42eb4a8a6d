import { AppPage } from '../core/app-page.ts';
import type { PageContext } from '../framework/context.ts';
import { Constants } from '../core/constants.ts';
import { currencyTexts } from '../core/currency.ts';
import { readJson, writeJson } from '../core/json-store.ts';
import { imageSrc, type Banner, type Category, type Order, type User } from '../core/models.ts';
import { activeOrders } from './active-orders.ts';

export const SLIDE_INTERVAL_MS = 2000;
export const OFFERS_TAB = 2;
export const LOGO_PICTURE = './assets/imgs/logo.png';
export const ORDER_PICTURE = './assets/imgs/inporcess.png';

/** How a banner slide stands in the carousel: in view, leaving to the left, or waiting on the right. */
export type SlideRole = 'current' | 'entering' | 'leaving' | 'waiting';

/**
 * The first tab: banners, the services to start an order from, and a signed-in customer's orders
 * in progress. Leaving it cancels its requests; one cancelled that way is sent again the next
 * time the screen is shown, so the block never stays in its loading state.
 */
export class HomePage extends AppPage {
  banners: Banner[] = [];
  categoriesAll: Category[] = [];
  user: User | null = null;
  orders: Order[] = [];
  ordersLoading = false;
  currencyIcon = '';
  /** The banner in view. */
  slideIndex = 0;
  /** The banner that just left, while the first advance has not happened it is -1. */
  previousSlide = -1;

  /** True while the banner request runs; the view keeps the slides' room so nothing jumps. */
  bannersPending = false;
  private ordersPending = false;
  private bannersInterrupted = false;
  private ordersInterrupted = false;
  private stopSlides: (() => void) | null = null;

  constructor(ctx: PageContext) {
    super(ctx);
    this.currencyIcon = currencyTexts(this.local, this.ctx.logger).currencyIcon;
    this.listen('category:setup', () => this.readCategories());
    this.readCategories();
    const stored = readJson<unknown>(this.local, Constants.BANNERS, this.ctx.logger);
    if (Array.isArray(stored) && stored.length > 0) this.banners = stored as Banner[];
    void this.loadBanners();
    this.openRememberedIntent();
  }

  get appName(): string {
    return this.config.appName;
  }

  override onLoad(): void {
    this.user = readJson<User>(this.local, Constants.USER_KEY, this.ctx.logger);
    if (this.user) void this.loadOrders();
  }

  override onEnter(): void {
    this.stopSlides ??= this.every(SLIDE_INTERVAL_MS, () => this.nextSlide());
    if (this.bannersInterrupted) void this.loadBanners();
    if (this.ordersInterrupted) void this.loadOrders();
  }

  override onLeave(): void {
    this.stopSlides?.();
    this.stopSlides = null;
    this.cancelPending();
    this.bannersInterrupted = this.bannersPending;
    this.ordersInterrupted = this.ordersPending;
    this.bannersPending = false;
    this.ordersPending = false;
  }

  async loadBanners(): Promise<void> {
    this.bannersInterrupted = false;
    this.bannersPending = true;
    try {
      const answer: unknown = await this.track(this.api.banners(await this.track(this.adminAuth())));
      this.bannersPending = false;
      if (!Array.isArray(answer)) throw new Error('banners: not a list');
      this.banners = answer as Banner[];
      if (this.slideIndex >= this.banners.length) this.resetSlides();
      writeJson(this.local, Constants.BANNERS, answer);
    } catch (err) {
      this.bannersPending = false;
      this.log('banners error', err);
    }
  }

  async loadOrders(): Promise<void> {
    const user = this.user;
    if (!user) return;
    this.ordersInterrupted = false;
    this.ordersPending = true;
    this.ordersLoading = true;
    try {
      const auth = await this.track(this.adminAuth());
      const answer = await this.track(this.api.myOrders(auth, user.id, 1));
      this.orders = activeOrders(answer, this.currencyIcon, (key) => this.t(key));
    } catch (err) {
      this.log('orders error', err);
    }
    this.ordersPending = false;
    this.ordersLoading = false;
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

  /** A tap on the slides shows the offers tab. */
  openOffers(): void {
    this.bus.publish('tab:to', OFFERS_TAB);
  }

  selectclothes(cat: Category): void {
    void this.nav.push('SelectclothesPage', { cat });
  }

  allOrders(): void {
    void this.nav.push('MyordersPage', {});
  }

  orderSlip(order: Order): void {
    void this.nav.push('OrderslipPage', { data: order });
  }

  login(): void {
    void this.nav.push('LoginPage', {});
  }

  orderNow(): void {
    void this.ui.toast(this.t('Please select any service above'), { duration: 2000, position: 'top' });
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
    const stored = readJson<unknown>(this.local, Constants.PRODUCT_CATEGORIES_PARENT, this.ctx.logger);
    this.categoriesAll = Array.isArray(stored) ? (stored as Category[]) : [];
  }

  private resetSlides(): void {
    this.slideIndex = 0;
    this.previousSlide = -1;
  }

  /** A sign-in that the basket asked for ends here, on a fresh shell: open the basket again. */
  private openRememberedIntent(): void {
    const user = readJson<User>(this.local, Constants.USER_KEY, this.ctx.logger);
    const intent = this.local.get(Constants.TEMP_OPEN);
    if (!user || !intent) return;
    if (intent === Constants.TEMP_OPEN_CART) void this.nav.push('OrderconfirmedPage', {});
    this.local.remove(Constants.TEMP_OPEN);
  }
}
