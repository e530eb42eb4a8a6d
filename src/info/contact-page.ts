import { AppPage } from '../core/app-page.ts';
import type { Settings } from '../core/models.ts';
import { encodeUriValue } from '../core/uri.ts';
import type { PageContext } from '../framework/context.ts';

/**
 * The map link of an address for the device's map application. The address is the query of a
 * geo URI, percent-encoded, so that a "#", "&" or "?" in it is part of the place asked for and
 * does not end the query.
 */
export function mapLink(address: string): string {
  return `geo:0,0?q=${encodeUriValue(address)}`;
}

/** The service's number, e-mail and postal address as the operator keeps them, each a way to reach it. */
export class ContactPage extends AppPage<{ settings: Settings }> {
  readonly phone: string;
  readonly email: string;
  readonly address: string;

  constructor(ctx: PageContext, params: { settings: Settings }) {
    super(ctx, params);
    const settings = params?.settings ?? {};
    this.phone = settings.laundry_appconfig_mobilenumber ?? '';
    this.email = settings.laundry_appconfig_email ?? '';
    this.address = settings.laundry_appconfig_address ?? '';
  }

  get showMap(): boolean {
    return this.address !== '';
  }

  dial(): void {
    if (this.phone === '') return;
    try {
      this.ctx.device.dial(this.phone);
      this.log('Launched dialer!');
    } catch (err) {
      this.log('Error launching dialer', err);
    }
  }

  mail(): void {
    if (this.email === '') return;
    try {
      this.ctx.device.composeMail(this.email, this.config.appName);
    } catch (err) {
      this.log('Error launching mail', err);
    }
  }

  navigate(): void {
    if (!this.showMap) return;
    try {
      this.ctx.device.openLink(mapLink(this.address));
    } catch (err) {
      this.log('Error launching map', err);
    }
  }
}
