import { StoreKeys } from '../core/store-keys.ts';
import { emptyRegisterRequest, type RegisterRequest, type User, type UserCredentials } from '../core/models.ts';
import type { SignInResult } from '../platform/identity.ts';
import type { PageContext } from '../framework/context.ts';
import { exchangeFoundNoCustomer, getNames, signInUsername } from './sign-in-rules.ts';
import { CountryFormPage } from './country-form-page.ts';
import { identityFailureText } from './identity-failure.ts';
import { fetchAndStoreCustomer, requestToken, signInWithToken, type SignInWay } from './customer-sign-in.ts';
import { identityConfigured } from '../core/app-config.ts';

/** Sign-in shows its own step while the customer is fetched, and takes a map-picked billing address along. */
const LOGIN_WAY: SignInWay = { fetchingText: 'fetch_user', takesBillingAddress: true };

/**
 * Sign-in, by mobile number and password or by Google. A signed-in customer is the user record
 * stored under USER_KEY; the token the store issues is only kept (in the secure store) to learn
 * the customer's id. A Google account the store does not know goes on to phone-number entry.
 */
export class LoginPage extends CountryFormPage {
  credentials: UserCredentials = { username: '', password: '' };
  registerRequest: RegisterRequest = emptyRegisterRequest();

  /** Set while the guest is on the registration screen above, whose road ends signed in elsewhere. */
  private registering = false;
  /** Set once a new Google customer has been handed over to phone-number entry. */
  private handedOver = false;

  constructor(ctx: PageContext, params?: {}) {
    super(ctx, params);
    // Fetch the identity service now, so that a Google sign-in does not wait for it.
    this.ctx.identity.initialise();
  }

  mobileChanged(text: string | null | undefined): void {
    this.credentials.username = text ?? '';
  }

  passwordChanged(text: string | null | undefined): void {
    this.credentials.password = text ?? '';
  }

  // ---- number and password ----

  async signIn(): Promise<void> {
    // A second tap before the indicator covers the screen starts nothing.
    if (this.loader.shown) return;
    if (this.country.countryCode === '') {
      this.toast('choose_country_code');
      return;
    }
    if (this.credentials.username === '' || this.credentials.password === '') {
      this.toast('phone_or_password_empty');
      return;
    }
    this.loader.show(this.t('logging_in'));
    let token: unknown;
    try {
      token = await requestToken(this, {
        username: signInUsername(this.country.countryCode, this.credentials.username),
        password: this.credentials.password,
      });
    } catch (err) {
      this.loader.dismiss();
      this.log('login error', err);
      this.errorAlert(this.t('login_error'));
      return;
    }
    await this.signInWithToken(token);
  }

  // ---- Google ----

  /** Only a build that names the identity service offers Google: without it the button could do nothing. */
  get googleAvailable(): boolean {
    return identityConfigured(this.ctx.config);
  }

  async signInWithGoogle(): Promise<void> {
    if (this.loader.shown || !this.googleAvailable) return;
    this.loader.show(this.t('loging_google'));
    if (this.ctx.device.platform === 'installed-app') await this.googleOnPhone();
    else await this.googleOnBrowser();
  }

  /** The device's own Google Sign-In, then Firebase: a failure of either is shown. */
  async googleOnPhone(): Promise<void> {
    let result: SignInResult;
    try {
      result = await this.track(
        this.ctx.identity.signInWithGoogle({ onGoogleConfirmed: () => this.loader.show(this.t('google_success_auth1')) }),
      );
    } catch (err) {
      this.loader.dismiss();
      this.errorAlert(this.t('google_login_error') + this.t(identityFailureText(err, 'identity_failed')));
      return;
    }
    const email = result.profile?.email;
    this.fillRegisterRequest(result, typeof email === 'string' ? email : '');
    this.loader.show(this.t('google_success_auth2'));
    await this.exchangeGoogleToken();
  }

  /** Google's pop-up: a closed or failed pop-up ends quietly, as the customer chose to close it. */
  async googleOnBrowser(): Promise<void> {
    let result: SignInResult;
    try {
      result = await this.track(this.ctx.identity.signInWithGoogle());
    } catch (err) {
      this.loader.dismiss();
      this.log('google sign-in ended', err);
      return;
    }
    this.fillRegisterRequest(result, result.user.email ?? '');
    this.loader.show(this.t('google_success_auth2'));
    await this.exchangeGoogleToken();
  }

  private fillRegisterRequest(result: SignInResult, email: string): void {
    const names = getNames(result.user.displayName);
    this.registerRequest = {
      ...this.registerRequest,
      email,
      first_name: names.first_name,
      last_name: names.last_name,
      avatar_url: result.user.photoURL ?? '',
    };
  }

  /** Trades the Google account's ID token for the store's token: a known customer signs in, an unknown one registers. */
  async exchangeGoogleToken(): Promise<void> {
    this.loader.show(this.t('check_token'));
    let idToken: string;
    try {
      idToken = await this.track(this.ctx.identity.idToken());
    } catch (err) {
      this.loader.dismiss();
      this.log('id token error', err);
      return;
    }
    this.loader.show(this.t('check_user'));
    let token: string;
    try {
      token = (await this.call('checkToken', idToken)).token;
    } catch (err) {
      this.loader.dismiss();
      this.log('token exchange error', err);
      if (exchangeFoundNoCustomer(err)) this.handOverToPhoneEntry();
      else this.errorAlert(this.t('login_error'));
      return;
    }
    await this.signInWithToken(token);
  }

  /** A new Google customer registers by phone, over everything; Back leads here again. */
  handOverToPhoneEntry(): void {
    this.handedOver = true;
    void this.rootNav.push('PhonePage', { registerRequest: this.registerRequest });
  }

  // ---- the end of both ways ----

  /** The indicator of the step before stays up (its text changes) until the customer is stored. */
  private async signInWithToken(token: unknown): Promise<void> {
    if (!(await signInWithToken(this, token, LOGIN_WAY))) this.errorAlert(this.t('login_error'));
  }

  async fetchCustomer(id: number | string): Promise<void> {
    if (!(await fetchAndStoreCustomer(this, id, LOGIN_WAY))) this.errorAlert(this.t('login_error'));
  }

  // ---- links ----

  openRegistration(): void {
    this.registering = true;
    void this.nav.push('CreateaccountPage', {});
  }

  openPasswordReset(): void {
    void this.nav.push('PasswordPage', {});
  }

  override onEnter(): void {
    // Back from registration or phone entry: the guest is on this screen again.
    this.registering = false;
    this.handedOver = false;
  }

  /**
   * A guest who leaves sign-in without signing in gives up the basket visit that sent them here;
   * a later sign-in from elsewhere must not open the basket. The roads that end signed in on
   * another screen (registration, phone entry for a new Google customer) keep it.
   */
  override destroy(): void {
    const signedIn = this.stored<User>(StoreKeys.USER_KEY) !== null;
    if (!this.destroyed && !signedIn && !this.registering && !this.handedOver) this.local.remove(StoreKeys.TEMP_OPEN);
    super.destroy();
  }

  private errorAlert(subTitle: string): void {
    void this.ui.alert({ title: this.t('error'), subTitle, buttons: [this.t('dismiss')] });
  }
}
