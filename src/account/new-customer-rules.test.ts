/*
 * Pins down the pure rules for new customers with tables of inputs and expected results, without a
 * page or a network. The mobile number is checked twice, once read alone and once with a calling
 * code, where it must also agree with the user name that sign-in builds. Throwaway passwords are
 * tested with real random bytes for their form and with scripted bytes for the exact mapping. The
 * shared password rule is tested on its own and also applied to the generated passwords.
 */
import { describe, expect, it } from 'vitest';
import { RequestError } from '../platform/task.ts';
import { secureRandomBytes } from '../platform/random.ts';
import { signInUsername } from './sign-in-rules.ts';
import { countdownClock, creationRefused, isValidEmail, mobileDigits, THROWAWAY_ALPHABET, THROWAWAY_LENGTH, throwawayPassword } from './new-customer-rules.ts';
import { passwordProblem } from '../../gateway/password-rule.ts';

describe('the e-mail rule of registration', () => {
  it.each([
    ['a@b.co', true, 'six characters: a letter, @, a letter, a full stop and two letters'],
    ['first.middle.last@mail.example.shop', true, 'dotted name, several dotted parts ending in four letters'],
    ['x_y-z@d-1.org', true, 'underscore, hyphen and digits'],
    ['ab@c.d', false, 'an ending of one letter'],
    ['ana@mail.abcdef', false, 'an ending of six letters'],
    ['ana+shop@mail.com', false, 'a plus sign in the name'],
    ['ana@mail.com+', false, 'a plus sign at the end'],
    ['a@b.c', false, 'five characters'],
    ['', false, 'empty'],
    ['ana@mail.c0m', false, 'a digit in the ending'],
    ['ana.mail.com', false, 'no at sign'],
    ['añа@mail.com', false, 'letters outside A to Z'],
    ['ana@mail.com ', false, 'a space after the ending'],
  ])('%s → %s (%s)', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

describe('the mobile number of the new-customer forms', () => {
  // No calling code is given here, so neither a country prefix nor a leading 0 is removed: " 0 12
  // " gives "012". One leading plus is dropped, so "++91" still holds a plus and gives null.
  it.each([
    ['98765 43210', '9876543210'],
    ['+919876543210', '919876543210'],
    [' 0 12 ', '012'],
    ['5', '5'],
    ['123456789012345678', '123456789012345678'],
    ['', ''],
    ['   ', ''],
    ['98765-43210', '9876543210'],
    ['(0)98765', '098765'],
    ['٩٨٧٦٥ ٤٣٢١٠', '9876543210'],
    ['۹۸۷۶۵', '98765'],
    ['++91', null],
    ['91+98', null],
    ['98765 CALL', null],
  ])('"%s" → %s', (typed, digits) => {
    expect(mobileDigits(typed)).toBe(digits);
  });

  // Every way of writing one number gives the one user name the store keeps.
  it.each([
    ['98100 23530', '91', '9810023530'],
    ['9810023530', '91', '9810023530'],
    ['+91 98100 23530', '91', '9810023530'],
    ['0091 98100-23530', '91', '9810023530'],
    ['098100 23530', '91', '9810023530'],
    ['(0)20 7946 0958', '44', '2079460958'],
    ['+44 (0)20 7946 0958', '44', '2079460958'],
    ['06 12 34 56 78', '39', '0612345678'],
    ['+612 345 678', '34', '612345678'],
  ])('"%s" with calling code %s → %s', (typed, callingCode, digits) => {
    // "+44 (0)20 7946 0958" becomes "4402079460958" without plus and separators, then loses 44,
    // then the 0. Code 39 keeps its 0, and "+612 345 678" does not start with 34, so just the plus
    // goes.
    expect(mobileDigits(typed, callingCode)).toBe(digits);
    expect(signInUsername(callingCode, typed)).toBe(callingCode + digits);
  });
});

describe('throwaway passwords', () => {
  it('are twelve characters of digits and lower-case letters, within the password rule, and two attempts differ', () => {
    const passwords = Array.from({ length: 50 }, () => throwawayPassword(secureRandomBytes));
    for (const password of passwords) {
      expect(password).toMatch(/^[0-9a-z]{12}$/);
      // Passing the password as its own confirmation rules out a mismatch and leaves the rule's
      // other checks.
      expect(passwordProblem(password, password)).toBeNull();
    }
    expect(new Set(passwords).size).toBe(passwords.length);
  });

  it('draws again for bytes of 252 and above, so that no character comes up more often', () => {
    const batches = [
      [255, 252, 0, 35, 36, 251, 1, 2, 3, 4, 5, 6],
      [253, 71, 72, 254, 10, 9, 8, 7, 6, 5, 4, 3],
    ];
    // Each call uses up one batch. The first yields ten characters because 255 and 252 are
    // skipped, so a second call must supply the last two.
    const random = (count: number) => Uint8Array.from(batches.shift()!.slice(0, count));
    // 0 → "0", 35 → "z", 36 → "0", 251 → 251 % 36 = 35 → "z", 1…6; then 71 → "z", 72 → "0".
    expect(throwawayPassword(random)).toBe('0z0z123456z0');
    // Both batches were needed; the bytes left in the second after the twelfth character are
    // thrown away.
    expect(batches).toEqual([]);
  });

  it('maps the bytes 0 to 35 onto all 36 characters in order', () => {
    let seen = '';
    // Starts at 0, 12 and 24, so three passwords of twelve cover the 36 values exactly once, all
    // below the limit of 252.
    for (let first = 0; first < 36; first += THROWAWAY_LENGTH) {
      seen += throwawayPassword((count) => Uint8Array.from({ length: count }, (_, i) => first + i));
    }
    expect(seen).toBe(THROWAWAY_ALPHABET);
  });
});

describe('the password rule', () => {
  it.each([
    ['seven characters', 'abcdef1', 'abcdef1', 'password_too_short'],
    ['eight characters, confirmed', 'abcdef12', 'abcdef12', null],
    ['eight characters, one of them outside the basic plane, counted once', 'abcdefg\u{1F600}', 'abcdefg\u{1F600}', null],
    ['seven characters that are eight UTF-16 units', 'abcdef\u{1F600}', 'abcdef\u{1F600}', 'password_too_short'],
    ['long enough, confirmed differently', 'abcdef12', 'abcdef13', 'password_mismatch'],
    ['over 200 characters', 'a'.repeat(201), 'a'.repeat(201), 'password_too_long'],
  ])('%s', (_case, password, confirmation, problem) => {
    expect(passwordProblem(password, confirmation)).toBe(problem);
  });
});

describe('a failed creation', () => {
  // Refusal means 400 to 499 except 408 and 429. Status 0 falls below that range, and 500 and 503
  // lie above it.
  it.each([
    [400, true],
    [409, true],
    [404, true],
    [408, false],
    [429, false],
    [0, false],
    [500, false],
    [503, false],
  ])('with status %i is the store refusing: %s', (status, refused) => {
    expect(creationRefused(new RequestError('failed', status))).toBe(refused);
  });

  it('that is no request failure is not a refusal', () => {
    expect(creationRefused(new Error('boom'))).toBe(false);
  });
});

describe('the countdown clock', () => {
  // 119 is the first value a customer sees, since the countdown of 120 ticks once at the start.
  // For 65, the remainder 5 is taken off before dividing, which gives exactly 1 minute.
  it.each([
    [119, '01:59', 1],
    [65, '01:05', 1],
    [60, '01:00', 1],
    [59, '00:59', 0],
    [5, '00:05', 0],
    [0, '00:00', 0],
  ])('%i seconds read %s with %i whole minutes', (remaining, clock, minutes) => {
    expect(countdownClock(remaining)).toEqual({ clock, minutes });
  });
});
