/**
 * The one password rule of the shop's customers, held by the app's registration form, the
 * gateway's registration, the reset page and the demo store alike: long enough not to be guessed
 * within the sign-in attempt limits, and no longer than a field takes. Lengths count characters
 * (code points), as a JSON schema does. It lives with the gateway because the gateway's build
 * takes only its own folder; it depends on nothing, so the app and the demo store read it too.
 */
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 200;

export type PasswordLengthProblem = 'password_too_short' | 'password_too_long';
export type PasswordProblem = PasswordLengthProblem | 'password_mismatch';

/** What is wrong with a password's length; null when nothing. */
export function passwordLengthProblem(password: string): PasswordLengthProblem | null {
  const length = [...password].length;
  if (length < PASSWORD_MIN_LENGTH) return 'password_too_short';
  if (length > PASSWORD_MAX_LENGTH) return 'password_too_long';
  return null;
}

/** What is wrong with a new password and its confirmation; null when there is nothing. */
export function passwordProblem(password: string, confirmation: string): PasswordProblem | null {
  return passwordLengthProblem(password) ?? (password === confirmation ? null : 'password_mismatch');
}
