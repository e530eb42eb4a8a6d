/*
 * Drives OtpPage through sending a code, counting down and checking the code, against fakes for
 * the identity service, the HTTP requests, the overlays and the clock. Each test builds its own
 * world with setup, scripts the answers or failures, and calls show, which loads the page and
 * waits for the first send to settle. Results are read from what the fakes recorded: toasts,
 * indicators, requests, root changes and stored keys. Because that first send leaves a toast and
 * an indicator behind, later assertions count or slice past them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { useFakeClock } from '../../test/fake-clock.ts';
import { FakeIdentity } from '../../test/fake-identity.ts';
import { settle } from '../../test/fake-http.ts';
import { BASE, screenContext } from '../catalog/screen-fixture.ts';
import { StoreKeys } from '../core/store-keys.ts';
import type { User } from '../core/models.ts';
import { OtpPage } from './otp-page.ts';

const TOKEN_URL = `${BASE}mobile-ecommerce/v1/jwt/token`;
const CUSTOMER_URL = `${BASE}wc/v3/customers/77`;
/**
 * The middle part carries user id 77, the same id that ends CUSTOMER_URL and that CUSTOMER holds,
 * so keep the three in step.
 */
const TOKEN = `eyJ0eXAiOiJKV1QifQ.${Buffer.from(JSON.stringify({ data: { user: { id: 77 } } })).toString('base64url')}.c2ln`;

/** A new customer whose billing record has both lines, which sign-in by code must not take along. */
const CUSTOMER: User = {
  id: 77,
  username: '15555550100',
  first_name: 'Grace',
  billing: { first_name: 'Grace', address_1: '1 Main St', address_2: '40.71,-74.00' },
};

/**
 * Texts without an entry here come out as their own key, which is why most assertions compare keys
 * such as "code_sent".
 */
const TEXTS = { 'unable_to_log_in': 'Unable to log in', otp_not_sent: 'No code was sent yet' };

useFakeClock();

function setup(platform: 'browser' | 'installed-app' = 'browser') {
  const t = screenContext({}, TEXTS);
  const identity = new FakeIdentity();
  t.device.platform = platform;
  t.http.on('POST', TOKEN_URL, { token: TOKEN });
  t.http.on('GET', CUSTOMER_URL, CUSTOMER);
  const published: string[] = [];
  // Notes how many root changes had happened when the login event arrived, so a test can prove
  // that the event follows the move to the tabs.
  t.bus.listen('user:login', () => published.push(`after ${t.rootNav.roots.length} root change(s)`));
  /** The screen as first shown: the code goes out at once. */
  const show = async () => {
    const page = new OtpPage({ ...t.ctx, identity }, { username: '15555550100', password: 'pw-of-grace' });
    // onLoad starts the send without returning its promise, so the settle that follows is what
    // lets the send finish.
    page.onLoad();
    await settle();
    return page;
  };
  /** The countdown's clock, which the screen shows as "Resend in 01:59". */
  const note = (page: OtpPage) => page.countdown.clock;
  return { ...t, identity, published, show, note };
}

const bottom = { duration: 3000, position: 'bottom' };

describe('OtpPage sending the code', () => {
  it.each([
    ['browser', 'code_sent_to_mobile'],
    ['installed-app', 'code_sent'],
  ] as const)('%s: sends to "+" and the user name, says so, and starts the countdown', async (platform, sent) => {
    const t = setup(platform);
    const page = await t.show();
    expect(t.identity.find('startPhoneSignIn').map((c) => c.args)).toEqual([['+15555550100']]);
    expect(t.ui.loadings).toEqual([{ text: 'sending_code', dismissed: true }]);
    expect(t.ui.toasts).toEqual([{ text: sent, options: bottom }]);
    // The clock reads 01:59 and not 02:00 because startCountdown ticks once at once, taking 120 to
    // 119.
    expect([t.note(page), page.resendOffered]).toEqual(['01:59', false]);
  });

  it.each([
    ['browser', 'sms_not_sent'],
    ['installed-app', 'code_not_sent'],
  ] as const)('%s: a failed send with no text of its own says "%s" and offers Resend, with no countdown', async (platform, text) => {
    const t = setup(platform);
    t.identity.fail('startPhoneSignIn', 'auth/internal-error', 'Firebase: Error (auth/internal-error).');
    const page = await t.show();
    expect(t.ui.toastTexts).toEqual([text]);
    // The failed send never reaches startCountdown, so the remaining seconds stay 0 and the clock
    // reads 00:00.
    expect([page.resendOffered, page.countdown.clock, t.ui.openLoadings]).toEqual([true, '00:00', []]);
  });

  it("a failed send is told by its code, never by the service's message, and the number stays out of the log", async () => {
    const t = setup();
    t.identity.fail('startPhoneSignIn', 'auth/invalid-phone-number', 'Firebase: Error (auth/invalid-phone-number) +15555550100.');
    await t.show();
    expect(t.ui.toastTexts).toEqual(['identity_invalid_number']);
    // Looks for the number without its first digit, so that it would be found in the log with or
    // without the plus and calling code.
    expect(t.logger.lines.join('\n')).not.toContain('5555550100');
  });

  it('Resend after a failed send: one send, one countdown', async () => {
    const t = setup();
    t.identity.fail('startPhoneSignIn', 'auth/network-request-failed', '');
    const page = await t.show();
    t.identity.answer('startPhoneSignIn', { confirm: () => FakeIdentity.result() as never });
    page.resend();
    // The second tap is ignored because sendCode withdraws the offer and shows the indicator
    // before its first await. The two sends counted below are the failed one and a single retry.
    page.resend();
    await settle();
    expect(t.identity.find('startPhoneSignIn')).toHaveLength(2);
    expect([t.note(page), page.resendOffered]).toEqual(['01:59', false]);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('OtpPage countdown', () => {
  it('reads 01:05, then 01:00, and offers Resend 119 seconds after the send, at 00:00', async () => {
    const t = setup();
    const page = await t.show();
    // From 119, 54 ticks leave 65 seconds (01:05), 5 more leave 60, and 59 more leave 1. The last
    // tick reaches 0, offers Resend and cancels the timer, 119 seconds after the send.
    vi.advanceTimersByTime(54_000);
    expect(t.note(page)).toBe('01:05');
    vi.advanceTimersByTime(5_000);
    expect(t.note(page)).toBe('01:00');
    vi.advanceTimersByTime(59_000);
    expect([t.note(page), page.resendOffered]).toEqual(['00:01', false]);
    // One second is still left, so this tap must not send anything.
    page.resend();
    expect(t.identity.find('startPhoneSignIn')).toHaveLength(1);
    vi.advanceTimersByTime(1_000);
    expect([t.note(page), page.resendOffered, vi.getTimerCount()]).toEqual(['00:00', true, 0]);
  });

  it('a Resend at the end sends one code and starts the countdown afresh', async () => {
    const t = setup();
    const page = await t.show();
    vi.advanceTimersByTime(119_000);
    page.resend();
    // Checked before settling: the offer has to go at the tap itself, not when the send completes.
    expect(page.resendOffered).toBe(false);
    await settle();
    expect(t.identity.find('startPhoneSignIn')).toHaveLength(2);
    expect([t.note(page), vi.getTimerCount()]).toEqual(['01:59', 1]);
  });

  it('stops with the screen', async () => {
    const t = setup();
    const page = await t.show();
    page.destroy();
    // The page's repeating timer must end with it, or it would go on ticking for a screen that is
    // gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('OtpPage checking the code', () => {
  it('an empty code does nothing', async () => {
    const t = setup();
    const page = await t.show();
    page.codeChanged('  ');
    await page.verify();
    // The one toast and the one indicator are those of the first send; blanks are trimmed to an
    // empty code, so verify adds neither.
    expect([t.identity.find('confirm'), t.ui.toasts.length, t.ui.loadings.length]).toEqual([[], 1, 1]);
  });

  it('a code before any code was sent says that none was sent yet and offers Resend', async () => {
    const t = setup();
    // Keeps the send pending, so show returns with the indicator still up and no confirmation
    // stored.
    const gate = t.identity.hold('startPhoneSignIn');
    const page = await t.show();
    // The send is still on its way: the indicator covers the screen, so Verify starts nothing.
    page.codeChanged('123456');
    await page.verify();
    // The check for a shown indicator comes first in verify. Without it the customer would be told
    // that no code was sent while one is on its way.
    expect(t.ui.toasts).toEqual([]);
    t.identity.fail('startPhoneSignIn', 'auth/network-request-failed', '');
    await gate.release();
    // Resend is on after the failed send; Verify puts it on whatever turned it off.
    page.resendOffered = false;
    await page.verify();
    expect(t.ui.toastTexts).toEqual(['needs_network', 'No code was sent yet']);
    expect([page.resendOffered, t.identity.find('confirm')]).toEqual([true, []]);
  });

  it.each(['en', 'ar', 'es'])('%s: a wrong code reads in the app\'s language, never in the service\'s words', async (language) => {
    // Uses the app's own language tables instead of the two test texts, so the toast is compared
    // with the wording a customer would read.
    const table = JSON.parse(readFileSync(new URL(`../../assets/i18n/${language}.json`, import.meta.url), 'utf8')) as Record<string, string>;
    const t = screenContext({}, table);
    await settle();
    const identity = new FakeIdentity();
    const page = new OtpPage({ ...t.ctx, identity }, { username: '15555550100', password: 'pw' });
    page.onLoad();
    await settle();
    identity.fail('confirm', 'auth/invalid-verification-code', 'Firebase: Error (auth/invalid-verification-code).');
    page.codeChanged('000000');
    await page.verify();
    expect(t.ui.toastTexts.at(-1)).toBe(table.identity_wrong_code);
    expect(t.ui.toastTexts.join()).not.toMatch(/Firebase|auth\//);
  });

  it('a wrong code shows the failure and the screen stays; the right one then signs in', async () => {
    const t = setup();
    const page = await t.show();
    // A failed confirm leaves the stored confirmation in place, so the second attempt below checks
    // its code against the same send without asking for a new one.
    t.identity.fail('confirm', 'auth/invalid-verification-code', 'Firebase: Error (auth/invalid-verification-code).');
    page.codeChanged('000000');
    await page.verify();
    expect(t.ui.toastTexts.slice(1)).toEqual(['identity_wrong_code']);
    expect([t.ui.openLoadings, t.rootNav.calls]).toEqual([[], []]);

    t.identity.answer('confirm', FakeIdentity.result({ phoneNumber: '+15555550100' }));
    t.identity.answer('idToken', 'phone-id-token');
    page.codeChanged(' 123456 ');
    await page.verify();
    // The blanks around the second code are trimmed before it reaches the identity service.
    expect(t.identity.find('confirm').map((c) => c.args)).toEqual([['000000'], ['123456']]);
    expect(t.ui.toastTexts.slice(2)).toEqual(['code_verified']);
    expect(t.http.find('POST', TOKEN_URL)[0].body).toEqual({ username: '15555550100', password: 'pw-of-grace', firebase_id_token: 'phone-id-token' });
    // One indicator across the token and the customer request.
    expect(t.ui.loadings.slice(3)).toEqual([{ text: 'just_a_moment', dismissed: true }]);
    // The customer is stored whole, billing lines included, while the two address keys stay empty,
    // because this way of signing in is set not to take the billing address.
    expect(JSON.parse(t.local.get(StoreKeys.USER_KEY)!)).toEqual(CUSTOMER);
    expect(t.secure.map.get(StoreKeys.USER_API_KEY)).toBe(TOKEN);
    expect([t.local.get(StoreKeys.SELECTED_ADDRESS), t.local.get(StoreKeys.SELECTED_ADDRESS_LIST)]).toEqual([null, null]);
    expect(t.rootNav.calls).toEqual([{ op: 'setRoot', name: 'TabsPage', params: {} }]);
    // One root change had already happened, so listeners hear of the login after the tabs page has
    // become the root.
    expect(t.published).toEqual(['after 1 root change(s)']);
  });

  it('signs in without the proof when the identity service gives no ID token, and says nothing of it', async () => {
    const t = setup();
    // The failure is logged and turned into an empty object, which adds no field when spread into
    // the token request. The sign-in then goes ahead with user name and password alone.
    t.identity.fail('idToken', 'auth/null-user', '');
    const page = await t.show();
    page.codeChanged('123456');
    await page.verify();
    expect(t.http.find('POST', TOKEN_URL)[0].body).toEqual({ username: '15555550100', password: 'pw-of-grace' });
    expect(t.rootNav.calls).toEqual([{ op: 'setRoot', name: 'TabsPage', params: {} }]);
  });

  // The two failures take different paths: a failed token request is caught in signIn itself,
  // while a failed customer request makes signInWithToken report failure. Both must end in the
  // same single alert.
  it.each([
    ['the token request', TOKEN_URL, 'POST'],
    ['the customer request', CUSTOMER_URL, 'GET'],
  ] as const)('%s failing after a verified code: the alert "Unable to log in", translated, and still a guest', async (_case, url, method) => {
    const t = setup('installed-app');
    t.http.fail(method, url, 401);
    const page = await t.show();
    page.codeChanged('123456');
    await page.verify();
    expect(t.ui.alerts).toEqual([{ title: 'error', subTitle: 'Unable to log in', buttons: ['dismiss'] }]);
    // After either failure no user is stored, the root is unchanged, no login event went out, and
    // no indicator is left covering the screen.
    expect([t.local.get(StoreKeys.USER_KEY), t.rootNav.calls, t.published, t.ui.openLoadings]).toEqual([null, [], [], []]);
  });
});
