/*
 * Starts three phone sign-ins in turn on the identity fixture page against the Auth emulator,
 * printing each outcome with its elapsed milliseconds. A failed start comes back as text, so it
 * does not fail the test.
 */
import { expect, test } from '@playwright/test';
import { authEmulator } from './support/auth-emulator.ts';
import { harness } from './support/app-harness.ts';

test('two phone sign-ins', async ({ page }) => {
  const emulator = authEmulator(harness().authEmulatorUrl);
  page.on('console', (m) => console.log('console:', m.text()));
  await page.goto(`${harness().fixtureUrl}identity.html?emulator=${encodeURIComponent(emulator.url)}`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  for (const phone of ['+15555550111', '+15555550112', '+15555550113']) {
    const t0 = Date.now();
    const r = await page.evaluate(async (p) => {
      // A start still pending after 8000 ms loses the race and is reported as "fail hang".
      try { (window as any).pending = await Promise.race([window.identity.startPhoneSignIn(p), new Promise((_, rej) => setTimeout(() => rej(new Error('hang')), 8000))]); return 'ok'; } catch (e) { return 'fail ' + String((e as any).code ?? (e as any).message); }
    }, phone);
    console.log(phone, r, Date.now() - t0);
  }
});
