import type { TranslationKey } from '../core/translation-keys.ts';

/**
 * What the customer reads when the identity service refuses a step, by the failure's code. The
 * service's own message is never shown: it is English whatever the app's language, and it names
 * the service's internals ("Firebase: Error (auth/…)").
 */
const TEXT_BY_CODE: Readonly<Record<string, TranslationKey>> = {
  'auth/invalid-verification-code': 'identity_wrong_code',
  'auth/missing-verification-code': 'identity_wrong_code',
  'auth/code-expired': 'identity_code_expired',
  'auth/session-expired': 'identity_code_expired',
  'auth/too-many-requests': 'identity_too_many_attempts',
  'auth/quota-exceeded': 'identity_too_many_attempts',
  'auth/invalid-phone-number': 'identity_invalid_number',
  'auth/missing-phone-number': 'identity_invalid_number',
  'auth/network-request-failed': 'needs_network',
  'auth/popup-closed-by-user': 'identity_cancelled',
  'auth/cancelled-popup-request': 'identity_cancelled',
  'auth/user-cancelled': 'identity_cancelled',
  'auth/popup-blocked': 'identity_popup_blocked',
  'auth/user-disabled': 'identity_account_disabled',
  'auth/captcha-check-failed': 'identity_check_failed',
  'sdk-unavailable': 'identity_unavailable',
  'module-missing': 'identity_unavailable',
};

/** The key of the customer's text for an identity failure; `fallback` for a code with no text of its own. */
export function identityFailureText(err: unknown, fallback: TranslationKey): TranslationKey {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && Object.hasOwn(TEXT_BY_CODE, code) ? TEXT_BY_CODE[code] : fallback;
}
