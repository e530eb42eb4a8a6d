import { AppPage } from '../core/app-page.ts';
import type { RegisterRequest } from '../core/models.ts';
import type { PageContext } from '../framework/context.ts';
import type { ToastOptions } from '../framework/overlays.ts';
import { secureRandomBytes, type RandomBytes } from '../platform/random.ts';
import { CountryChoice, namedCountries } from './country-choice.ts';
import { creationRefused, mobileDigits, throwawayPassword } from './new-customer-rules.ts';

export interface PhoneParams {
  registerRequest: RegisterRequest;
}

/**
 * Phone-number entry of a Google account the store does not know: the customer is created with
 * the Google data, the number as user name and a throwaway password, and the one-time code screen
 * proves the number and signs in. It is the root of the app, so there is no way back.
 */
export class PhonePage extends AppPage<PhoneParams> {
  protected override readonly toastDefaults: ToastOptions = { duration: 3000, position: 'bottom' };
  readonly country = new CountryChoice();
  registerRequest: RegisterRequest;
  /** Where throwaway passwords draw their bytes; a test hands over its own. */
  randomBytes: RandomBytes = secureRandomBytes;
  private confirming = false;

  constructor(ctx: PageContext, params: PhoneParams) {
    super(ctx, params);
    this.registerRequest = { ...params.registerRequest, username: '', password: '', roles: 'customer' };
    void this.getCountries();
  }

  async getCountries(): Promise<void> {
    try {
      this.country.countries = namedCountries(await this.track(this.api.getCountries()), this.ctx.translate.lang);
    } catch (err) {
      this.log('countries error', err);
    }
  }

  chooseCountry(alpha2Code: string): void {
    this.country.choose(alpha2Code);
  }

  mobileChanged(text: string | null | undefined): void {
    this.registerRequest.username = text ?? '';
  }

  /** Confirm the number, create the customer, and hand over to the code. */
  async createUser(): Promise<void> {
    // A tap while the confirmation is open or the creation runs starts nothing.
    if (this.confirming || this.loader.shown) return;
    const callingCode = this.country.countryCode;
    if (callingCode === '') {
      this.toast('Select country');
      return;
    }
    const digits = mobileDigits(this.registerRequest.username, callingCode);
    if (digits === '') {
      this.toast('Enter number');
      return;
    }
    if (digits === null) {
      this.toast('field_error_phone_valid');
      return;
    }
    const username = callingCode + digits;
    this.confirming = true;
    const answer = await this.ui.alert({
      title: username,
      message: this.t('Continue using this phone number for OTP verification?'),
      buttons: [
        { text: this.t('No'), role: 'cancel' },
        { text: this.t('Yes'), role: 'confirm' },
      ],
    });
    this.confirming = false;
    this.ctx.requestRender();
    if (answer !== 'confirm' || this.destroyed) return;

    this.loader.show(this.t('check_phone'));
    // A new one for every attempt: an attempt the store refused may still have reached it.
    const password = throwawayPassword(this.randomBytes);
    this.registerRequest.password = password;
    try {
      await this.call('createUser', callingCode, { ...this.registerRequest, username: digits });
    } catch (err) {
      this.loader.dismiss();
      this.log('create user error', err);
      this.toast(creationRefused(err) ? 'mobile_exist' : 'service_unreachable');
      return;
    }
    this.loader.dismiss();
    await this.rootNav.setRoot('OtpPage', { username, password });
  }
}
