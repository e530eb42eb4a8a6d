import { AppPage } from '../core/app-page.ts';
import type { PageContext } from '../framework/context.ts';
import { SPLASH_PICTURE } from '../core/pictures.ts';
import { servicesStored } from './splash-hold.ts';

/**
 * Shows the splash picture until the services are stored, then makes the tab shell the root. With
 * the services stored from an earlier start the shell is made at once, behind the page's own splash
 * picture, which stays for the build's hold (see `splashHoldMs`): the services then show the
 * moment the hold ends instead of being built after it.
 */
export class MysplashPage extends AppPage {
  /** The same picture and widths as the page's own splash in index.html, so the same file is taken. */
  readonly picture = SPLASH_PICTURE;

  constructor(ctx: PageContext) {
    super(ctx);
    // Checked and subscribed at creation, before any start-up answer is handled, so the event cannot be missed.
    if (servicesStored(this.local, this.ctx.logger)) {
      this.after(0, () => this.openShell());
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
