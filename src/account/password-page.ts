import { AppPage } from '../core/app-page.ts';
import type { PageContext } from '../framework/context.ts';
import { RequestError } from '../platform/task.ts';
import { resetLoginOf } from './reset-login.ts';

/**
 * What the customer is told of a failed reset request. A shop that refuses an unknown login
 * (4xx) gets the same words as a sent link, or the screen would tell which logins exist; only
 * too many requests, a transport failure and a fault of the shop (5xx) say it was not sent.
 */
export function resetFailureAnswer(err: unknown): 'as-sent' | 'reset_too_many' | 'reset_not_sent' {
  const status = err instanceof RequestError ? err.status : 0;
  if (status === 429) return 'reset_too_many';
  // A 2xx here is an answer the client could not read: the shop took the request all the same.
  if ((status >= 200 && status < 300) || (status >= 400 && status < 500)) return 'as-sent';
  return 'reset_not_sent';
}

/**
 * The start of a password reset: the customer names the e-mail address or mobile number they
 * registered with, and the store mails a link to set a new password. The answer reads the same
 * whether or not the login is registered, so the screen tells no one which accounts exist.
 */
export class PasswordPage extends AppPage {
  userLogin = '';

  constructor(ctx: PageContext, params?: {}) {
    super(ctx, params);
  }

  loginChanged(text: string | null | undefined): void {
    this.userLogin = text ?? '';
  }

  async submit(): Promise<void> {
    // A second tap before the indicator covers the screen sends nothing more.
    if (this.loader.shown) return;
    const login = resetLoginOf(this.userLogin);
    if (login === '') {
      this.toast('reset_login_needed');
      return;
    }
    this.loader.show(this.t('reset_sending'));
    try {
      await this.call('resetPassword', login);
    } catch (err) {
      this.loader.dismiss();
      this.log('password reset error', err);
      const answer = resetFailureAnswer(err);
      if (answer !== 'as-sent') {
        this.toast(answer, { duration: 3000 });
        return;
      }
    }
    this.loader.dismiss();
    await this.ui.alert({ title: this.t('reset_link_title'), message: this.t('reset_link_sent'), buttons: [this.t('okay')] });
    // However the message was closed, the customer goes back to sign-in to use the new password.
    if (!this.destroyed) await this.nav.pop();
  }
}
