import { AppPage } from '../core/app-page.ts';
import type { PageContext } from '../framework/context.ts';
import { StoreKeys } from '../core/store-keys.ts';
import { PLATFORM_RULES } from '../platform/device.ts';
import type { ShippingMethod, User, ZoneLocation } from '../core/models.ts';
import { currentAddressBook, customerAt } from './address-book.ts';
import { deletedFrom, positionOf, shopAddress, type Address } from './saved-address.ts';
import { matchZone } from './zone-match.ts';


export interface MyaddressParams {
  /** Present (whatever its value): the customer is choosing the order's address. */
  action?: string;
}

/**
 * The addresses saved by whoever uses the app (each customer their own, a guest theirs). From the
 * account hub a tap edits an address on the map; during checkout a tap makes it the order's
 * address, with the signed-in customer's own names, e-mail and phone, on the device and on the
 * customer's record, and goes on to the time slots by way of the delivery zone it falls in.
 */
export class MyaddressPage extends AppPage<MyaddressParams> {
  readonly selecting: boolean;
  addresses: Address[] = [];
  /** The matched zone's methods, kept while the screen lives; none is chosen for the order. */
  shippingMethods: ShippingMethod[] = [];
  private choosing = false;

  constructor(ctx: PageContext, params?: MyaddressParams) {
    super(ctx, params);
    this.selecting = params !== undefined && params.action !== undefined;
  }

  /** The picker writes the list, so it is read again on every return. */
  override onEnter(): void {
    const { list } = currentAddressBook(this);
    if (list) this.addresses = list;
  }

  get empty(): boolean {
    return this.addresses.length === 0;
  }

  async addAddress(): Promise<void> {
    await this.openPicker(null);
  }

  async tapAddress(address: Address): Promise<void> {
    if (this.selecting) {
      await this.chooseAddress(address);
      return;
    }
    await this.editAddress(address);
  }

  async editAddress(address: Address): Promise<void> {
    // A typed address is changed in its form, which needs no location services.
    if (!positionOf(address)) {
      void this.nav.push('SelectareaPage', { address });
      return;
    }
    await this.openPicker(address);
  }

  /** Asked first: an address deleted by a stray tap would be lost with its details. */
  async deleteAddress(address: Address): Promise<void> {
    const answer = await this.track(
      this.ui.alert({
        title: this.t('delete_address_title'),
        message: this.t('delete_address_message'),
        buttons: [{ text: this.t('cancel'), role: 'cancel' }, { text: this.t('delete_address'), role: 'destructive' }],
      }),
    );
    if (answer !== 'destructive') return;
    const { key, list } = currentAddressBook(this);
    const kept = deletedFrom(list ?? [], address.id);
    this.store(key, kept);
    this.addresses = kept;
  }

  /**
   * The map picker, once location services are on; when they are not, the customer is told why
   * and may type the address instead.
   */
  private async openPicker(address: Address | null): Promise<void> {
    const params = address ? { address } : {};
    if (await this.locationServicesReady()) {
      void this.nav.push('SelectareaPage', params);
      return;
    }
    // Where the device can open its location settings, the alert offers them too.
    const settings = PLATFORM_RULES[this.ctx.device.platform].opensLocationSettings ? [{ text: this.t('open_settings'), role: 'settings' }] : [];
    const answer = await this.track(
      this.ui.alert({
        title: this.t('location_services_title'),
        subTitle: this.t('location_services_message'),
        buttons: [{ text: this.t('type_address_instead'), role: 'typed' }, ...settings, { text: this.t('okay'), role: 'cancel' }],
      }),
    );
    if (answer === 'typed') void this.nav.push('SelectareaPage', { ...params, typed: true });
    if (answer === 'settings') this.ctx.device.openLocationSettings();
  }

  /** Whether the map picker may open. */
  async locationServicesReady(): Promise<boolean> {
    try {
      return await this.track(this.ctx.device.locationServicesEnabled());
    } catch (err) {
      this.log('location services error', err);
      return false;
    }
  }


  /** The order's address: matched to a delivery zone, stored, sent to the customer's record, then on to the times. */
  async chooseAddress(address: Address): Promise<void> {
    // One choice at a time: a second tap under the indicator would send a second update.
    if (this.choosing) return;
    this.choosing = true;
    try {
      const zones = this.stored<ZoneLocation[]>(StoreKeys.SHIPPING_ZONE_LOCATIONS);
      const zone = matchZone(address, zones);
      // Known zones and none of them holds the address: the shop cannot collect from there.
      // With no zones known (start-up could not read them) the shop is left to judge.
      if (!zone && Array.isArray(zones) && zones.length > 0) {
        void this.ui.alert({ title: this.t('address_outside_zones_title'), message: this.t('address_outside_zones'), buttons: [this.t('okay')] });
        return;
      }
      const stored = this.stored<User>(StoreKeys.USER_KEY);
      const user = stored && typeof stored === 'object' ? customerAt(stored, address) : null;
      if (user) this.store(StoreKeys.USER_KEY, user);
      this.store(StoreKeys.SELECTED_ADDRESS, user ? user.billing : shopAddress(address));
      await this.sendChoice(user, zone);
      void this.nav.push('SelectdatePage', {});
    } finally {
      this.choosing = false;
    }
  }

  /**
   * The step's requests under its one indicator, whose text follows the request under way; it is
   * off the screen before the times show, whatever the requests gave. Leaving cuts them short and
   * takes the indicator away (the framework does), and the times then do not open.
   */
  private async sendChoice(user: User | null, zone: ZoneLocation | null): Promise<void> {
    if (!user && !zone) return;
    try {
      if (user) {
        this.loader.show(this.t('just_a_moment'));
        await this.updateCustomer(user);
      }
      if (zone) {
        this.loader.show(this.t('fetch_shipping_methods'));
        await this.fetchShippingMethods(zone);
      }
    } finally {
      await this.loader.dismiss();
    }
  }

  /** A choice cut short by leaving never ends by itself: the next tap may choose again. */
  override onLeave(): void {
    this.choosing = false;
  }

  matchZone(address: Address): ZoneLocation | null {
    return matchZone(address, this.stored<ZoneLocation[]>(StoreKeys.SHIPPING_ZONE_LOCATIONS));
  }

  /** The choice stands on the device whatever the store answers. */
  private async updateCustomer(user: User): Promise<void> {
    try {
      const answer = await this.call('updateUser', String(user.id), user);
      this.log('customer updated', answer.id);
    } catch (err) {
      this.log('customer update error', err);
    }
  }

  private async fetchShippingMethods(zone: ZoneLocation): Promise<void> {
    try {
      this.shippingMethods = await this.call('shippingMethods', zone.zoneId);
    } catch (err) {
      this.log('shipping methods error', err);
    }
  }
}
