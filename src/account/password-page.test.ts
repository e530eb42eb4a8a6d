/*
 * Checks the start of a password reset in two steps: first how a typed login is rewritten, then
 * what the page sends and tells the customer. Each page test builds its own context with setup,
 * prepares the shop's answer, types a login and awaits submit. It then reads the recorded
 * requests, toasts, alerts and navigation calls. Two rules matter most: a refused login must look
 * like an accepted one, and a request that failed must leave the customer on the screen.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../test/fake-http.ts';
import { BASE, screenContext } from '../catalog/screen-fixture.ts';
import { PasswordPage } from './password-page.ts';
import { resetLoginOf } from './reset-login.ts';

const FORGOT_URL = `${BASE}mobile-ecommerce/v1/password/forgot`;

/**
 * The texts are translation keys, because setup gives the context no translations of its own.
 */
const SENT_ALERT = { title: 'reset_link_title', message: 'reset_link_sent', buttons: ['okay'] };

function setup() {
  const t = screenContext();
  return { ...t, page: new PasswordPage(t.ctx) };
}

describe('resetLoginOf', () => {
  // An "@" is looked for first, so the plus and the capitals of an address stay. Without one, "+1
  // (415) 555-0100" fits the phone pattern and loses all but its digits, giving 14155550100.
  // "priya_r" does not fit and goes as typed.
  it.each([
    ['  priya.raman@example.com ', 'priya.raman@example.com'],
    ['Priya.Raman+laundry@Example.com', 'Priya.Raman+laundry@Example.com'],
    ['919876543210', '919876543210'],
    ['+91 98765 43210', '919876543210'],
    ['+1 (415) 555-0100', '14155550100'],
    ['priya_r', 'priya_r'],
    ['   ', ''],
    ['', ''],
  ])('%j is sent as %j', (typed, sent) => {
    expect(resetLoginOf(typed)).toBe(sent);
  });
});

describe('PasswordPage', () => {
  it('an empty login asks for it and sends nothing', async () => {
    const t = setup();
    // Blanks rather than no text, so that the check has to be made on the trimmed login.
    t.page.loginChanged('  ');
    await t.page.submit();
    expect(t.ui.toastTexts).toEqual(['reset_login_needed']);
    expect(t.http.requests).toEqual([]);
  });

  it('sends the login without authorization, says a link is on its way, and goes back to sign-in', async () => {
    const t = setup();
    t.http.on('POST', FORGOT_URL, { success: true });
    t.page.loginChanged('+91 98765 43210');
    await t.page.submit();
    expect(t.http.requests.map((r) => [r.body, r.headers.Authorization])).toEqual([[{ user_login: '919876543210' }, undefined]]);
    expect(t.ui.loadings).toEqual([{ text: 'reset_sending', dismissed: true }]);
    expect(t.ui.alerts).toEqual([SENT_ALERT]);
    expect(t.nav.calls).toEqual([{ op: 'pop' }]);
  });

  // The store answers the same for both; a shop that refuses an unknown login must not give it away either.
  it.each([
    ['answered alike', (t: ReturnType<typeof setup>) => t.http.on('POST', FORGOT_URL, { success: true, message: 'If this login is registered…' })],
    ['refused with 404', (t: ReturnType<typeof setup>) => t.http.fail('POST', FORGOT_URL, 404, { code: 'invalid_username' })],
    ['refused with 400', (t: ReturnType<typeof setup>) => t.http.fail('POST', FORGOT_URL, 400, { code: 'invalid_email' })],
  ])('an unknown login %s gets the words of a known one', async (_case, answerUnknown) => {
    // The run with a known login is the measure for the other. Each has its own context, so their
    // records do not mix.
    const known = setup();
    known.http.on('POST', FORGOT_URL, { success: true });
    known.page.loginChanged('priya.raman@example.com');
    await known.page.submit();
    const unknown = setup();
    answerUnknown(unknown);
    unknown.page.loginChanged('nobody@example.com');
    await unknown.page.submit();
    // Compared with the other run and not with fixed texts: whatever the wording becomes, the two
    // must stay equal.
    expect([unknown.ui.alerts, unknown.ui.toasts, unknown.nav.calls]).toEqual([known.ui.alerts, known.ui.toasts, known.nav.calls]);
  });

  // 429 lies within the 4xx range that is answered as sent, so it has to be picked out before that
  // range is tested. Status 0 and 503 fall outside it.
  it.each([
    ['no network', 0, { code: 'network' }, 'reset_not_sent'],
    ['a fault of the shop', 503, {}, 'reset_not_sent'],
    ['too many requests', 429, { code: 'too_many_requests' }, 'reset_too_many'],
  ])('%s says so and stays, with the login kept', async (_case, status, body, text) => {
    const t = setup();
    t.http.fail('POST', FORGOT_URL, status, body);
    t.page.loginChanged('priya.raman@example.com');
    await t.page.submit();
    // The page passes only the duration here; the position is a default added on the way.
    expect(t.ui.toasts).toEqual([{ text, options: { duration: 3000, position: 'bottom' } }]);
    expect([t.ui.alerts, t.nav.calls, t.ui.openLoadings, t.page.userLogin]).toEqual([[], [], [], 'priya.raman@example.com']);
  });

  it('a second tap while the request is out sends nothing more', async () => {
    const t = setup();
    // The answer is held back, so the first submit stays at its request with the indicator up.
    const gate = t.http.hold('POST', FORGOT_URL, { success: true });
    t.page.loginChanged('priya.raman@example.com');
    const first = t.page.submit();
    await settle();
    // Awaited before the gate opens: it has to return at the check of the indicator and not wait
    // for the held answer.
    await t.page.submit();
    await gate.release();
    await first;
    expect(t.http.requests).toHaveLength(1);
    expect(t.nav.calls).toEqual([{ op: 'pop' }]);
  });
});
