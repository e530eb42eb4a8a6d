/*
 * Issues one proof under a fixed secret, then reads it back from intact, altered and mismatched
 * cookie headers. The tests share one clock, and the last moves it to the proof's expiry, so tests
 * needing a valid proof must come before it.
 */
import { describe, expect, it } from 'vitest';
import { DeviceProofs } from './device-proof.ts';

const DAY = 24 * 3600_000;
const secret = new TextEncoder().encode('s'.repeat(32));

describe('device proofs', () => {
  let clock = Date.parse('2026-03-02T09:00:00Z');
  const proofs = new DeviceProofs(secret, 90 * DAY, () => clock);
  const value = proofs.issue('919812345678');
  const cookie = `corvelle_device=${value}`;

  it('name a device for the login they were set for, and give every sign-in a device of its own', () => {
    expect(proofs.deviceOf(`a=1; ${cookie}; b=2`, '919812345678')).toMatch(/^[\w-]{16}$/);
    expect(proofs.deviceOf(`corvelle_device=${proofs.issue('919812345678')}`, '919812345678')).not.toBe(proofs.deviceOf(cookie, '919812345678'));
    expect(value).not.toContain('919812345678');
  });

  // The other login fails on the account tag; the altered expiry and the foreign key fail on the
  // signature, which covers the expiry.
  it.each([
    ['another login', cookie, '919800000000'],
    ['no cookie', undefined, '919812345678'],
    ['another cookie of that name', 'corvelle_device=1.2.3.4', '919812345678'],
    ['a longer expiry written in', `corvelle_device=${value.replace(/\.(\d+)\./, (_m, e) => `.${Number(e) + DAY}.`)}`, '919812345678'],
    ['another gateway\'s proof', `corvelle_device=${new DeviceProofs(new TextEncoder().encode('t'.repeat(32)), 90 * DAY).issue('919812345678')}`, '919812345678'],
  ])('name no device for %s', (_name, header, login) => {
    expect(proofs.deviceOf(header, login)).toBeUndefined();
  });

  it('end with their lifetime', () => {
    // The expiry must be later than now, so the proof holds one second before its end and no
    // longer at it.
    clock += 90 * DAY - 1000;
    expect(proofs.deviceOf(cookie, '919812345678')).toBeDefined();
    clock += 1000;
    expect(proofs.deviceOf(cookie, '919812345678')).toBeUndefined();
  });
});
