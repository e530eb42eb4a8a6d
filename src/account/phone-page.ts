import type { RegisterRequest } from '../core/models.ts';
import type { PageContext } from '../framework/context.ts';
import type { ToastOptions } from '../framework/overlays.ts';
import { secureRandomBytes, type RandomBytes } from '../platform/random.ts';
import { CountryFormPage } from './country-form-page.ts';
import { creationRefused, mobileDigits, throwawayPassword } from './new-customer-rules.ts';
import { RequestError } from '../platform/task.ts';
import type { TranslationKey } from '../core/translation-keys.ts';

/**
 * What a refused creation tells: the e-mail is the Google account's own, so a refusal of it means
 * an account made with it before (a number corrected after Back) holds it; any other refusal is
 * read as the number being taken.
 */
function creationRefusal(err: unknown): TranslationKey {
  if (!creationRefused(err)) return 'service_unreachable';
  return err instanceof RequestError && err.code === 'existing_user_email' ? 'email_exist' : 'mobile_exist';
}

export interface PhoneParams {
  registerRequest: RegisterRequest;
}

/**
 * Phone-number entry of a Google account the store does not know: the customer is created with
 * the Google data, the number as user name and a throwaway password, and the one-time code screen
 * proves the number and signs in. It stands over the tab shell, and Back leads to sign-in again.
 */
export class PhonePage extends CountryFormPage<PhoneParams> {
  protected override readonly toastDefaults: ToastOptions = { duration: 3000, position: 'bottom' };
  registerRequest: RegisterRequest;
  /** Where throwaway passwords draw their bytes; a test hands over its own. */
  randomBytes: RandomBytes = secureRandomBytes;
  private confirming = false;

  constructor(ctx: PageContext, params: PhoneParams) {
    super(ctx, params);
    this.registerRequest = { ...params.registerRequest, username: '', password: '', roles: 'customer' };
  }

  mobileChanged(text: string | null | undefined): void {
    this.registerRequest.username = text ?? '';
  }

  /** Confirm the number, create the customer, and hand over to the code. */
  async confirmAndCreate(): Promise<void> {
    // A tap while the confirmation is open or the creation runs starts nothing.
    if (this.confirming || this.loader.shown) return;
    const callingCode = this.country.countryCode;
    if (callingCode === '') {
      this.toast('select_country');
      return;
    }
    const digits = mobileDigits(this.registerRequest.username, callingCode);
    if (digits === '') {
      this.toast('enter_number');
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
      message: this.t('confirm_number_for_code'),
      buttons: [
        { text: this.t('no'), role: 'cancel' },
        { text: this.t('yes'), role: 'confirm' },
      ],
    });
    this.confirming = false;
    this.ctx.requestRender();
    if (answer !== 'confirm' || this.destroyed) return;

    this.loader.show(this.t('check_phone'));
    // A new one for every attempt: an attempt the store refused may still have reached it.
    const password = throwawayPassword(this.randomBytes);
    this.registerRequest.password = password;
    const googleIdToken = await this.googleIdToken();
    try {
      await this.call('createUser', callingCode, { ...this.registerRequest, username: digits }, googleIdToken);
    } catch (err) {
      this.loader.dismiss();
      this.log('create user error', err);
      this.toast(creationRefusal(err));
      return;
    }
    this.loader.dismiss();
    // Pushed, so that Back leads here again to correct a mistyped number.
    await this.nav.push('OtpPage', { username, password });
  }

  /**
   * The Google account is still the one signed in here; its ID token proves the e-mail, so the
   * customer is found again by a later Google sign-in. Without it the account is made all the same.
   */
  private async googleIdToken(): Promise<string | undefined> {
    try {
      return await this.track(this.ctx.identity.idToken());
    } catch (err) {
      this.log('no id token', (err as { code?: unknown } | null)?.code ?? 'no code');
      return undefined;
    }
  }
}
