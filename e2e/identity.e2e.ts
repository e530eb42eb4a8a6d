/*
 * Checks sign-in by phone code and by a Google chooser against a local auth emulator, using the
 * identity object that the fixture page puts on its window. The hooks load the page for each test,
 * record its requests and console output, and afterwards fail the test if a request left the
 * machine or a token was logged. After a successful sign-in, the tests send the page's ID token to
 * the emulator and compare the account it returns with what the page reported.
 */
import { expect, test, type Page } from '@playwright/test';
import { authEmulator, type AuthEmulator } from './support/auth-emulator.ts';
import { harness } from './support/app-harness.ts';

let emulator: AuthEmulator;
let outside: string[] = [];
let consoleLines: string[] = [];

test.beforeAll(() => {
  emulator = authEmulator(harness().authEmulatorUrl);
});

/** Every request, of the page or any window it opens, must stay on this machine. */
test.beforeEach(async ({ page, context }) => {
  // Emptied before the listeners are attached and the page is opened, so requests and messages
  // from loading count too, and nothing is carried over from the test before.
  outside = [];
  consoleLines = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol !== 'data:' && url.protocol !== 'blob:' && url.hostname !== '127.0.0.1') outside.push(url.origin);
  });
  await page.goto(`${harness().fixtureUrl}identity.html?emulator=${encodeURIComponent(emulator.url)}`);
  // The tests call window.identity straight away, so they must not start before the page says it
  // is ready.
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
});

test.afterEach(() => {
  expect(outside).toEqual([]);
  // Matches the first two parts of a JWT, a header starting with eyJ, a dot and the payload,
  // anywhere in a line.
  expect(consoleLines.filter((line) => /eyJ[\w-]+\.[\w-]+/.test(line))).toEqual([]);
});

/** Codes stay in the test: they are compared, never printed. */
async function latestCodeFor(phoneNumber: string): Promise<string> {
  const codes = (await emulator.verificationCodes()).filter((c) => c.phoneNumber === phoneNumber);
  if (codes.length === 0) throw new Error(`no verification code for ${phoneNumber}`);
  // Several codes may exist for one number; the last is taken as the newest, which relies on the
  // emulator listing them in the order they were sent.
  return codes[codes.length - 1].code;
}

async function startPhoneSignIn(page: Page, phoneNumber: string): Promise<void> {
  await page.evaluate(async (phone) => {
    // The pending sign-in has a confirm method, which could not be passed back out of the page, so
    // it stays on the window for confirm() below. A later start overwrites it.
    (window as unknown as { pending: unknown }).pending = await window.identity.startPhoneSignIn(phone);
  }, phoneNumber);
}

async function confirm(page: Page, code: string): Promise<{ ok: true; phoneNumber: string | null; uid: string } | { ok: false; code: string }> {
  return page.evaluate(async (typed) => {
    const pending = (window as unknown as { pending: { confirm(code: string): Promise<{ user: { phoneNumber: string | null; uid: string } }> } }).pending;
    try {
      const { user } = await pending.confirm(typed);
      return { ok: true as const, phoneNumber: user.phoneNumber, uid: user.uid };
    } catch (err) {
      // An error thrown out of evaluate would reach the test without its code property, so the
      // failure is returned as plain data instead.
      return { ok: false as const, code: (err as { code: string }).code };
    }
  }, code);
}

/** The emulator's accounts for the page's current ID token; the token itself never leaves this function. */
async function accountsOfIdToken(page: Page): Promise<Record<string, unknown>[]> {
  const idToken = await page.evaluate(() => window.identity.idToken());
  // Header, payload and signature; an empty signature still counts, as "a.b." splits into three
  // parts.
  expect(idToken.split('.')).toHaveLength(3);
  return emulator.lookup(idToken);
}

test('phone: the invisible verifier, the code the emulator sent, a wrong code refused, then signed in', async ({ page }) => {
  const phone = '+15555550100';
  await startPhoneSignIn(page, phone);
  // The adapter brings the verifier's element itself (the page has none of its own) and takes it out once the code went.
  await expect(page.locator('.corvelle-recaptcha')).toHaveCount(0);
  const code = await latestCodeFor(phone);
  // Always differs from the real code: 000000 is used unless that happens to be the code sent, and
  // then 111111.
  const wrong = code === '000000' ? '111111' : '000000';

  expect(await confirm(page, wrong)).toEqual({ ok: false, code: 'auth/invalid-verification-code' });
  // Uses the same pending sign-in as the refused attempt, so a wrong code must not use it up.
  const signedIn = await confirm(page, code);
  expect(signedIn).toMatchObject({ ok: true, phoneNumber: phone });

  const accounts = await accountsOfIdToken(page);
  expect(accounts.map((a) => [a.localId, a.phoneNumber])).toEqual([[(signedIn as { uid: string }).uid, phone]]);
  // Compared as a boolean so that a failure does not print the code.
  expect(consoleLines.some((line) => line.includes(code))).toBe(false);
});

test('Google: the local chooser signs in the demo account from the keyboard and gives its e-mail', async ({ page }) => {
  await page.click('#google');
  const dialog = page.getByRole('dialog', { name: 'Sign in with Google' });
  await expect(dialog).toBeVisible();
  const demo = dialog.getByRole('button', { name: /Ada Lovelace/ });
  // Enter acts on whatever has the focus, so the demo account must hold it before the key is
  // pressed.
  await expect(demo).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('#google-result')).toHaveText('signed in ada@example.com as Ada Lovelace');
  await expect(dialog).toHaveCount(0);

  const accounts = await accountsOfIdToken(page);
  expect(accounts.map((a) => a.email)).toEqual(['ada@example.com']);
  expect((accounts[0].providerUserInfo as { providerId: string }[]).map((p) => p.providerId)).toEqual(['google.com']);
});

test('Google: a new account added in the chooser, and the same account again next time', async ({ page }) => {
  await page.click('#google');
  const dialog = page.getByRole('dialog', { name: 'Sign in with Google' });
  await dialog.getByRole('button', { name: 'Add new account' }).click();
  await dialog.getByLabel('Name').fill('Grace Hopper');
  await dialog.getByLabel('E-mail').fill('grace@example.com');
  await page.keyboard.press('Enter');
  await expect(page.locator('#google-result')).toHaveText('signed in grace@example.com as Grace Hopper');
  const first = await accountsOfIdToken(page);

  await page.click('#google');
  // The dialog locator finds the newly opened chooser, which must now list the account added the
  // first time.
  await dialog.getByRole('button', { name: /Grace Hopper/ }).click();
  await expect(page.locator('#google-result')).toHaveText('signed in grace@example.com as Grace Hopper');
  const again = await accountsOfIdToken(page);
  // Equal ids show that the second sign-in reached the existing account and did not create another
  // with the same e-mail.
  expect(again.map((a) => a.localId)).toEqual(first.map((a) => a.localId));
});

test('Google: closing the chooser fails like a closed pop-up', async ({ page }) => {
  await page.click('#google');
  await expect(page.getByRole('dialog', { name: 'Sign in with Google' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#google-result')).toHaveText('failed auth/popup-closed-by-user');

  await page.click('#google');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('#google-result')).toHaveText('failed auth/popup-closed-by-user');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
