/*
 * Follows a Google account that is new to the store from entering a number to the code screen.
 * setup prepares the country list, the creation answer and the identity service, and its make
 * opens the page; attempt then plays the customer's part. The tests override single answers before
 * opening the page and compare the recorded toasts, alerts, requests and navigation. They cover
 * the order of the checks, the confirmation, the data sent, and what remains after a refusal.
 */
import { describe, expect, it } from 'vitest';
import { enter } from '../../test/screen.ts';
import { settle } from '../../test/fake-http.ts';
import { FakeIdentity } from '../../test/fake-identity.ts';
import { AUTH, BASE, screenContext } from '../catalog/screen-fixture.ts';
import type { Country, RegisterRequest } from '../core/models.ts';
import { COUNTRIES_URL } from '../core/store-service.ts';
import { PhonePage } from './phone-page.ts';

const CREATE_URL = `${BASE}wp/v2/xusers`;

const COUNTRIES: Country[] = [
  { name: 'India', alpha2Code: 'IN', callingCodes: ['91'] },
  { name: 'United States', alpha2Code: 'US', callingCodes: ['1'] },
];

/** What sign-in hands over for a Google account the store does not know. */
const GOOGLE: RegisterRequest = {
  email: 'grace@example.com',
  username: '',
  password: '',
  roles: 'customer',
  first_name: 'Grace',
  last_name: 'Hopper',
  avatar_url: 'https://example.com/grace.png',
};

/**
 * The answers set here are those of a creation that succeeds; a test replaces the one it is about
 * before it calls make.
 */
function setup() {
  // Only this text gets a translation, so the other texts appear as their keys in the expected
  // values.
  const t = screenContext({}, { 'confirm_number_for_code': 'Use this number?' });
  const identity = new FakeIdentity();
  identity.answer('idToken', 'google-id-token');
  t.http.on('GET', COUNTRIES_URL, COUNTRIES);
  t.http.on('POST', CREATE_URL, { id: 77 });
  // Opening the page is left to the test, because the country list is asked for on entering and a
  // failing answer must be in place by then.
  const make = async () => {
    const page = enter(new PhonePage({ ...t.ctx, identity }, { registerRequest: { ...GOOGLE } }));
    // Lets the country list arrive; a country chosen before that would not be found in it.
    await settle();
    return page;
  };
  return { ...t, identity, make };
}

/**
 * Goes through the page's own methods in the order the customer would, and returns when the whole
 * attempt has ended, with the alert answered and any request settled.
 */
async function attempt(page: PhonePage, country: string, mobile: string) {
  page.chooseCountry(country);
  page.mobileChanged(mobile);
  await page.confirmAndCreate();
}

const bottom = { duration: 3000, position: 'bottom' };

describe('PhonePage checks', () => {
  // The country is checked before the number, so a good number without a country still gets
  // "select_country". After that, a blank number and one with letters get different toasts.
  it.each([
    ['no country and no number', '', '', 'select_country'],
    ['no country with a number', '', '5555550100', 'select_country'],
    ['an empty number', 'US', '', 'enter_number'],
    ['a number of spaces only', 'US', '   ', 'enter_number'],
    ['a number with letters', 'US', '555 CALL NOW', 'field_error_phone_valid'],
  ])('%s: the toast "%s", no confirmation, nothing sent', async (_case, country, mobile, toast) => {
    const t = setup();
    const page = await t.make();
    await attempt(page, country, mobile);
    expect(t.ui.toasts).toEqual([{ text: toast, options: bottom }]);
    expect(t.ui.alerts).toEqual([]);
    expect(t.http.find('POST', CREATE_URL)).toEqual([]);
  });

  it('a country list that cannot be had leaves only "Select country"', async () => {
    const t = setup();
    // Without the list, choosing "US" finds no calling code, and the attempt ends at the first
    // check even though the number is good.
    t.http.fail('GET', COUNTRIES_URL, 0);
    const page = await t.make();
    await attempt(page, 'US', '5555550100');
    expect(t.ui.toastTexts).toEqual(['select_country']);
  });
});

describe('PhonePage creation', () => {
  it('asks with the joined digits as title; "No" sends nothing', async () => {
    const t = setup();
    t.ui.alertAnswer = 'cancel';
    const page = await t.make();
    // The plus and the blanks are dropped and the calling code 1 is put in front: "+555 555 0100"
    // becomes 15555550100, the number the customer is asked to confirm.
    await attempt(page, 'US', '+555 555 0100');
    expect(t.ui.alerts).toEqual([
      { title: '15555550100', message: 'Use this number?', buttons: [{ text: 'no', role: 'cancel' }, { text: 'yes', role: 'confirm' }] },
    ]);
    expect(t.http.find('POST', CREATE_URL)).toEqual([]);
    expect(t.ui.loadings).toEqual([]);
  });

  it('"Yes" creates the customer with the Google data, the number and a throwaway password, then hands over to the code', async () => {
    const t = setup();
    const page = await t.make();
    await attempt(page, 'US', '555 555 0100');
    const [request] = t.http.find('POST', CREATE_URL);
    const body = request.body as RegisterRequest;
    expect(request.headers.Authorization).toBe(AUTH);
    // The Google account's ID token goes along, so the e-mail is proven and a later Google sign-in finds the customer.
    expect({ ...body, password: '' }).toEqual({ ...GOOGLE, username: '15555550100', firebase_id_token: 'google-id-token' });
    // The password is drawn at random here, so only its form can be checked: twelve characters
    // from the digits and small letters.
    expect(body.password).toMatch(/^[0-9a-z]{12}$/);
    expect(t.ui.loadings).toEqual([{ text: 'check_phone', dismissed: true }]);
    // Pushed over this screen, so that Back leads here again.
    expect(t.nav.calls).toEqual([{ op: 'push', name: 'OtpPage', params: { username: '15555550100', password: body.password } }]);
    // The password is never shown, nor kept anywhere but in memory.
    expect([...t.local.map.values()].some((v) => v.includes(body.password))).toBe(false);
    expect(t.ui.toasts).toEqual([]);
  });

  it('creates the customer without the proof when the identity service gives no ID token', async () => {
    const t = setup();
    // The page catches this failure itself and goes on with no token; the creation must not depend
    // on it.
    t.identity.fail('idToken', 'auth/null-user', '');
    const page = await t.make();
    await attempt(page, 'US', '5555550100');
    expect(t.http.find('POST', CREATE_URL)[0].body).not.toHaveProperty('firebase_id_token');
    expect(t.nav.calls.map((c) => c.name)).toEqual(['OtpPage']);
  });

  it('draws the password from the injected source, and each attempt makes a new one', async () => {
    const t = setup();
    // A refusal keeps the page open, so that two attempts can run on the same one.
    t.http.fail('POST', CREATE_URL, 400, { code: 'existing_user_login' });
    const page = await t.make();
    const draws = [
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
      [24, 25, 26, 27, 28, 29, 30, 31, 32, 33, 34, 35],
    ];
    // Each attempt takes one list of bytes, and a third draw would throw. Byte 0 gives "0", 10
    // gives "a" and 35 gives "z", so the bytes 24 to 35 spell "opqrstuvwxyz".
    page.randomBytes = (count) => Uint8Array.from(draws.shift()!.slice(0, count));
    await attempt(page, 'IN', '9876543210');
    // Country and number are still on the page, so this attempt differs from the first only in its
    // password.
    await page.confirmAndCreate();
    expect(t.http.find('POST', CREATE_URL).map((r) => (r.body as RegisterRequest).password)).toEqual(['0123456789ab', 'opqrstuvwxyz']);
  });

  // Only 400 and 409 count here as a refusal by the store; status 0, 500 and 503 tell nothing
  // about the number. Among refusals the code decides: "existing_user_email" blames the e-mail,
  // and without a code the number is taken to be in use.
  it.each([
    ['a refusal of the store (400)', 400, 'mobile_exist'],
    ['a conflict (409)', 409, 'mobile_exist'],
    ['no network', 0, 'service_unreachable'],
    ['a store error (500)', 500, 'service_unreachable'],
    ['a store that cannot keep up (503)', 503, 'service_unreachable'],
    ['the e-mail held by an account made before (a number corrected after Back)', 400, 'email_exist', 'existing_user_email'],
  ])('%s: the toast %s, and the screen stays for a new attempt', async (_case, status, toast, code?: string) => {
    const t = setup();
    t.http.fail('POST', CREATE_URL, status, code ? { code } : undefined);
    const page = await t.make();
    await attempt(page, 'IN', '9876543210');
    expect(t.ui.toasts).toEqual([{ text: toast, options: bottom }]);
    expect(t.ui.openLoadings).toEqual([]);
    expect(t.nav.calls).toEqual([]);
    // The number stays as typed, without the calling code. The request is built from a copy, so a
    // new attempt does not put 91 in front twice.
    expect([page.country.countryCode, page.registerRequest.username]).toEqual(['91', '9876543210']);
  });

  it('a second tap while the confirmation is open starts nothing', async () => {
    const t = setup();
    let answer: (role: string) => void = () => {};
    // This alert stays open until the test answers it, unlike the usual fake, which answers by
    // itself.
    t.ui.alert = (options) => {
      t.ui.alerts.push(options);
      return new Promise((resolve) => (answer = resolve));
    };
    const page = await t.make();
    page.chooseCountry('IN');
    page.mobileChanged('9876543210');
    const first = page.confirmAndCreate();
    // The first call has already run up to its open alert and set its flag, so this one returns at
    // once. Were it to open an alert of its own, the await would never end.
    await page.confirmAndCreate();
    answer('confirm');
    await first;
    expect([t.ui.alerts.length, t.http.find('POST', CREATE_URL).length]).toEqual([1, 1]);
  });
});
