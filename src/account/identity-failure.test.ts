/*
 * Checks which translation key `identityFailureText` picks for an identity failure. A table
 * supplies the case name, the failure and the expected key, and one test body runs over all rows
 * with `code_not_verified` as the fallback.
 */
import { describe, expect, it } from 'vitest';
import { RequestError } from '../platform/task.ts';
import { identityFailureText } from './identity-failure.ts';

describe('identity failures as the customer reads them', () => {
  // The last four rows reach the fallback by different ways: a code that is not in the table, an
  // `Error` that names a code in its message but has no `code` property, `toString`, which a plain
  // lookup would find on `Object.prototype`, and null.
  it.each([
    ['a wrong code', new RequestError('Firebase: Error (auth/invalid-verification-code).', 0, 'auth/invalid-verification-code'), 'identity_wrong_code'],
    ['an expired code', new RequestError('Firebase: Error (auth/code-expired).', 0, 'auth/code-expired'), 'identity_code_expired'],
    ['too many attempts', new RequestError('Firebase: Error (auth/too-many-requests).', 0, 'auth/too-many-requests'), 'identity_too_many_attempts'],
    ['no network', new RequestError('Firebase: Error (auth/network-request-failed).', 0, 'auth/network-request-failed'), 'needs_network'],
    ['a closed pop-up', new RequestError('The popup has been closed by the user.', 0, 'auth/popup-closed-by-user'), 'identity_cancelled'],
    ['a service that cannot be loaded', new RequestError('The sign-in service could not be loaded', 0, 'sdk-unavailable'), 'identity_unavailable'],
    ['a code with no text of its own', new RequestError('Firebase: Error (auth/internal-error).', 0, 'auth/internal-error'), 'code_not_verified'],
    ['a failure without a code', new Error('Firebase: Error (auth/invalid-verification-code).'), 'code_not_verified'],
    ['a code that names an inherited property', new RequestError('x', 0, 'toString'), 'code_not_verified'],
    ['no failure at all', null, 'code_not_verified'],
  ] as const)('%s', (_case, err, key) => {
    expect(identityFailureText(err, 'code_not_verified')).toBe(key);
  });
});
