import { AppPage } from '../core/app-page.ts';
import { StoreKeys } from '../core/store-keys.ts';
import { readJson } from '../core/json-store.ts';
import type { PageContext } from '../framework/context.ts';
import { SPLASH_PICTURE } from '../core/pictures.ts';

/** Shows the splash picture until the services are stored, then makes the tab shell the root. */
export class MysplashPage extends AppPage {
  /** The same picture and widths as the page's own splash in index.html, so the same file is taken. */
  readonly picture = SPLASH_PICTURE;

  constructor(ctx: PageContext) {
    super(ctx);
    // Checked and subscribed at creation, before any start-up answer is handled, so the event cannot be missed.
    if (Array.isArray(readJson(this.local, StoreKeys.PRODUCT_CATEGORIES_PARENT, this.ctx.logger))) {
      this.after(this.ctx.config.splashHoldMs, () => this.openShell());
    } else {
      const stop = this.listen('category:setup', () => {
        stop();
        this.openShell();
      });
    }
  }

  private openShell(): void {
    void this.rootNav.setRoot('TabsPage');
  }
}
