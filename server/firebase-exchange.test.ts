/*
 * Runs the store's Firebase token exchange against a running Auth emulator, to pin down which
 * sign-ins earn a customer's token. One emulator serves the whole file: helpers sign in there over
 * REST, and the tests hand the resulting ID tokens to the store's exchange route. Accounts made in
 * the emulator outlast a test, so the tests use e-mails and numbers of their own for the customers
 * they register. Tests that need the emulator are skipped when it cannot start.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it, type TestContext } from 'vitest';
import { startAuthEmulator, type RunningAuthEmulator } from './auth-emulator.ts';
import { useTestStore } from './test-client.ts';

const PROJECT = 'demo-corvelle-test';

let workDir: string;
let emulator: RunningAuthEmulator | undefined;
let whyNoEmulator = '';

// A failed start is kept as text instead of thrown, since an error in this hook would also fail
// the last test, which needs no emulator. The 90 seconds replace the much shorter default limit
// for hooks.
beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'corvelle-auth-emulator-'));
  try {
    emulator = await startAuthEmulator({ workDir, projectId: PROJECT });
  } catch (err) {
    whyNoEmulator = (err as Error).message;
  }
}, 90_000);

afterAll(async () => {
  await emulator?.stop();
  rmSync(workDir, { recursive: true, force: true });
});

/**
 * The options are a function because `emulator` is still undefined when this line runs; the hook
 * above sets it later.
 */
const { store, api } = useTestStore(() => ({ authEmulatorUrl: emulator?.url }));

/**
 * `ctx.skip` ends the test by throwing, so the return is reached only with a running emulator, and
 * the cast merely tells the compiler so.
 */
function needEmulator(ctx: TestContext): RunningAuthEmulator {
  if (!emulator) ctx.skip(`the Firebase Auth emulator could not start: ${whyNoEmulator}`);
  return emulator as RunningAuthEmulator;
}

async function identity(emu: RunningAuthEmulator, path: string, body: unknown): Promise<Record<string, any>> {
  const res = await fetch(`${emu.url}/identitytoolkit.googleapis.com/v1/${path}?key=test-key`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
  });
  // Throwing here makes a failed sign-in show up as itself, not as a puzzling answer of the
  // exchange later.
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json() as Promise<Record<string, any>>;
}

/** An ID token of a Google sign-in, the way the emulator takes an unsigned Google credential. */
async function googleIdToken(emu: RunningAuthEmulator, email: string): Promise<string> {
  const claims = JSON.stringify({ sub: `google-${email}`, email, email_verified: true, name: 'Test Person' });
  const answer = await identity(emu, 'accounts:signInWithIdp', {
    postBody: `id_token=${encodeURIComponent(claims)}&providerId=google.com`, requestUri: 'http://localhost', returnSecureToken: true,
  });
  return answer.idToken as string;
}

async function phoneIdToken(emu: RunningAuthEmulator, phoneNumber: string): Promise<string> {
  const { sessionInfo } = await identity(emu, 'accounts:sendVerificationCode', { phoneNumber, recaptchaToken: 'emulator' });
  const codes = await (await fetch(`${emu.url}/emulator/v1/projects/${PROJECT}/verificationCodes`)).json() as { verificationCodes: Array<{ sessionInfo: string; code: string }> };
  // The list may still hold codes of other sign-ins, so the code is picked by the session just
  // opened.
  const { code } = codes.verificationCodes.find((c) => c.sessionInfo === sessionInfo)!;
  return (await identity(emu, 'accounts:signInWithPhoneNumber', { sessionInfo, code })).idToken as string;
}

const exchange = (token: string) => api.post('mobile-ecommerce/v1/jwt/token/firebase', { token });

/**
 * `extra` is spread last, so a test can add a proof or metadata and could also replace a default.
 */
const registration = (username: string, email: string, extra: Record<string, unknown> = {}) =>
  api.post('wp/v2/xusers', { email, username, password: `pw-${username}`, roles: 'customer', ...extra });

describe('Firebase token exchange against the Auth emulator', () => {
  it('answers a token for the customer whose creation carried the Google ID token of its e-mail', async (ctx) => {
    const emu = needEmulator(ctx);
    const made = await registration('15550003333', 'grace.google@example.com', { firebase_id_token: await googleIdToken(emu, 'Grace.Google@example.com') });
    expect(made.status).toBe(201);
    // The letter case differs from the token used at creation, and the customer must be found all
    // the same.
    const res = await exchange(await googleIdToken(emu, 'grace.google@example.com'));
    expect(res.status).toBe(200);
    expect(decodeJwt(res.body.token)).toMatchObject({ data: { user: { id: made.body.id } } });
  });

  it('never answers for an account that only carries the e-mail, however it was made', async (ctx) => {
    const emu = needEmulator(ctx);
    // Someone else typed the victim's e-mail into a registration of their own.
    expect((await registration('15550004444', 'victim@example.com')).status).toBe(201);
    // The token itself is good, hence 404 and not 401: Google vouches for the address, but neither
    // account was created with that proof.
    expect((await exchange(await googleIdToken(emu, 'victim@example.com'))).status).toBe(404);
    expect((await exchange(await googleIdToken(emu, store.customer.email))).status).toBe(404);
  });

  it('refuses a creation whose Google ID token vouches for another e-mail', async (ctx) => {
    const emu = needEmulator(ctx);
    const res = await registration('15550005555', 'claimed@example.com', { firebase_id_token: await googleIdToken(emu, 'someone.else@example.com') });
    expect(res.body.code).toBe('firebase_email_unproven');
    // Even the real holder of the claimed address finds no customer, so the refused creation left
    // nothing to sign in to.
    expect((await exchange(await googleIdToken(emu, 'claimed@example.com'))).status).toBe(404);
  });

  it("finds the customer by a phone sign-in's number, unless the number waits for its code", async (ctx) => {
    const emu = needEmulator(ctx);
    // The username is the number in digits with its country code, so a leading plus gives the form
    // the emulator expects.
    const res = await exchange(await phoneIdToken(emu, `+${store.customer.username}`));
    expect(decodeJwt(res.body.token)).toMatchObject({ data: { user: { id: store.customer.id } } });
    // The number matches this username exactly; only the pending mark keeps the exchange from
    // answering with a token.
    await registration('15550006666', 'waiting@example.com', { meta_data: [{ key: 'corvelle_phone_proof', value: 'pending' }] });
    expect((await exchange(await phoneIdToken(emu, '+15550006666'))).status).toBe(404);
  });

  it('answers 404 for an account no customer matches, also an unverified e-mail of a customer', async (ctx) => {
    const emu = needEmulator(ctx);
    expect((await exchange(await googleIdToken(emu, 'stranger@example.com'))).status).toBe(404);
    const email = 'unverified@example.com';
    await api.post('wp/v2/xusers', { email, username: '15550002222', password: 'pw-unverified', roles: 'customer' });
    // A password sign-up proves nothing about the address, so this token names a customer's e-mail
    // without vouching for it.
    const unverified = await identity(emu, 'accounts:signUp', { email, password: 'whatever1', returnSecureToken: true });
    expect((await exchange(unverified.idToken)).status).toBe(404);
  });

  it('refuses a token the identity service does not know with 401', async (ctx) => {
    needEmulator(ctx);
    // 401 means the token was not accepted at all, while the 404s above concern accepted tokens
    // that lead to no customer.
    for (const token of ['not-a-token', 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.']) {
      expect((await exchange(token)).status).toBe(401);
    }
  });
});

describe('without an identity service', () => {
  // This store gets no emulator URL, so the test also runs where the emulator could not start.
  const bare = useTestStore();

  it('refuses every token', async () => {
    expect((await bare.api.post('mobile-ecommerce/v1/jwt/token/firebase', { token: 'anything' })).status).toBe(401);
  });
});
