import { emptyRegisterRequest, type RegisterRequest } from '../core/models.ts';
import { CountryFormPage } from './country-form-page.ts';
import { isValidEmail, mobileDigits } from './new-customer-rules.ts';
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH, passwordProblem } from '../../gateway/password-rule.ts';

/**
 * Registration with a password of the customer's own: the form is checked field by field, the
 * customer created, and the one-time code screen is pushed over the form to prove the number and
 * sign in. No password is stored; it travels to the code screen only.
 */
export class CreateaccountPage extends CountryFormPage {
  registerRequest: RegisterRequest = emptyRegisterRequest();
  passwordConfirmation = '';

  fieldChanged(field: 'first_name' | 'last_name' | 'username' | 'email' | 'password', text: string | null | undefined): void {
    this.registerRequest[field] = text ?? '';
  }

  confirmChanged(text: string | null | undefined): void {
    this.passwordConfirmation = text ?? '';
  }

  /** The checks run in the form's order; the first that fails says so and ends the attempt. */
  async register(): Promise<void> {
    if (this.loader.shown) return;
    const request = this.registerRequest;
    const email = request.email.trim();
    if (request.first_name.trim() === '') return this.toast('field_error_name_first');
    if (request.last_name.trim() === '') return this.toast('field_error_name_last');
    const callingCode = this.country.countryCode;
    if (callingCode === '') return this.toast('choose_country_code');
    const digits = mobileDigits(request.username, callingCode);
    if (!digits) return this.toast('field_error_phone_valid');
    if (!isValidEmail(email)) return this.toast('field_error_email');
    const problem = passwordProblem(request.password, this.passwordConfirmation);
    if (problem === 'password_too_short') return this.toast('field_error_password_short', { params: { min: PASSWORD_MIN_LENGTH } });
    if (problem === 'password_too_long') return this.toast('field_error_password_long', { params: { max: PASSWORD_MAX_LENGTH } });
    if (problem) return this.toast('field_error_password');

    this.loader.show(this.t('loading_sign_up'));
    try {
      await this.call('createUser', callingCode, { ...request, email, username: digits });
    } catch (err) {
      this.loader.dismiss();
      this.log('create user error', err);
      void this.ui.alert({ title: this.t('error'), subTitle: this.t('unable_to_register'), buttons: [this.t('dismiss')] });
      return;
    }
    this.loader.dismiss();
    this.toast('signup_success');
    // Pushed, so that Back leads here again to correct a mistyped number.
    await this.nav.push('OtpPage', { username: callingCode + digits, password: request.password });
  }
}
