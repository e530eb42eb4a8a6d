/**
 * The one password rule of the shop's customers, held by the registration form, the reset page
 * and the demo store alike: long enough not to be guessed within the sign-in attempt limits, and
 * no longer than a field takes. Lengths count characters (code points), as a JSON schema does.
 * This module depends on nothing, so the demo store reads the same rule.
 */
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 200;

export type PasswordProblem = 'password_too_short' | 'password_too_long' | 'password_mismatch';

/** What is wrong with a new password and its confirmation; null when there is nothing. */
export function passwordProblem(password: string, confirmation: string): PasswordProblem | null {
  const length = [...password].length;
  if (length < PASSWORD_MIN_LENGTH) return 'password_too_short';
  if (length > PASSWORD_MAX_LENGTH) return 'password_too_long';
  return password === confirmation ? null : 'password_mismatch';
}
