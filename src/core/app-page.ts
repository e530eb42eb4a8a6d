import './app-context.ts';
import { Page } from '../framework/page.ts';
import type { PageContext } from '../framework/context.ts';
import './translation-keys.ts';
import type { TranslationKey } from './translation-keys.ts';
import type { ToastOptions } from '../framework/overlays.ts';
import type { Task } from '../platform/task.ts';
import type { Load } from '../framework/load.ts';
import { isNetworkFailure } from '../platform/connectivity.ts';
import type { TranslationParams } from '../platform/translator.ts';
import type { AppConfig } from './app-config.ts';
import { StoreKeys } from './store-keys.ts';
import { currencyTexts, Money } from './currency.ts';
import { readJson, writeJson } from './json-store.ts';
import { StoreService } from './store-service.ts';
import { endRefusedSignIn, refusesToken, SignInEnded } from './customer-session.ts';
import type { User } from './models.ts';
import { rememberStep, type ResumeStep } from './resume-step.ts';

/** The backend calls that go without any authorization: the token request, the reset, the shop's open lists and index. */
export type OpenCall = 'getAuthToken' | 'resetPassword' | 'settings' | 'timeslots' | 'siteIndex' | 'getCountries' | 'pushKey';
const OPEN_CALLS: ReadonlySet<string> = new Set<OpenCall>(['getAuthToken', 'resetPassword', 'settings', 'timeslots', 'siteIndex', 'getCountries', 'pushKey']);

/** The backend calls that are sent with an authorization (their first parameter). */
export type AuthorizedCall = Exclude<
  {
    [K in keyof StoreService]: StoreService[K] extends (auth: string, ...rest: never[]) => Task<unknown> ? K : never;
  }[keyof StoreService],
  OpenCall
>;

/** Every backend call a screen may make. */
export type BackendCall = AuthorizedCall | OpenCall;

/**
 * Calls whose answer is the same for everyone (the catalog). In customer mode they go without the
 * customer's token: the gateway needs none for them, and an answer asked for without one may be
 * kept by the service worker for an offline start, whoever is signed in.
 */
const CATALOG_CALLS: ReadonlySet<AuthorizedCall> = new Set<AuthorizedCall>(['categoriesWithParentId', 'productsByCategory', 'product', 'productVariations', 'banners']);

/**
 * The authorization the catalog is asked with: none in customer mode, where it goes as a guest's,
 * else the stored admin authorization ("" when none was ever stored).
 */
export async function catalogAuthorization(ctx: Pick<PageContext, 'config' | 'secure'>): Promise<string> {
  if (ctx.config.authMode === 'customer') return '';
  return (await ctx.secure.get(StoreKeys.ADMIN_API_KEY)) ?? '';
}

type AuthorizedArgs<F> = F extends (auth: string, ...rest: infer A) => Task<unknown> ? A : never;
type CallArgs<K extends BackendCall> = K extends OpenCall ? Parameters<StoreService[K]> : AuthorizedArgs<StoreService[K]>;
type CallAnswer<F> = F extends (...args: never[]) => Task<infer T> ? T : never;

export interface ToastRequest extends ToastOptions {
  /** Parameters of the translated text. */
  params?: TranslationParams;
}

/**
 * A screen of this app: the page base plus the backend client and the bookkeeping every screen
 * needs (stored values, toasts, money texts, authorized calls).
 */
export abstract class AppPage<P = {}> extends Page<P> {
  /** Reached through `call()` alone, so that every request is tracked and authorized one way. */
  private readonly api: StoreService;
  /** How this screen's toasts show unless a call says otherwise. */
  protected readonly toastDefaults: ToastOptions = { duration: 2000, position: 'bottom' };
  private moneyOnce: Money | null = null;
  /** Calls of this screen that failed for the network so far. */
  private networkFailures = 0;
  /** Loads whose last run met a network failure: they run again when the connection returns. */
  private readonly owed = new Set<Load>();
  private readonly stopWatchingConnection: () => void;

  constructor(ctx: PageContext, params?: P) {
    super(ctx, params);
    this.api = new StoreService(ctx.http, ctx.config, ctx.local);
    this.stopWatchingConnection = ctx.connectivity.onChange((online) => {
      if (online) this.reconnected();
    });
  }

  /**
   * A load that runs again by itself when the connection returns, if a call of the screen failed
   * for the network while it ran. Loads of one screen may overlap, so a load that ran beside a
   * failed one may run again too; loads only read, so that costs a request and nothing more.
   */
  protected override load(run: () => Promise<void>): Load {
    const load: Load = super.load(async () => {
      const before = this.networkFailures;
      await run();
      if (this.networkFailures > before) this.owed.add(load);
      else this.owed.delete(load);
    });
    return load;
  }

  /** The connection is back: owed loads run again (one still running or cut short is left to finish or resume). */
  private reconnected(): void {
    if (this.destroyed) return;
    for (const load of [...this.owed]) {
      if (load.status !== 'done') continue;
      this.owed.delete(load);
      void load.start();
    }
    this.onReconnect();
    this.ctx.requestRender();
  }

  /** After the connection returns; for what a screen fetches outside its loads. */
  protected onReconnect(): void {}

  /** Whether a failure came from having no network (or happened while the device says it is offline). */
  protected failedForNetwork(err: unknown): boolean {
    return isNetworkFailure(err) || !this.ctx.connectivity.isOnline();
  }

  /**
   * For a failure of something the customer asked for: when it came from having no network,
   * says so ("needs a connection") and gives true; any other failure is left to the caller.
   */
  protected tellIfNeedsNetwork(err: unknown): boolean {
    if (!this.failedForNetwork(err)) return false;
    this.toast('needs_network', { duration: 3000 });
    return true;
  }

  override destroy(): void {
    this.stopWatchingConnection();
    this.owed.clear();
    super.destroy();
  }

  get config(): AppConfig {
    return this.ctx.config;
  }

  /** Money texts in the stored currency, as it was when the screen first wrote one. */
  get money(): Money {
    this.moneyOnce ??= new Money(currencyTexts(this.local, this.ctx.logger));
    return this.moneyOnce;
  }

  /** A JSON value of the local store; null when absent, null or unreadable (logged). */
  stored<T>(key: string): T | null {
    return readJson<T>(this.local, key, this.ctx.logger);
  }

  store(key: string, value: unknown): void {
    writeJson(this.local, key, value);
  }

  /** A translated message, shown the screen's way unless `options` says otherwise. */
  toast(key: TranslationKey, options: ToastRequest = {}): void {
    const { params, ...shown } = options;
    void this.ui.toast(this.t(key, params), { ...this.toastDefaults, ...shown });
  }

  /**
   * A backend call, tracked like every request of the screen and sent with the stored
   * authorization unless it is an open one. Which authorization that is gets decided here alone;
   * a screen only names the call.
   */
  async call<K extends BackendCall>(name: K, ...args: CallArgs<K>): Promise<CallAnswer<StoreService[K]>> {
    const send = this.api[name] as (...rest: unknown[]) => Task<CallAnswer<StoreService[K]>>;
    const auth = OPEN_CALLS.has(name) ? undefined : await this.track(this.authorization(name as AuthorizedCall));
    const sent: unknown[] = auth === undefined ? args : [auth.header, ...args];
    try {
      return await this.track(send.apply(this.api, sent));
    } catch (err) {
      if (this.failedForNetwork(err)) this.networkFailures += 1;
      // The gateway no longer takes the customer's token: the sign-in ends here, for every screen.
      if (auth?.customerToken && refusesToken(err)) {
        await endRefusedSignIn(this.ctx, auth.customerToken);
        throw new SignInEnded(err);
      }
      throw err;
    }
  }

  /**
   * Direct mode: the admin authorization as stored right now ("" when none was ever stored).
   * Customer mode: the signed-in customer's token as a Bearer, or "" for a guest; the gateway
   * decides per route what that may do. Catalog calls go as a guest's in customer mode.
   */
  private async authorization(name: AuthorizedCall): Promise<{ header: string; customerToken?: string }> {
    if (this.ctx.config.authMode === 'customer' && !CATALOG_CALLS.has(name)) {
      const token = await this.ctx.secure.get(StoreKeys.USER_API_KEY);
      return token ? { header: `Bearer ${token}`, customerToken: token } : { header: '' };
    }
    return { header: await catalogAuthorization(this.ctx) };
  }

  /**
   * For a step that needs a customer: true when one is signed in. Otherwise it opens sign-in,
   * after which the step opens again (see the tab shell), and gives false. `tell: false` when
   * the customer was just told why (their sign-in ended) or asked for sign-in themselves.
   */
  protected signedInFor(step: ResumeStep, options: { tell?: boolean } = {}): boolean {
    if (this.stored<User>(StoreKeys.USER_KEY) !== null) return true;
    rememberStep(this.local, step);
    if (options.tell !== false) this.toast('auth_required');
    void this.nav.push('LoginPage', {});
    return false;
  }
}
