import { AppPage } from '../core/app-page.ts';
import { currentAddressBook } from '../address/address-book.ts';
import { Constants } from '../core/constants.ts';
import type { Settings, User } from '../core/models.ts';
import type { PageContext } from '../framework/context.ts';
import type { TranslationKey } from '../core/translation-keys.ts';

/** An entry of the hub's list, by the text it shows. */
export type AccountEntry = Extract<TranslationKey, 'my_orders' | 'my_address' | 'faq' | 'contact_us' | 'tns' | 'logout' | 'login'>;

/**
 * What a logout takes off the device; everything else (each customer's saved addresses, caches) stays. The promo
 * code goes with the basket it was applied to, so the next customer on the device does not start
 * with someone else's coupon (whose per-customer limits were checked for that customer).
 */
export const LOGOUT_REMOVES = [Constants.SELECTED_ADDRESS, Constants.USER_KEY, Constants.CART_ITEMS, Constants.SELECTED_COUPON] as const;

/**
 * The fourth tab: greets the customer or the guest, leads to the profile, orders, saved addresses
 * and the information screens, and signs a customer out. Signed in is the stored user record,
 * read again whenever a sign-in or sign-out elsewhere says it changed.
 */
export class AccountPage extends AppPage {
  user: User | null = null;
  /** Set while the logout question is on show, so a second tap asks nothing more. */
  private askingLogout = false;

  constructor(ctx: PageContext) {
    super(ctx);
    this.readUser();
    this.listenToLoginEvents();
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

  /** The entries in their order: orders, addresses and logout for a customer, sign-in for a guest. */
  get entries(): AccountEntry[] {
    const common: AccountEntry[] = ['faq', 'contact_us', 'tns'];
    return this.user ? ['my_orders', 'my_address', ...common, 'logout'] : [...common, 'login'];
  }

  /** Taps an entry. */
  open(entry: AccountEntry): void {
    const taps: Record<AccountEntry, () => void> = {
      my_orders: () => this.myorders(),
      my_address: () => this.myaddress(),
      faq: () => this.about(),
      contact_us: () => this.contact(),
      tns: () => this.tnc(),
      logout: () => void this.confirmLogout(),
      login: () => this.signin(),
    };
    taps[entry]();
  }

  actionNavHeader(): void {
    if (this.user) void this.nav.push('ProfilePage', {});
    else this.signin();
  }

  myorders(): void {
    void this.nav.push('MyordersPage', {});
  }

  myaddress(): void {
    void this.nav.push('MyaddressPage', {});
  }

  about(): void {
    void this.nav.push('AboutPage', {});
  }

  /** Read at the tap: the shell refreshes the settings, and before they first arrive the entry does nothing. */
  contact(): void {
    const settings = this.storedSettings();
    if (settings) void this.nav.push('ContactPage', { settings });
  }

  tnc(): void {
    const settings = this.storedSettings();
    if (settings) void this.nav.push('TncPage', { settings });
  }

  signin(): void {
    void this.nav.push('LoginPage', {});
  }

  /**
   * Asks first. Yes forgets the customer on this device (the record, the chosen address, the
   * basket and the customer token) and starts the app again on a fresh shell; the saved addresses
   * stay for the next sign-in. The identity service's own session is left alone.
   */
  async confirmLogout(): Promise<void> {
    if (this.askingLogout) return;
    this.askingLogout = true;
    let answer: string;
    try {
      answer = await this.ui.alert({
        title: this.t('logout'),
        message: this.t('logout_message'),
        buttons: [
          { text: this.t('no'), role: 'cancel' },
          { text: this.t('yes'), role: 'yes' },
        ],
      });
    } finally {
      this.askingLogout = false;
    }
    if (answer !== 'yes') return;
    await this.logout();
  }

  /** Not tracked: once the customer said yes, the logout finishes even as the shell it replaces goes. */
  private async logout(): Promise<void> {
    this.user = null;
    // A list left without an owner from before lists were per customer goes with this customer, not to the guest.
    currentAddressBook(this);
    for (const key of LOGOUT_REMOVES) this.local.remove(key);
    try {
      await this.ctx.secure.remove(Constants.USER_API_KEY);
    } catch (err) {
      // The token is never sent, so a copy left behind signs no one in; the logout goes on.
      this.log('customer token not removed', err instanceof Error ? err.message : String(err));
    }
    this.bus.publish('user:login');
    await this.rootNav.setRoot('TabsPage', {});
  }

  private readUser(): void {
    this.user = this.stored<User>(Constants.USER_KEY);
  }

  private storedSettings(): Settings | null {
    const settings = this.stored<Settings>(Constants.SETTINGS);
    return settings !== null && typeof settings === 'object' && !Array.isArray(settings) ? settings : null;
  }
}
