import './app-context.ts';
import { Page } from '../framework/page.ts';
import type { PageContext } from '../framework/context.ts';
import './translation-keys.ts';
import type { TranslationKey } from './translation-keys.ts';
import type { ToastOptions } from '../framework/overlays.ts';
import type { Task } from '../platform/task.ts';
import type { TranslationParams } from '../platform/translator.ts';
import type { AppConfig } from './app-config.ts';
import { Constants } from './constants.ts';
import { currencyTexts, Money } from './currency.ts';
import { readJson, writeJson } from './json-store.ts';
import { StoreService } from './store-service.ts';

/** The backend calls that are sent with an authorization (their first parameter). */
export type AuthorizedCall = {
  [K in keyof StoreService]: StoreService[K] extends (auth: string, ...rest: never[]) => Task<unknown> ? K : never;
}[keyof StoreService];

type CallArgs<F> = F extends (auth: string, ...rest: infer A) => Task<unknown> ? A : never;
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
  readonly api: StoreService;
  /** How this screen's toasts show unless a call says otherwise. */
  protected readonly toastDefaults: ToastOptions = { duration: 2000, position: 'top' };
  private moneyOnce: Money | null = null;

  constructor(ctx: PageContext, params?: P) {
    super(ctx, params);
    this.api = new StoreService(ctx.http, ctx.config, ctx.local);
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
   * A backend call sent with the stored authorization, tracked like every request of the screen.
   * Which authorization that is gets decided here alone; a screen only names the call.
   */
  async call<K extends AuthorizedCall>(name: K, ...args: CallArgs<StoreService[K]>): Promise<CallAnswer<StoreService[K]>> {
    const authorization = await this.track(this.authorization());
    const send = this.api[name] as (auth: string, ...rest: unknown[]) => Task<CallAnswer<StoreService[K]>>;
    return this.track(send.call(this.api, authorization, ...args));
  }

  /** The admin authorization as stored right now ("" when none was ever stored). */
  private async authorization(): Promise<string> {
    return (await this.ctx.secure.get(Constants.ADMIN_API_KEY)) ?? '';
  }
}
