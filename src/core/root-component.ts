import './app-context.ts';
import type { PushNotice } from '../platform/push.ts';
import { ORDER_NOTICE_MESSAGE, orderNoticeOf } from '../platform/order-notices.ts';
import type { AppContext } from '../framework/context.ts';
import type { Nav } from '../framework/nav.ts';
import type { Task } from '../platform/task.ts';
import { isNetworkFailure } from '../platform/connectivity.ts';
import type { Category, ShippingZone, ZoneLocation } from './models.ts';
import { displayLocaleOf } from './format-date.ts';
import { StoreKeys } from './store-keys.ts';
import { readJson, writeJson } from './json-store.ts';
import { storeAnswer } from './stored-answer.ts';
import { StoreService } from './store-service.ts';
import { planAdminAuthorization } from './admin-authorization.ts';
import { retryDelay } from './backoff.ts';
import { FULL_PAGE, gatherPages } from './paging.ts';
import { isCategoryList, isCurrencySetting, isPaymentGatewayList, isZoneList } from './shop-records.ts';
import { PLATFORM_RULES } from '../platform/device.ts';

export const APP_SETUP_FAILED = 'setup_failed';

/**
 * The application's root: puts the splash up, obtains the admin authorization, preloads what every
 * later screen expects into the local store, and prepares the device once the platform is ready.
 * It lives for the whole run, so its requests are never cancelled. What the splash waits for (the
 * authorization and, on a first start, the services) is tried again until it arrives, so a first
 * start without a network does not strand the customer on the splash.
 */
export class RootComponent {
  private readonly api: StoreService;
  /** Settles once the app's language is chosen and its table read (or failed to be). */
  private languageChosen: Promise<void> = new Promise(() => {});

  constructor(
    private readonly ctx: AppContext,
    private readonly rootNav: Nav,
    private readonly platformReady: Promise<void>,
  ) {
    this.api = new StoreService(ctx.http, ctx.config, ctx.local);
  }

  private log(label: string, value?: unknown): void {
    if (value === undefined) this.ctx.logger.log(label);
    else this.ctx.logger.log(label, value);
  }

  /** Settles the task and renders, so the screens see what it stored. */
  private settle<T>(task: Task<T>): Promise<T> {
    return task.finally(() => this.ctx.requestRender());
  }

  start(): void {
    void this.rootNav.setRoot('MysplashPage');
    this.languageChosen = this.platformReady.then(() => this.platformReadySteps());
    void this.setupAuthorization();
  }

  /**
   * Waits the backoff after `attempt` failed tries, or less: the moment the connection returns,
   * since that is when a try has its best chance.
   */
  private waitBeforeRetry(attempt: number): Promise<void> {
    const { timers, connectivity } = this.ctx;
    return new Promise((resolve) => {
      let stop = () => {};
      const handle = timers.setTimeout(() => {
        stop();
        resolve();
      }, retryDelay(attempt));
      stop = connectivity.onChange((online) => {
        if (!online) return;
        timers.clearTimeout(handle);
        stop();
        resolve();
      });
    });
  }

  async setupAuthorization(): Promise<void> {
    const plan = planAdminAuthorization(this.ctx.config);
    if (plan.kind === 'customer') {
      // A direct build on this device may have left the shop's key behind; this build never sends it.
      // The preloads send no key at all, so they need not wait for the secure store to let go of it.
      this.preload('');
      await this.forgetAdminAuthorization();
      return;
    }
    if (plan.kind === 'basic') {
      await this.keepAuthorization(plan.authorization);
      this.preload(plan.authorization);
      return;
    }
    if (plan.kind === 'none') {
      this.log('auth setup error');
      return;
    }
    for (let attempt = 1; ; attempt++) {
      try {
        const answer = await this.settle(this.api.getAuthToken({ username: plan.username, password: plan.password }));
        if (!answer || typeof answer.token !== 'string' || answer.token === '') throw new Error('no token in the answer');
        const authorization = `Bearer ${answer.token}`;
        await this.keepAuthorization(authorization);
        this.preload(authorization);
        return;
      } catch (err) {
        this.log('auth setup error', err);
        // A refused login stays refused; only a token that never reached us is asked for again.
        if (!this.failedForNetwork(err)) return;
      }
      await this.waitBeforeRetry(attempt);
    }
  }

  private failedForNetwork(err: unknown): boolean {
    return isNetworkFailure(err) || !this.ctx.connectivity.isOnline();
  }

  private async forgetAdminAuthorization(): Promise<void> {
    try {
      await this.ctx.secure.remove(StoreKeys.ADMIN_API_KEY);
    } catch (err) {
      this.log('auth store error', err);
    }
  }

  /** Screens read the authorization from the secure store; one that refuses must not stop the preloads. */
  private async keepAuthorization(authorization: string): Promise<void> {
    try {
      await this.ctx.secure.set(StoreKeys.ADMIN_API_KEY, authorization);
    } catch (err) {
      this.log('auth store error', err);
    }
  }

  /** The four preloads, started together; none waits for another. */
  preload(auth: string): void {
    this.log('auth setup success');
    // On a first start the home screen is only made once the services are in; its banners need
    // not wait for that, nor for its chunks.
    if (!this.hasStoredCategories()) this.api.bannersAhead(auth);
    void this.loadCategories(auth);
    void this.loadPaymentGateways(auth);
    void this.loadCurrency(auth);
    void this.loadZoneLocations(auth);
  }

  private hasStoredCategories(): boolean {
    return readJson<Category[]>(this.ctx.local, StoreKeys.PRODUCT_CATEGORIES_PARENT) !== null;
  }

  /**
   * Every service, page by page. With none stored yet the splash waits for them, so they are
   * asked for again, with backoff, until they are stored; a list from an earlier start serves
   * when they fail.
   */
  private async loadCategories(auth: string): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        const list = await gatherPages<Category>((page) => this.settle(this.api.categoriesWithParentId(auth, '0', page, FULL_PAGE)));
        if (!isCategoryList(list)) throw new Error('categories: not a list of categories');
        writeJson(this.ctx.local, StoreKeys.PRODUCT_CATEGORIES_PARENT, list);
        this.log('categories setup success');
        this.ctx.bus.publish('category:setup');
        return;
      } catch (err) {
        this.log('categories setup error', err);
      }
      if (this.hasStoredCategories()) return;
      // Keys are ids, not texts: the toast waits for the table, or it would show "setup_failed".
      if (attempt === 1) void this.languageChosen.then(() => this.ctx.ui.toast(this.ctx.translate.instant(APP_SETUP_FAILED), { duration: 3000, position: 'bottom' }));
      await this.waitBeforeRetry(attempt);
    }
  }

  /** Asked at every start, so a shop that switches a gateway on is heard; a failure keeps the stored copy. */
  private async loadPaymentGateways(auth: string): Promise<void> {
    await this.keep(this.settle(this.api.paymentGateways(auth)), StoreKeys.PAYMENT_GATEWAYS, 'payment-gateway setup', isPaymentGatewayList);
  }

  /** Asked at every start, so a shop that changes its currency is heard; a failure keeps the stored copy. */
  private async loadCurrency(auth: string): Promise<void> {
    await this.keep(this.settle(this.api.currencies(auth)), StoreKeys.CURRENCY, 'currency setup', isCurrencySetting);
  }

  private keep(answer: Promise<unknown>, key: string, label: string, valid: (value: unknown) => boolean): Promise<boolean> {
    return storeAnswer(answer, this.ctx.local, key, this.ctx.logger, label, valid);
  }

  private async loadZoneLocations(auth: string): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.settle(this.api.shippingZones(auth));
    } catch (err) {
      this.log('ErrShippingZone', err);
      return;
    }
    if (!isZoneList(answer)) {
      this.log('ErrShippingZone', 'the zones answer is not a list of zones');
      return;
    }
    const zones = answer as ShippingZone[];
    this.log('shipping zones', zones.length);
    if (zones.length === 0) return;
    const gathered: ZoneLocation[] = [];
    let answered = 0;
    let failed = false;
    await Promise.all(
      zones.map(async (zone) => {
        try {
          const locations = await this.settle(this.api.shippingZoneLocations(auth, zone.id));
          gathered.push(...locations);
          answered += 1;
          if (answered === zones.length && !failed) {
            writeJson(this.ctx.local, StoreKeys.SHIPPING_ZONE_LOCATIONS, gathered);
            this.log('shippingZoneLocations setup done');
          }
        } catch (err) {
          failed = true;
          answered += 1;
          // A partial list is not stored: matching keeps the complete list of an earlier start.
          if (answered === zones.length) this.log('ErrShippingZoneLocation', err);
        }
      }),
    );
  }

  async platformReadySteps(): Promise<void> {
    const { device, config } = this.ctx;
    device.setStatusBarDefault();
    device.hideLaunchImage();
    // No identity service here: the sign-in screens fetch it, and a stored session needs none of it.
    if (PLATFORM_RULES[device.platform].takesPush) {
      try {
        this.ctx.push.start({
          appId: config.oneSignalAppId,
          senderId: config.oneSignalGPSenderId,
          inAppAlerts: true,
          // A notice of an order (its data names the order) is heard like the browser's own: the shell refreshes or opens its slip.
          onReceived: (notice) => {
            this.log('notification received');
            this.tellOrderNotice(notice, false);
          },
          onOpened: (notice) => this.tellOrderNotice(notice, true),
        });
      } catch (err) {
        this.log('push setup error', err);
      }
    }
    await this.chooseLanguage();
  }

  private tellOrderNotice(notice: PushNotice, opened: boolean): void {
    const order = orderNoticeOf({ type: ORDER_NOTICE_MESSAGE, order_id: notice.data?.order_id, status: notice.data?.status, opened });
    if (order) this.ctx.bus.publish('order:pushed', order);
  }

  async chooseLanguage(): Promise<void> {
    const { device, config, translate } = this.ctx;
    let lang = 'en';
    if (PLATFORM_RULES[device.platform].readsDeviceLanguage) {
      try {
        const tag = await device.preferredLanguage();
        this.log('preferred language', tag);
        lang = languageFor(tag, config.availableLanguages.map((l) => l.code));
        // Dates are written in the language the app speaks, in the device's region when it is of that language.
        this.ctx.local.set(StoreKeys.LOCALE, displayLocaleOf(tag, lang));
      } catch (err) {
        this.log('preferred language error', err);
      }
    }
    device.setTextDirection(lang === 'ar' ? 'rtl' : 'ltr', lang);
    await translate.use(lang);
    this.ctx.requestRender();
  }
}

/** The app language for a device language tag: its first two letters when offered, else English. */
export function languageFor(tag: string, offered: readonly string[]): string {
  const code = tag.slice(0, 2).toLowerCase();
  return offered.includes(code) ? code : 'en';
}
