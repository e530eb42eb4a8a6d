/*
 * Runs the registration form against faked HTTP, navigation and UI. A helper fills the fields as a
 * customer would and submits, and the tests then look at the toasts, the request sent, the screen
 * pushed and what the form still holds. They cover the order of the checks, a successful creation,
 * and failures of the creation or of the country list.
 */
import { describe, expect, it } from 'vitest';
import { enter } from '../../test/screen.ts';
import { settle } from '../../test/fake-http.ts';
import { AUTH, BASE, screenContext } from '../catalog/screen-fixture.ts';
import type { Country, RegisterRequest } from '../core/models.ts';
import { COUNTRIES_URL } from '../core/store-service.ts';
import { CreateaccountPage } from './createaccount-page.ts';

const CREATE_URL = `${BASE}wp/v2/xusers`;
const COUNTRIES: Country[] = [
  { name: 'India', alpha2Code: 'IN', callingCodes: ['91'] },
  { name: 'Spain', alpha2Code: 'ES', callingCodes: ['34'] },
];

interface Form {
  first: string;
  last: string;
  country: string;
  mobile: string;
  email: string;
  password: string;
  confirm: string;
}

/**
 * Passes all the checks, so a row that spreads it and spoils one field shows that field's message.
 */
const FILLED: Form = { first: 'Lucía', last: 'Gómez', country: 'ES', mobile: '612 345 678', email: 'lucia.gomez@example.es', password: 'Secret 1', confirm: 'Secret 1' };
const EMPTY: Form = { first: '', last: '', country: '', mobile: '', email: '', password: '', confirm: '' };

/**
 * Answers both requests with success; a test that needs a failure overrides one of them before
 * calling register.
 */
function setup() {
  const t = screenContext();
  t.http.on('GET', COUNTRIES_URL, COUNTRIES);
  t.http.on('POST', CREATE_URL, { id: 78 });
  return t;
}

async function register(t: ReturnType<typeof setup>, form: Form) {
  const page = enter(new CreateaccountPage(t.ctx));
  // The country list has to arrive first: chooseCountry looks the code up in it, and on an empty
  // list would leave the calling code empty.
  await settle();
  page.fieldChanged('first_name', form.first);
  page.fieldChanged('last_name', form.last);
  page.chooseCountry(form.country);
  page.fieldChanged('username', form.mobile);
  page.fieldChanged('email', form.email);
  page.fieldChanged('password', form.password);
  page.confirmChanged(form.confirm);
  await page.register();
  return page;
}

describe('CreateaccountPage checks, in the order of the form', () => {
  // Rows with two faults prove the order. With neither country nor number the country is asked
  // for, and a bad number is reported before a bad e-mail.
  it.each([
    ['every field empty', EMPTY, 'field_error_name_first'],
    ['a first name of spaces', { ...FILLED, first: '  ' }, 'field_error_name_first'],
    ['no last name', { ...FILLED, last: '' }, 'field_error_name_last'],
    ['names but no country, and no number either', { ...EMPTY, first: 'Lucía', last: 'Gómez' }, 'choose_country_code'],
    ['no number', { ...FILLED, mobile: '' }, 'field_error_phone_valid'],
    ['a number with letters, and a bad e-mail too', { ...FILLED, mobile: '612 ABC', email: 'x' }, 'field_error_phone_valid'],
    ['an e-mail of five characters', { ...FILLED, email: 'a@b.c' }, 'field_error_email'],
    ['an e-mail with a plus sign', { ...FILLED, email: 'lucia+app@example.es' }, 'field_error_email'],
    ['no password', { ...FILLED, password: '', confirm: '' }, 'field_error_password_short'],
    ['a password of five characters, confirmed', { ...FILLED, password: 'abc12', confirm: 'abc12' }, 'field_error_password_short'],
    ['a password of 201 characters', { ...FILLED, password: 'a'.repeat(201), confirm: 'a'.repeat(201) }, 'field_error_password_long'],
    ['a confirmation differing only in case', { ...FILLED, confirm: 'secret 1' }, 'field_error_password'],
  ])('%s: the toast %s, nothing sent', async (_case, form, toast) => {
    const t = setup();
    await register(t, form);
    // Comparing the whole list also proves that a single toast was shown, so the attempt ended at
    // the first failed check.
    expect(t.ui.toasts).toEqual([{ text: toast, options: { duration: 2000, position: 'bottom' } }]);
    expect(t.http.find('POST', CREATE_URL)).toEqual([]);
  });
});

describe('CreateaccountPage creation', () => {
  it('creates the customer with the calling code before the digits, and the code screen takes the place of this stack', async () => {
    const t = setup();
    // The plus sign and spaces are dropped from the number, giving 612345678, and Spain's 34 goes
    // in front: 34612345678. The spaces around the e-mail are trimmed.
    await register(t, { ...FILLED, mobile: '+612 345 678', email: ' lucia.gomez@example.es ' });
    const [request] = t.http.find('POST', CREATE_URL);
    expect(request.headers.Authorization).toBe(AUTH);
    // An exact match, so neither the confirmation nor the chosen country may slip into the body.
    expect(request.body).toEqual({
      email: 'lucia.gomez@example.es',
      username: '34612345678',
      password: 'Secret 1',
      roles: 'customer',
      first_name: 'Lucía',
      last_name: 'Gómez',
      avatar_url: '',
    } satisfies RegisterRequest);
    expect(t.ui.loadings).toEqual([{ text: 'loading_sign_up', dismissed: true }]);
    expect(t.ui.toastTexts).toEqual(['signup_success']);
    // A push on the page's own stack leaves the form underneath for Back. The code screen receives
    // the number with its calling code, the same username the customer was created with.
    expect(t.nav.calls).toEqual([{ op: 'push', name: 'OtpPage', params: { username: '34612345678', password: 'Secret 1' } }]);
    expect(t.rootNav.calls).toEqual([]);
    // The password travels as a page parameter and must not turn up in any value of local storage.
    expect([...t.local.map.values()].some((v) => v.includes('Secret 1'))).toBe(false);
  });

  // Status 0 stands for a request that got no answer; register treats it like a refusal.
  it.each([
    ['a refusal', 400],
    ['no network', 0],
  ])('%s: the error alert, the form kept', async (_case, status) => {
    const t = setup();
    t.http.fail('POST', CREATE_URL, status);
    const page = await register(t, FILLED);
    expect(t.ui.alerts).toEqual([{ title: 'error', subTitle: 'unable_to_register', buttons: ['dismiss'] }]);
    expect([t.nav.calls, t.ui.openLoadings, t.ui.toasts]).toEqual([[], [], []]);
    // The number is still as typed, spaces included, because register sends a copy of the request
    // holding the digits and leaves the form's own object alone.
    expect([page.registerRequest.first_name, page.registerRequest.username, page.country.countryCode, page.passwordConfirmation]).toEqual([
      'Lucía',
      '612 345 678',
      '34',
      'Secret 1',
    ]);
  });

  it('a country list that cannot be had leaves "Choose country code" after the names', async () => {
    const t = setup();
    // The failed load is caught and logged, leaving no countries. Choosing ES then finds nothing,
    // the names pass, and the country check stops the attempt.
    t.http.fail('GET', COUNTRIES_URL, 0);
    await register(t, FILLED);
    expect(t.ui.toastTexts).toEqual(['choose_country_code']);
  });
});
