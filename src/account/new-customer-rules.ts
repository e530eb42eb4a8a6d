/**
 * The pure rules of becoming a customer: the mobile number a form accepts, the e-mail rule of the
 * registration, the throwaway password of a new Google customer, which failures of the creation
 * are the store's refusal, and the countdown of the one-time code.
 */
import { RequestError } from '../platform/task.ts';
import type { RandomBytes } from '../platform/random.ts';

/** Countries whose numbers keep their leading 0 after the calling code (Italy, San Marino, the Vatican). */
const KEEPS_LEADING_ZERO = new Set(['39', '378', '379']);

/** Arabic-Indic and Eastern Arabic-Indic digits as the Western digits the store keeps. */
function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String((d.charCodeAt(0) - 0x0660) % 0x90));
}

/**
 * The one reading of a typed mobile number, on every screen that takes one (registration, the
 * phone screen, sign-in): the digits the store keeps after the calling code. Blanks and the usual
 * separators (- . ( )) go, Arabic-Indic digits count as digits, a number written with its calling
 * code ("+91 98100 23530", "0091…") loses that code, and with a calling code given, the national
 * trunk 0 goes too ("098100 23530" in India), so each way of writing one number gives one user
 * name. "" when nothing is left; null when anything but digits remains. Any length goes: calling codes and numbers vary.
 */
export function mobileDigits(typed: string, callingCode = ''): string | null {
  const bare = westernDigits(typed).replace(/[\s\-.()]+/g, '');
  const international = /^(\+|00)/.exec(bare);
  let digits = international ? bare.slice(international[0].length) : bare;
  if (!/^\d*$/.test(digits)) return null;
  // A plus before a number without its calling code has been seen too; it is read as the national number.
  if (international && callingCode !== '' && digits.startsWith(callingCode)) digits = digits.slice(callingCode.length);
  if (callingCode !== '' && !KEEPS_LEADING_ZERO.has(callingCode)) digits = digits.replace(/^0/, '');
  return digits;
}

/**
 * More than five characters: a name and a domain of Latin letters, digits, "_", "-" and ".",
 * joined by "@", and an ending of two to four Latin letters after the domain's last full stop.
 */
export function isValidEmail(text: string): boolean {
  return text.length > 5 && /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,4}$/.test(text);
}

export const THROWAWAY_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
/** Long enough for the one password rule, which the shop holds this password to as well. */
export const THROWAWAY_LENGTH = 12;

/**
 * A password of twelve digits and lower-case letters that nobody sees: it only carries the new
 * customer through the sign-in after the code. Bytes from 252 up are drawn again, so that each of
 * the 36 characters is equally likely (252 is the largest multiple of 36 a byte holds).
 */
export function throwawayPassword(random: RandomBytes): string {
  const size = THROWAWAY_ALPHABET.length;
  const limit = 256 - (256 % size);
  let password = '';
  while (password.length < THROWAWAY_LENGTH) {
    for (const byte of random(THROWAWAY_LENGTH)) {
      if (byte >= limit) continue;
      password += THROWAWAY_ALPHABET[byte % size];
      if (password.length === THROWAWAY_LENGTH) break;
    }
  }
  return password;
}

/**
 * Whether a failed creation is the store refusing this customer (the number or e-mail is taken,
 * the data is invalid): an answer in the 4xx range. A transport failure, a server error, a
 * timed-out request (408) or a rate limit (429) only says that the store could not be reached.
 */
export function creationRefused(err: unknown): boolean {
  if (!(err instanceof RequestError)) return false;
  const { status } = err;
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** Seconds from a successful send until Resend is offered again. */
export const COUNTDOWN_SECONDS = 120;

/** The countdown as the code screen shows it: two-digit minutes and seconds, 65 seconds as "01:05". */
export function countdownClock(remaining: number): { minutes: number; clock: string } {
  const left = Math.max(0, Math.floor(remaining));
  const seconds = left % 60;
  const minutes = (left - seconds) / 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return { minutes, clock: `${two(minutes)}:${two(seconds)}` };
}
