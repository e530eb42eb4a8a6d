/*
 * Checks which tokens firebaseTokenVerifier turns into an identity, with the keys of localFirebase
 * passed in instead of the published set. beforeAll fills the shared key source once, and each
 * test builds its own verifier from it. Three outcomes are told apart: an identity, undefined for
 * a refused token, and a thrown IdentityServiceUnavailable when the keys cannot be had. The last
 * group adds an emulator address and a stubbed fetch, which opens the path for unsigned tokens.
 */
import { UnsecuredJWT } from 'jose';
import { beforeAll, describe, expect, it } from 'vitest';
import { localFirebase, type LocalFirebase } from './firebase-testing.ts';
import { firebaseTokenVerifier, IdentityServiceUnavailable } from './firebase-tokens.ts';

const PROJECT = 'corvelle-test';
let firebase: LocalFirebase;
const nowSeconds = () => Math.floor(Date.now() / 1000);

beforeAll(async () => {
  firebase = await localFirebase(PROJECT);
});

/**
 * The claims are spread last, so a case can replace any default: with { aud: 'someone-else' } the
 * audience alone is wrong and the rest still passes.
 */
const unsigned = (claims: Record<string, unknown>) => {
  const at = nowSeconds();
  return new UnsecuredJWT({ iss: `https://securetoken.google.com/${PROJECT}`, aud: PROJECT, iat: at, exp: at + 3600, sub: 'emulated-uid', ...claims }).encode();
};

describe('a Firebase ID token', () => {
  it('proves the number of a phone sign-in and the verified e-mail of a Google one', async () => {
    const verify = firebaseTokenVerifier(PROJECT, { keys: firebase.keys });
    expect(await verify(await firebase.phoneToken('+15550001234'))).toMatchObject({ phone: '15550001234', provider: 'phone' });
    expect(await verify(await firebase.googleToken('Grace@Example.com'))).toMatchObject({ email: 'grace@example.com', provider: 'google.com', phone: undefined });
    expect(await verify(await firebase.token({ email: 'typed@example.com', email_verified: false }))).toMatchObject({ email: undefined });
  });

  // The rows hold functions because firebase is still unset when this table is built. An iat 600 s
  // ahead is past the 60 s of tolerated skew, while its exp at 4200 s keeps expiry from being the
  // reason.
  it.each([
    ['signed by another key', () => firebase.forgedToken({ phone_number: '+15550001234' })],
    ['naming a key the project does not publish', () => firebase.token({}, { kid: 'other-key' })],
    ['expired', () => firebase.token({ exp: nowSeconds() - 10, iat: nowSeconds() - 3610 })],
    ['issued in the future', () => firebase.token({ iat: nowSeconds() + 600, exp: nowSeconds() + 4200 })],
    ['signed in in the future', () => firebase.token({ auth_time: nowSeconds() + 600 })],
    ['for another project', () => firebase.token({ aud: 'someone-else' })],
    ['from another issuer', () => firebase.token({ iss: 'https://securetoken.google.com/someone-else' })],
    ['without a subject', () => firebase.token({ sub: '' })],
    ['without an expiry', () => firebase.token({ exp: undefined })],
    ['unsigned, as the emulator issues them', async () => unsigned({ phone_number: '+15550001234' })],
    ['not a token at all', async () => 'not-a-token'],
  ])('is refused when %s', async (_case, make) => {
    const verify = firebaseTokenVerifier(PROJECT, { keys: firebase.keys });
    expect(await verify(await make())).toBeUndefined();
  });

  it('is neither valid nor refused while the published keys cannot be fetched', async () => {
    // A TypeError is no JOSEError, so keysUnreachable counts it as a failure to get the keys and
    // the verifier throws instead of answering undefined.
    const verify = firebaseTokenVerifier(PROJECT, { keys: async () => { throw new TypeError('fetch failed'); } });
    await expect(verify(await firebase.phoneToken('+15550001234'))).rejects.toBeInstanceOf(IdentityServiceUnavailable);
  });
});

describe('an unsigned token of the Auth emulator, for a gateway started for the demo', () => {
  const emulatorAnswering = (users: unknown[]) => (async () => new Response(JSON.stringify({ users }), { status: 200 })) as unknown as typeof fetch;

  it('counts only for what the emulator holds for that account, not for what the token claims', async () => {
    const verify = firebaseTokenVerifier(PROJECT, {
      keys: firebase.keys, emulatorUrl: 'http://127.0.0.1:1', fetch: emulatorAnswering([{ localId: 'emulated-uid', phoneNumber: '+15550009999' }]),
    });
    // The token claims a number ending in 1234 and the emulator holds one ending in 9999: the
    // emulator's must come out, while the provider is still taken from the token.
    const identity = await verify(unsigned({ phone_number: '+15550001234', firebase: { sign_in_provider: 'phone' } }));
    expect(identity).toEqual({ uid: 'emulated-uid', phone: '15550009999', email: undefined, provider: 'phone' });
  });

  // In the last two rows the account matches, so the refusal has to come from the token's own
  // audience or expiry.
  it.each([
    ['the emulator knows no such account', [], {}],
    ['the account is another', [{ localId: 'other-uid', phoneNumber: '+15550001234' }], {}],
    ['it is for another project', [{ localId: 'emulated-uid', phoneNumber: '+15550001234' }], { aud: 'someone-else' }],
    ['it is expired', [{ localId: 'emulated-uid', phoneNumber: '+15550001234' }], { exp: nowSeconds() - 10 }],
  ])('is refused when %s', async (_case, users, claims) => {
    const verify = firebaseTokenVerifier(PROJECT, { keys: firebase.keys, emulatorUrl: 'http://127.0.0.1:1', fetch: emulatorAnswering(users) });
    expect(await verify(unsigned(claims))).toBeUndefined();
  });
});
