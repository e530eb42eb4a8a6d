import { AppPage } from './app-page.ts';
import { Constants } from './constants.ts';
import { storeAnswer } from './stored-answer.ts';
import type { PageContext } from '../framework/context.ts';
import type { TabRoot } from '../framework/tab-shell.ts';
import type { User } from './models.ts';
import { PLATFORM_RULES } from '../platform/device.ts';

export const TAB_ROOTS: TabRoot[] = [
  { name: 'HomePage', icon: 'md-home', label: 'services' },
  { name: 'OrderconfirmedPage', params: {}, icon: 'md-cart', label: 'cart_page' },
  { name: 'OffersPage', icon: 'md-pricetag', label: 'offers' },
  { name: 'AccountPage', icon: 'md-menu', label: 'more' },
];

/**
 * The tab shell: four tabs with their own stacks. Each shell refreshes settings and time slots and
 * registers a signed-in device for push; a replaced shell cancels all of that and stops listening.
 */
export class TabsPage extends AppPage {
  constructor(ctx: PageContext) {
    super(ctx);
    this.tabs = ctx.makeTabs(TAB_ROOTS);
    this.listen('tab:to', (index) => void this.tabs?.select(index));
    void this.registerPush();
    void this.refreshSettings();
    void this.refreshTimeSlots();
  }

  async registerPush(): Promise<void> {
    if (!PLATFORM_RULES[this.ctx.device.platform].takesPush) return;
    const user = this.stored<User>(Constants.USER_KEY);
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
      const answer = await this.call('registerForPushNotification', String(user.id), userId);
      this.log('push registration', answer);
    } catch (err) {
      this.log('push registration error', err);
    }
  }

  async refreshSettings(): Promise<void> {
    await storeAnswer(this.track(this.api.settings()), this.local, Constants.SETTINGS, this.ctx.logger, 'setting setup');
  }

  async refreshTimeSlots(): Promise<void> {
    await storeAnswer(this.track(this.api.timeslots()), this.local, Constants.TIME_SLOTS, this.ctx.logger, 'timeslot setup');
  }
}
