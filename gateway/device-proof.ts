/**
 * Device proofs: a signed, HttpOnly, SameSite=Strict cookie the gateway sets when a sign-in to an
 * account succeeds. A client that sends it back proves it signed in to that account before, so
 * the account's spent guess budget (spent by someone guessing from many addresses) does not shut
 * the owner out; the device's own failures are counted instead. It is no credential: it admits
 * nobody, it only changes which counters an attempt meets. It names the account by a keyed hash,
 * so a device's cookie jar does not hold the login itself.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const DEVICE_COOKIE = 'corvelle_device';
/** Sent only to the sign-in and reset routes, not to every request of the app. */
const COOKIE_PATH = '/wp-json/mobile-ecommerce/v1/';

export class DeviceProofs {
  private readonly key: Buffer;

  constructor(signingSecret: Uint8Array, private readonly lifetimeMs: number, private readonly now: () => number = Date.now) {
    // A key of its own, so that a device proof can never pass for a customer token or the reverse.
    this.key = createHmac('sha256', signingSecret).update('device-proof').digest();
  }

  private mac(text: string): string {
    return createHmac('sha256', this.key).update(text).digest('base64url');
  }

  private accountTag(login: string): string {
    return this.mac(`account\n${login}`).slice(0, 22);
  }

  /** A fresh proof for this login, to be set as the cookie's value. */
  issue(login: string): string {
    const device = randomBytes(12).toString('base64url');
    const expires = Math.floor((this.now() + this.lifetimeMs) / 1000);
    const body = `${device}.${this.accountTag(login)}.${expires}`;
    return `${body}.${this.mac(body)}`;
  }

  /** The device id of a valid, unexpired proof for this login in a Cookie header, else undefined. */
  deviceOf(cookieHeader: string | undefined, login: string): string | undefined {
    const value = cookieValue(cookieHeader, DEVICE_COOKIE);
    const parts = value?.split('.') ?? [];
    if (parts.length !== 4) return undefined;
    const [device, tag, expires, mac] = parts;
    const expected = Buffer.from(this.mac(`${device}.${tag}.${expires}`));
    const given = Buffer.from(mac);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    if (tag !== this.accountTag(login) || !(Number(expires) * 1000 > this.now())) return undefined;
    return device;
  }

  /** The Set-Cookie value; Secure whenever the client reached the gateway over https. */
  setCookie(value: string, secure: boolean): string {
    const attributes = [`Path=${COOKIE_PATH}`, `Max-Age=${Math.floor(this.lifetimeMs / 1000)}`, 'HttpOnly', 'SameSite=Strict'];
    if (secure) attributes.push('Secure');
    return [`${DEVICE_COOKIE}=${value}`, ...attributes].join('; ');
  }
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const pair of (header ?? '').split(';')) {
    const eq = pair.indexOf('=');
    if (eq > 0 && pair.slice(0, eq).trim() === name) return pair.slice(eq + 1).trim();
  }
  return undefined;
}
