import { AppPage } from '../core/app-page.ts';
import { currentAddressBook } from '../address/address-book.ts';
import { StoreKeys } from '../core/store-keys.ts';
import type { Settings, User } from '../core/models.ts';
import type { PageContext } from '../framework/context.ts';
import type { TranslationKey } from '../core/translation-keys.ts';
import { forgetSignIn, isSignInEnded } from '../core/customer-session.ts';
import { NoticesRefused } from '../platform/order-notices.ts';

/** An entry of the hub's list, by the text it shows. */
export type AccountEntry = Extract<
  TranslationKey,
  'my_orders' | 'my_address' | 'faq' | 'contact_us' | 'tns' | 'logout' | 'sign_out_everywhere' | 'login'
>;

/**
 * What a logout takes off the device; everything else (each customer's saved addresses, caches) stays. The promo
 * code goes with the basket it was applied to, so the next customer on the device does not start
 * with someone else's coupon (whose per-customer limits were checked for that customer).
 */
export const LOGOUT_REMOVES = [StoreKeys.SELECTED_ADDRESS, StoreKeys.USER_KEY, StoreKeys.CART_ITEMS, StoreKeys.SELECTED_COUPON] as const;

/**
 * The fourth tab: greets the customer or the guest, leads to the profile, orders, saved addresses
 * and the information screens, and signs a customer out. Signed in is the stored user record,
 * read again whenever a sign-in or sign-out elsewhere says it changed.
 */
export class AccountPage extends AppPage {
  user: User | null = null;
  /** Set while a sign-out question is on show (or its answer is being carried out), so a second tap asks nothing more. */
  private askingSignOut = false;
  /** This browser's order notices are on (its subscription is there). */
  noticesOn = false;
  /** While a turn of the switch is being carried out. */
  noticesChanging = false;
  /** The gateway's key for Web Push; null while unknown, or when the gateway sends none. */
  private pushKey: string | null = null;
  private readonly noticesLoad = this.load(() => this.readNotices());

  constructor(ctx: PageContext) {
    super(ctx);
    this.readUser();
    this.listenToLoginEvents();
  }

  override onLoad(): void {
    void this.noticesLoad.start();
  }

  /** The switch is there for a customer, through a gateway that sends notices, on a browser that takes them. */
  get noticesOffered(): boolean {
    return this.user !== null && this.config.authMode === 'customer' && this.ctx.notices.available && this.pushKey !== null;
  }

  private async readNotices(): Promise<void> {
    if (this.config.authMode !== 'customer' || !this.ctx.notices.available) return;
    try {
      const answer = await this.call('pushKey');
      this.pushKey = answer?.web_push === true && typeof answer.public_key === 'string' ? answer.public_key : null;
      this.noticesOn = (await this.track(Promise.resolve(this.ctx.notices.subscription()))) !== null;
    } catch (err) {
      this.log('notices error', err);
    }
  }

  /**
   * On: asks the browser's permission, subscribes and registers the subscription for this
   * customer. Off: ends the subscription here, so nothing more can reach this browser whatever
   * the gateway still holds, then tells the gateway.
   */
  async turnNotices(on: boolean): Promise<void> {
    const user = this.user;
    if (this.noticesChanging || on === this.noticesOn || !user || !this.pushKey) return;
    this.noticesChanging = true;
    try {
      if (on) {
        const subscription = await this.track(this.ctx.notices.subscribe(this.pushKey));
        this.noticesOn = true;
        await this.call('registerWebPush', String(user.id), subscription, this.ctx.translate.lang || 'en');
      } else {
        const endpoint = await this.track(this.ctx.notices.unsubscribe());
        this.noticesOn = false;
        if (endpoint) await this.call('unregisterWebPush', endpoint);
      }
    } catch (err) {
      this.log('notices switch error', err);
      if (err instanceof NoticesRefused) this.toast('order_notices_refused', { duration: 4000 });
      else if (!isSignInEnded(err) && !this.tellIfNeedsNetwork(err)) this.toast('order_notices_failed');
      // A subscription the gateway did not take is no use; off is what the switch shows.
      if (on && this.noticesOn) await this.ctx.notices.unsubscribe().catch(() => null);
      this.noticesOn = on ? false : this.noticesOn;
    } finally {
      this.noticesChanging = false;
    }
  }

  listenToLoginEvents(): void {
    this.listen('user:login', () => this.readUser());
  }

  get signedIn(): boolean {
    return this.user !== null;
  }

  /** The customer's names as one line; a missing name leaves no stray space at the ends. */
  get displayName(): string {
    if (!this.user) return '';
    return `${this.user.first_name ?? ''} ${this.user.last_name ?? ''}`.trim();
  }

  get username(): string {
    return this.user?.username ?? '';
  }

  /**
   * The entries in their order: orders, addresses and logout for a customer, sign-in for a guest.
   * Signing out on all devices is the gateway's: a direct build has no such route.
   */
  get entries(): AccountEntry[] {
    const common: AccountEntry[] = ['faq', 'contact_us', 'tns'];
    if (!this.user) return [...common, 'login'];
    const everywhere: AccountEntry[] = this.config.authMode === 'customer' ? ['sign_out_everywhere'] : [];
    return ['my_orders', 'my_address', ...common, 'logout', ...everywhere];
  }

  /** Taps an entry. */
  open(entry: AccountEntry): void {
    const taps: Record<AccountEntry, () => void> = {
      my_orders: () => this.openOrderHistory(),
      my_address: () => this.openAddresses(),
      faq: () => this.openAbout(),
      contact_us: () => this.openContact(),
      tns: () => this.openTerms(),
      logout: () => void this.confirmSignOut(),
      sign_out_everywhere: () => void this.confirmSignOutEverywhere(),
      login: () => this.openSignIn(),
    };
    taps[entry]();
  }

  openProfileOrSignIn(): void {
    if (this.user) void this.nav.push('ProfilePage', {});
    else this.openSignIn();
  }

  openOrderHistory(): void {
    void this.nav.push('MyordersPage', {});
  }

  openAddresses(): void {
    void this.nav.push('MyaddressPage', {});
  }

  openAbout(): void {
    void this.nav.push('AboutPage', {});
  }

  /** Read at the tap: the shell refreshes the settings, and before they first arrive the entry does nothing. */
  openContact(): void {
    const settings = this.storedSettings();
    if (settings) void this.nav.push('ContactPage', { settings });
  }

  openTerms(): void {
    const settings = this.storedSettings();
    if (settings) void this.nav.push('TncPage', { settings });
  }

  /** After the sign-in the account tab opens again. */
  openSignIn(): void {
    this.signedInFor({ step: 'account' }, { tell: false });
  }

  /**
   * Asks first. Yes forgets the customer on this device (the record, the chosen address, the
   * basket and the customer token) and starts the app again on a fresh shell; the saved addresses
   * stay for the next sign-in. The identity service's own session is left alone.
   */
  async confirmSignOut(): Promise<void> {
    if (await this.askedYes('logout', 'logout_message')) await this.logout();
  }

  /**
   * Asks first. Yes ends every token of the customer at the gateway, on every device, and then
   * signs out here as a logout does. While the gateway has not said so, nothing here changes: a
   * customer told "signed out everywhere" must not still be signed in on a lost phone.
   */
  async confirmSignOutEverywhere(): Promise<void> {
    if (!(await this.askedYes('sign_out_everywhere', 'sign_out_everywhere_message'))) return;
    this.askingSignOut = true;
    this.loader.show(this.t('signing_out_everywhere'));
    try {
      // While the token still counts: after this call the gateway would refuse it.
      await this.endNoticesOf();
      await this.call('signOutEverywhere');
    } catch (err) {
      this.loader.dismiss();
      this.log('sign out everywhere error', err);
      // A token refused already has ended the sign-in here, and the customer was told.
      if (!isSignInEnded(err) && !this.tellIfNeedsNetwork(err)) this.toast('sign_out_everywhere_failed');
      return;
    } finally {
      this.askingSignOut = false;
    }
    this.loader.dismiss();
    await this.logout();
  }

  private async askedYes(title: TranslationKey, message: TranslationKey): Promise<boolean> {
    if (this.askingSignOut) return false;
    this.askingSignOut = true;
    try {
      const answer = await this.ui.alert({
        title: this.t(title),
        message: this.t(message),
        buttons: [
          { text: this.t('no'), role: 'cancel' },
          { text: this.t('yes'), role: 'yes' },
        ],
      });
      return answer === 'yes';
    } finally {
      this.askingSignOut = false;
    }
  }

  /** Not tracked: once the customer said yes, the logout finishes even as the shell it replaces goes. */
  private async logout(): Promise<void> {
    const user = this.user;
    this.user = null;
    if (user) await this.endNoticesOf();
    // A list left without an owner from before lists were per customer goes with this customer, not to the guest.
    currentAddressBook(this);
    await forgetSignIn(this.ctx, LOGOUT_REMOVES);
    await this.rootNav.setRoot('TabsPage', {});
  }

  /**
   * A customer who signs out takes their notices with them: the browser's subscription ends (so
   * the next customer here never sees them), and the gateway is told while the token still
   * counts. Neither failing holds up the sign-out.
   */
  private async endNoticesOf(): Promise<void> {
    if (!this.ctx.notices.available) return;
    try {
      const endpoint = await this.ctx.notices.unsubscribe();
      this.noticesOn = false;
      if (endpoint && this.config.authMode === 'customer') await this.call('unregisterWebPush', endpoint);
    } catch (err) {
      this.log('notices sign-out error', err);
    }
  }

  private readUser(): void {
    this.user = this.stored<User>(StoreKeys.USER_KEY);
  }

  private storedSettings(): Settings | null {
    const settings = this.stored<Settings>(StoreKeys.SETTINGS);
    return settings !== null && typeof settings === 'object' && !Array.isArray(settings) ? settings : null;
  }
}
