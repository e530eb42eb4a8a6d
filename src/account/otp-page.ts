import { AppPage } from '../core/app-page.ts';
import type { RegisterRequest } from '../core/models.ts';
import type { TranslationKey } from '../core/translation-keys.ts';
import type { PageContext } from '../framework/context.ts';
import type { ToastOptions } from '../framework/overlays.ts';
import type { PendingPhoneSignIn } from '../platform/identity.ts';
import { requestToken, signInWithToken, type SignInWay } from './customer-sign-in.ts';
import { COUNTDOWN_SECONDS, countdownClock } from './new-customer-rules.ts';
import { identityFailureText } from './identity-failure.ts';

export interface OtpParams {
  registerRequest?: RegisterRequest;
  /** The store's user name: the calling code and the number, digits only. */
  username: string;
  password: string;
}

/** One indicator stays up from the token request until the customer is stored. */
const CODE_WAY: SignInWay = { fetchingText: null, takesBillingAddress: false };

/** The texts that differ between the device's own phone verification and the browser's. */
const WAY_TEXTS: Record<'device' | 'browser', { sent: TranslationKey; notSent: TranslationKey }> = {
  device: { sent: 'code_sent', notSent: 'code_not_sent' },
  browser: { sent: 'code_sent_to_mobile', notSent: 'sms_not_sent' },
};

/**
 * The one-time code of a customer just created: the identity service sends it by SMS (the device's
 * phone verification, or the browser's with its invisible reCAPTCHA, both behind the Identity
 * port), the customer types it, and once it is confirmed the customer signs in at the store with
 * the user name and password handed over. Resend waits for a countdown of two minutes.
 */
export class OtpPage extends AppPage<OtpParams> {
  protected override readonly toastDefaults: ToastOptions = { duration: 3000, position: 'bottom' };
  code = '';
  resendOffered = false;
  /** Seconds until Resend is offered again; 0 when no countdown runs. */
  remaining = 0;
  private confirmation: PendingPhoneSignIn | null = null;
  private cancelCountdown: (() => void) | null = null;

  constructor(ctx: PageContext, params: OtpParams) {
    super(ctx, params);
  }

  get username(): string {
    return this.params.username ?? '';
  }

  /** The whole minutes of the countdown and its clock, "01:05" with 65 seconds left. */
  get countdown(): { minutes: number; clock: string } {
    return countdownClock(this.remaining);
  }

  private get texts() {
    return WAY_TEXTS[this.ctx.device.platform === 'installed-app' ? 'device' : 'browser'];
  }

  override onLoad(): void {
    void this.sendCode();
  }

  codeChanged(text: string | null | undefined): void {
    this.code = text ?? '';
  }

  /** Resend's tap: one send, only while Resend is offered. */
  resend(): void {
    if (!this.resendOffered || this.loader.shown) return;
    void this.sendCode();
  }

  async sendCode(): Promise<void> {
    this.resendOffered = false;
    this.stopCountdown();
    this.loader.show(this.t('sending_code'));
    let confirmation: PendingPhoneSignIn;
    try {
      confirmation = await this.track(this.ctx.identity.startPhoneSignIn(`+${this.username}`));
    } catch (err) {
      this.resendOffered = true;
      this.loader.dismiss();
      this.log('code not sent', err);
      this.toast(identityFailureText(err, this.texts.notSent));
      return;
    }
    this.confirmation = confirmation;
    this.loader.dismiss();
    this.toast(this.texts.sent);
    this.startCountdown();
  }

  /** A fresh countdown of two minutes: one tick at once, then one a second. */
  startCountdown(): void {
    this.stopCountdown();
    this.remaining = COUNTDOWN_SECONDS;
    this.tick();
    this.cancelCountdown = this.every(1000, () => this.tick());
  }

  tick(): void {
    this.remaining = Math.max(0, this.remaining - 1);
    if (this.remaining === 0) {
      this.resendOffered = true;
      this.stopCountdown();
    }
  }

  private stopCountdown(): void {
    this.cancelCountdown?.();
    this.cancelCountdown = null;
  }

  async verify(): Promise<void> {
    if (this.loader.shown) return;
    const code = this.code.trim();
    if (code === '') return;
    if (!this.confirmation) {
      // No send has succeeded, so there is nothing to check the code against.
      this.toast('otp_not_sent');
      this.resendOffered = true;
      return;
    }
    this.loader.show(this.t('verifying_code'));
    try {
      await this.track(this.confirmation.confirm(code));
    } catch (err) {
      this.log('code not verified', err);
      this.toast(identityFailureText(err, 'code_not_verified'));
      this.loader.dismiss();
      return;
    }
    this.loader.dismiss();
    this.toast('code_verified');
    await this.signIn();
  }

  /**
   * The number is proven: sign in at the store with the user name and password handed over, and
   * the phone sign-in's ID token, which is what lets the store (behind the gateway) trust the number.
   */
  async signIn(): Promise<void> {
    this.loader.show(this.t('just_a_moment'));
    const proof = await this.phoneIdToken();
    let token: unknown;
    try {
      token = await requestToken(this, { username: this.username, password: this.params.password ?? '', ...proof });
    } catch (err) {
      this.loader.dismiss();
      this.log('login error', err);
      this.errorAlert();
      return;
    }
    if (!(await signInWithToken(this, token, CODE_WAY))) this.errorAlert();
  }

  /** Without it the sign-in is still tried: an account that needs no proof signs in all the same. */
  private async phoneIdToken(): Promise<{ firebase_id_token?: string }> {
    try {
      return { firebase_id_token: await this.track(this.ctx.identity.idToken()) };
    } catch (err) {
      this.log('no id token', err);
      return {};
    }
  }

  private errorAlert(): void {
    void this.ui.alert({ title: this.t('error'), subTitle: this.t('unable_to_log_in'), buttons: [this.t('dismiss')] });
  }
}
