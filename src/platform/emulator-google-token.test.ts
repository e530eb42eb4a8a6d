/*
 * Takes the finished tokens apart again to check their shape and claims, then checks that the
 * subject depends on the address but not on its case.
 */
import { describe, expect, it } from 'vitest';
import { googleSubjectFor, unsignedGoogleIdToken } from './emulator-google-token.ts';

/**
 * Part 0 is the header and part 1 the claims. Decoding as UTF-8 lets the Arabic name show that no
 * character was lost.
 */
const part = (token: string, i: number) => JSON.parse(Buffer.from(token.split('.')[i], 'base64url').toString('utf8'));

describe('unsigned Google ID tokens for the emulator', () => {
  it('is an unsigned JWT whose claims carry the account, the project and the times', async () => {
    // The spaces and capitals tell two rules apart: the email claim is only trimmed, while the
    // subject comes from the trimmed, lower-case address. Issued at 1000, the token expires at
    // 1000 + 3600 = 4600.
    const token = await unsignedGoogleIdToken({ name: 'نور الهدى', email: ' Noor@Example.com ' }, 'demo-corvelle', 1000);
    const [, , signature] = token.split('.');
    expect(signature).toBe('');
    expect(token).not.toMatch(/[+/=]/);
    expect(part(token, 0)).toEqual({ alg: 'none', typ: 'JWT' });
    expect(part(token, 1)).toMatchObject({
      sub: await googleSubjectFor('noor@example.com'),
      email: 'Noor@Example.com',
      email_verified: true,
      name: 'نور الهدى',
      iss: 'https://accounts.google.com',
      aud: 'demo-corvelle',
      iat: 1000,
      exp: 4600,
    });
    expect(part(token, 1).picture).toMatch(/^data:image\/svg\+xml,/);
  });

  it('gives one stable subject per e-mail, whatever its case', async () => {
    const a = await googleSubjectFor('ada@example.com');
    expect(a).toMatch(/^g-[0-9a-f]{24}$/);
    expect(await googleSubjectFor('ADA@example.com')).toBe(a);
    expect(await googleSubjectFor('grace@example.com')).not.toBe(a);
  });
});
