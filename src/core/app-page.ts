import './app-context.ts';
import { Page } from '../framework/page.ts';
import type { PageContext } from '../framework/context.ts';
import type { AppConfig } from './app-config.ts';
import { Constants } from './constants.ts';
import { StoreService } from './store-service.ts';

/** A screen of this app: the page base plus the backend client and the stored admin authorization. */
export abstract class AppPage<P = {}> extends Page<P> {
  readonly api: StoreService;

  constructor(ctx: PageContext, params?: P) {
    super(ctx, params);
    this.api = new StoreService(ctx.http, ctx.config, ctx.local);
  }

  get config(): AppConfig {
    return this.ctx.config;
  }

  /** The admin authorization as stored right now ("" when none was ever stored). */
  async adminAuth(): Promise<string> {
    return (await this.ctx.secure.get(Constants.ADMIN_API_KEY)) ?? '';
  }
}
