/**
 * The pure rules of becoming a customer: the mobile number a form accepts, the e-mail rule of the
 * registration, the throwaway password of a new Google customer, which failures of the creation
 * are the store's refusal, and the countdown of the one-time code.
 */
import { RequestError } from '../platform/task.ts';
import type { RandomBytes } from '../platform/random.ts';

/**
 * The digits of a typed mobile number, with spaces and one leading "+" dropped; "" when nothing is
 * left; null when anything but digits remains. Any length goes: calling codes and numbers vary.
 */
export function mobileDigits(typed: string): string | null {
  const digits = typed.replace(/\s+/g, '').replace(/^\+/, '');
  return /^\d*$/.test(digits) ? digits : null;
}

/**
 * More than five characters: a name and a domain of Latin letters, digits, "_", "-" and ".",
 * joined by "@", and an ending of two to four Latin letters after the domain's last full stop.
 */
export function isValidEmail(text: string): boolean {
  return text.length > 5 && /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,4}$/.test(text);
}

export const THROWAWAY_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
export const THROWAWAY_LENGTH = 6;

/**
 * A password of six digits and lower-case letters that nobody sees: it only carries the new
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
