/*
 * Runs the sign-in screen against fake HTTP, identity, storage and UI, and checks what reaches
 * them: requests, stored records, navigation, alerts and the "user:login" event. `setup` prepares
 * the answers of a successful sign-in for customer 42; a test then replaces the answer it is
 * about, and usually only afterwards calls `make`, because the page already loads its countries
 * while it is made. Runs by password or by Google are mostly judged by the same two helpers,
 * `expectSignedIn` and `expectGuest`. The later groups cover saved addresses, the remembered
 * basket visit and a build without identity settings.
 */
import { describe, expect, it } from 'vitest';
import { enter } from '../../test/screen.ts';
import { FakeIdentity } from '../../test/fake-identity.ts';
import { settle } from '../../test/fake-http.ts';
import { AUTH, BASE, screenContext } from '../catalog/screen-fixture.ts';
import { readAppConfig } from '../core/app-config.ts';
import { StoreKeys, customerAddressListKey } from '../core/store-keys.ts';
import type { Country, User } from '../core/models.ts';
import { COUNTRIES_URL } from '../core/store-service.ts';
import { LoginPage } from './login-page.ts';

const TOKEN_URL = `${BASE}mobile-ecommerce/v1/jwt/token`;
/**
 * Takes the ID token of a Google account where the endpoint above takes a user name and password;
 * both answer with a token of the store.
 */
const EXCHANGE_URL = `${BASE}mobile-ecommerce/v1/jwt/token/firebase`;
/**
 * The 42 has to match the id inside `TOKEN` and the id of `CUSTOMER`: the page asks for the
 * customer the token names and refuses a record with another id.
 */
const CUSTOMER_URL = `${BASE}wc/v3/customers/42`;

/** A token of the store for customer 42 (its payload segment needs no padding characters). */
const TOKEN = `eyJ0eXAiOiJKV1QifQ.${Buffer.from(JSON.stringify({ data: { user: { id: 42 } } })).toString('base64url')}.c2ln`;

/**
 * Canada and the United States share calling code 1, so a choice has to be told apart by the
 * two-letter code.
 */
const COUNTRIES: Country[] = [
  { name: 'India', alpha2Code: 'IN', callingCodes: ['91'] },
  { name: 'Canada', alpha2Code: 'CA', callingCodes: ['1'] },
  { name: 'United States', alpha2Code: 'US', callingCodes: ['1'] },
];

/**
 * Both billing address lines are filled, which is what lets sign-in take the billing address as a
 * saved one. There is no last name and no e-mail, which matters for the rewritten addresses
 * further down.
 */
const CUSTOMER: User = {
  id: 42,
  username: '919876543210',
  first_name: 'Priya',
  billing: { first_name: 'Priya', address_1: '14, 3rd Cross Road, Bengaluru', address_2: '12.9346,77.6262', postcode: '560034' },
};

/**
 * `local` is what the device's local store holds before the page exists. Each call builds its own
 * context, so nothing carries over between tests.
 */
function setup(local: Record<string, string> = {}) {
  const t = screenContext(local);
  const identity = new FakeIdentity();
  t.http.on('GET', COUNTRIES_URL, COUNTRIES);
  t.http.on('POST', TOKEN_URL, { token: TOKEN });
  t.http.on('POST', EXCHANGE_URL, { token: TOKEN });
  t.http.on('GET', CUSTOMER_URL, CUSTOMER);
  const published: string[] = [];
  // The text notes how many root changes had happened when the event came. An event published
  // before `setRoot` would read "after 0 root change(s)" and fail `expectSignedIn`.
  t.bus.listen('user:login', () => published.push(`user:login after ${t.rootNav.roots.length} root change(s)`));
  // Left to the test to call, so that its overrides are in place first. `settle` lets the country
  // list arrive before any country is chosen.
  const make = async () => {
    const page = enter(new LoginPage({ ...t.ctx, identity }));
    await settle();
    return page;
  };
  return { ...t, identity, published, make };
}

type Setup = ReturnType<typeof setup>;

/**
 * Needs a page whose countries are loaded: choosing a country that is not in the list leaves the
 * calling code empty, and `signIn` then stops at its first check.
 */
async function fill(page: LoginPage, country: string, mobile: string, password: string) {
  page.chooseCountry(country);
  page.mobileChanged(mobile);
  page.passwordChanged(password);
}

/**
 * Texts are expected as bare translation keys, since a key such as `login_error` comes back
 * untranslated in this setup.
 */
const alertOf = (subTitle: string) => ({ title: 'error', subTitle, buttons: ['dismiss'] });

/** Signed in: the customer stored as received, a fresh shell at the root, then "user:login". */
function expectSignedIn(t: Setup) {
  expect(JSON.parse(t.local.get(StoreKeys.USER_KEY)!)).toEqual(CUSTOMER);
  // Compared as the complete list of calls, so an extra push or a second root change fails too.
  expect(t.rootNav.calls).toEqual([{ op: 'setRoot', name: 'TabsPage', params: {} }]);
  expect(t.published).toEqual(['user:login after 1 root change(s)']);
  // Can be read at once because `signInWithToken` awaits the write of the token before it returns.
  expect(t.secure.map.get(StoreKeys.USER_API_KEY)).toBe(TOKEN);
  expect(t.ui.openLoadings).toEqual([]);
  expect(t.ui.alerts).toEqual([]);
}

/** Still a guest: nothing stored, no navigation. */
function expectGuest(t: Setup) {
  // The secure store is not looked at here, because a guest can still have a token in it: the
  // token is kept even when fetching the customer fails.
  expect(t.local.get(StoreKeys.USER_KEY)).toBeNull();
  expect(t.rootNav.calls).toEqual([]);
  expect(t.published).toEqual([]);
  expect(t.ui.openLoadings).toEqual([]);
}

describe('LoginPage with number and password', () => {
  it('offers the countries named in the shown language, in its order', async () => {
    const t = setup();
    // Set before the page is made, so the names are Spanish from the first load. India is spelled
    // alike in both languages; the other two names carry the check.
    await t.ctx.translate.use('es');
    const page = await t.make();
    expect(page.country.countries.map((c) => [c.alpha2Code, c.name])).toEqual([['IN', 'India'], ['CA', 'Canadá'], ['US', 'Estados Unidos']]);
  });

  // The first row leaves everything empty and still expects the country toast. This pins the order
  // of the checks in `signIn`: the country comes before the number and password.
  it.each([
    ['no country, even with empty fields', '', '', '', 'choose_country_code'],
    ['no country with both fields filled', '', '9876543210', 'secret', 'choose_country_code'],
    ['an empty number', 'IN', '', 'secret', 'phone_or_password_empty'],
    ['an empty password', 'IN', '9876543210', '', 'phone_or_password_empty'],
  ])('%s: the toast "%s", nothing sent', async (_case, country, mobile, password, toast) => {
    const t = setup();
    const page = await t.make();
    await fill(page, country, mobile, password);
    await page.signIn();
    expect(t.ui.toasts).toEqual([{ text: toast, options: { duration: 2000, position: 'bottom' } }]);
    expect(t.http.find('POST', TOKEN_URL)).toEqual([]);
  });

  it('a country list that cannot be had leaves only "Choose country code"', async () => {
    const t = setup();
    // Replaces the answer from `setup` before `make` asks for the list. With no countries,
    // choosing `IN` has no effect, so even filled fields do not get past the country check.
    t.http.fail('GET', COUNTRIES_URL, 0);
    const page = await t.make();
    await fill(page, 'IN', '9876543210', 'secret');
    await page.signIn();
    expect([page.country.countries, page.country.countryCode, t.ui.toastTexts]).toEqual([[], '', ['choose_country_code']]);
  });

  it('sends the calling code and the number read as registration reads it, without authorization, then signs in', async () => {
    const t = setup();
    const page = await t.make();
    // The leading 0 and the space are dropped and 91 is put in front: `09876 54321` becomes
    // `91987654321`. The password keeps its outer spaces, as they may belong to it.
    await fill(page, 'IN', '09876 54321', ' pass word ');
    await page.signIn();
    const [request] = t.http.find('POST', TOKEN_URL);
    expect(request.body).toEqual({ username: '91987654321', password: ' pass word ' });
    expect(request.headers.Authorization).toBeUndefined();
    expect(t.http.find('GET', CUSTOMER_URL)[0].headers.Authorization).toBe(AUTH);
    // `logging_in` was shown first, yet there is one entry with the latest text: the open
    // indicator changes its text instead of a second one being opened.
    expect(t.ui.loadings.map((l) => l.text)).toEqual(['fetch_user']);
    expectSignedIn(t);
    // The token lives in the secure store only.
    expect([...t.local.map.values()].some((value) => value.includes(TOKEN))).toBe(false);
  });

  it('a country that shares its calling code is sent with that code', async () => {
    const t = setup();
    const page = await t.make();
    await fill(page, 'CA', '6135550100', 'secret');
    // The calling code alone could mean either country, so the id is checked with it. The user
    // name sent is then 1 followed by 6135550100.
    expect([page.country.countryId, page.country.countryCode]).toEqual(['CA', '1']);
    await page.signIn();
    expect(t.http.find('POST', TOKEN_URL)[0].body).toEqual({ username: '16135550100', password: 'secret' });
  });

  // `signIn` does not look at the status, so all three failures have to end the same way.
  it.each([
    ['a wrong password', 401],
    ['no network', 0],
    ['a store error', 500],
  ])('%s: the alert login_error, nothing stored, the typed values kept', async (_case, status) => {
    const t = setup();
    t.http.fail('POST', TOKEN_URL, status);
    const page = await t.make();
    await fill(page, 'IN', '9876543210', 'wrong');
    await page.signIn();
    expect(t.ui.alerts).toEqual([alertOf('login_error')]);
    expectGuest(t);
    // The request threw before `signInWithToken` was reached, so no write to the secure store was
    // started.
    expect(t.secure.map.has(StoreKeys.USER_API_KEY)).toBe(false);
    // The number stays as typed, without the calling code: the joined user name exists only in the
    // request, and a second try must not add 91 twice.
    expect([page.country.countryCode, page.credentials]).toEqual(['91', { username: '9876543210', password: 'wrong' }]);
  });

  it('a token without a readable customer id: the alert login_error, and the customer is not asked for', async () => {
    const t = setup();
    // Being a string, this passes the type check in `signInWithToken`; it is reading the id from
    // it that has to fail.
    t.http.on('POST', TOKEN_URL, { token: 'not-a-token' });
    const page = await t.make();
    await fill(page, 'IN', '9876543210', 'secret');
    await page.signIn();
    expect(t.ui.alerts).toEqual([alertOf('login_error')]);
    expect(t.http.find('GET', CUSTOMER_URL)).toEqual([]);
    expectGuest(t);
  });

  // The request itself succeeds in these rows. The refusal comes from `isCustomerRecord`, which is
  // applied to the fetched answer before anything is stored.
  it.each([
    ['a list', [CUSTOMER]],
    ['another customer', { ...CUSTOMER, id: 43 }],
    ['a record without an id', { username: CUSTOMER.username, first_name: 'Priya' }],
  ])('a customer request answered with %s: the alert login_error, still a guest', async (_case, answer) => {
    const t = setup();
    t.http.on('GET', CUSTOMER_URL, answer);
    const page = await t.make();
    await fill(page, 'IN', '9876543210', 'secret');
    await page.signIn();
    expect(t.ui.alerts).toEqual([alertOf('login_error')]);
    expectGuest(t);
    // Addresses are settled only after the record has been accepted, so a refused one leaves no
    // list behind.
    expect(t.local.get(StoreKeys.SELECTED_ADDRESS_LIST)).toBeNull();
  });

  // The number is how many customer requests are expected. A record sent along counts only when
  // its id is the token's: 7 is not 42, so the customer is fetched after all.
  it.each<[string, unknown, number]>([
    ['the customer\'s record sent along with the token is taken, with no request for it', CUSTOMER, 0],
    ['a record of another customer sent along is not taken: the customer is asked for', { ...CUSTOMER, id: 7 }, 1],
    ['something sent along that is no record is not taken either', 'text', 1],
  ])('%s', async (_case, customer, asked) => {
    const t = setup();
    t.http.on('POST', TOKEN_URL, { token: TOKEN, customer });
    const page = await t.make();
    await fill(page, 'IN', '9876543210', 'secret');
    await page.signIn();
    expect(t.http.find('GET', CUSTOMER_URL)).toHaveLength(asked);
    expectSignedIn(t);
  });

  it('a customer request that fails: the alert login_error, the token kept, still a guest', async () => {
    const t = setup();
    t.http.fail('GET', CUSTOMER_URL, 503);
    const page = await t.make();
    await fill(page, 'IN', '9876543210', 'secret');
    await page.signIn();
    expect(t.ui.alerts).toEqual([alertOf('login_error')]);
    // The write of the token starts before the customer is fetched and is not undone when that
    // fetch fails.
    expect(t.secure.map.get(StoreKeys.USER_API_KEY)).toBe(TOKEN);
    expectGuest(t);
  });
});

describe('LoginPage address step', () => {
  // Saved on this device before lists were kept per customer, by another customer.
  const earlier = [
    { id: 1, first_name: 'Tara', last_name: 'Iyer', email: 'tara@example.com', phone: '919800000009', address_1: 'Old street', address_2: '1,1' },
    { id: 2, first_name: 'Tara', address_1: 'Other street', address_2: '2,2' },
  ];
  const OWN = customerAddressListKey(42);
  // An earlier entry as it should look once it belongs to customer 42: a new id, the customer's
  // first name, their user name as phone, and the previous owner's last name and e-mail cleared.
  const asPriya = (a: (typeof earlier)[number], id: number) => ({ ...a, id, first_name: 'Priya', phone: '919876543210', last_name: undefined, email: undefined });
  // A missing key reads as null instead of making `JSON.parse` throw.
  const read = (t: ReturnType<typeof setup>, key: string) => JSON.parse(t.local.get(key) ?? 'null') as unknown;

  it('a billing record with both lines becomes the chosen address and heads the customer\'s own list; the device\'s earlier list becomes theirs, once', async () => {
    const t = setup({ [StoreKeys.SELECTED_ADDRESS_LIST]: JSON.stringify(earlier) });
    const page = await t.make();
    // Called directly, so these tests need no typed fields and no token.
    await page.fetchCustomer(42);
    const address = { ...CUSTOMER.billing, id: 1 };
    expect(read(t, StoreKeys.SELECTED_ADDRESS)).toEqual(address);
    // The billing address takes id 1 and the two earlier entries move to 2 and 3. The round trip
    // through JSON drops the fields that are undefined, as storing them did.
    expect(read(t, OWN)).toEqual(JSON.parse(JSON.stringify([address, asPriya(earlier[0], 2), asPriya(earlier[1], 3)])));
    // The shared key is emptied, so the next customer to sign in on this device does not inherit
    // the list as well.
    expect(t.local.get(StoreKeys.SELECTED_ADDRESS_LIST)).toBeNull();
    expect(read(t, StoreKeys.USER_KEY)).toEqual(CUSTOMER);
  });

  it('a billing record with one line leaves the chosen address alone; the earlier list still becomes the customer\'s', async () => {
    const t = setup({ [StoreKeys.SELECTED_ADDRESS_LIST]: JSON.stringify(earlier) });
    // With the second line empty there is no address to take, so nothing joins the list and the
    // earlier entries hold ids 1 and 2.
    t.http.on('GET', CUSTOMER_URL, { ...CUSTOMER, billing: { ...CUSTOMER.billing, address_2: '' } });
    const page = await t.make();
    await page.fetchCustomer(42);
    expect(t.local.get(StoreKeys.SELECTED_ADDRESS)).toBeNull();
    expect((read(t, OWN) as { id: number }[]).map((a) => a.id)).toEqual([1, 2]);
    expect(t.rootNav.roots.map((r) => r.name)).toEqual(['TabsPage']);
  });

  it('a customer with a list of their own keeps it, gains only places they lack, and never sees another customer\'s list', async () => {
    // The second entry has the same two address lines as `earlier[0]`, and the first is the
    // billing address itself. Only `earlier[1]` is a new place, so it alone is added, with id 3.
    const own = [{ ...CUSTOMER.billing, id: 1 }, { id: 2, first_name: 'Priya', address_1: 'Old street', address_2: '1,1' }];
    const t = setup({ [OWN]: JSON.stringify(own), [customerAddressListKey(43)]: JSON.stringify(earlier), [StoreKeys.SELECTED_ADDRESS_LIST]: JSON.stringify(earlier) });
    const page = await t.make();
    await page.fetchCustomer(42);
    expect(read(t, OWN)).toEqual(JSON.parse(JSON.stringify([...own, asPriya(earlier[1], 3)])));
    expect(read(t, customerAddressListKey(43))).toEqual(earlier);
  });
});

describe('LoginPage with Google', () => {
  const google = FakeIdentity.result({ email: 'priya.raman@example.com', displayName: 'Priya Raman', photoURL: 'https://example.com/p.png' });

  it('the browser way: the exchange with the account\'s ID token and the admin authorization signs a known customer in', async () => {
    const t = setup();
    t.identity.answer('signInWithGoogle', google).answer('idToken', 'firebase-id-token');
    const page = await t.make();
    await page.signInWithGoogle();
    const [exchange] = t.http.find('POST', EXCHANGE_URL);
    expect([exchange.body, exchange.headers.Authorization]).toEqual([{ token: 'firebase-id-token' }, AUTH]);
    // Filled before the exchange, so a known customer has it too, although only phone entry uses
    // it. The display name is split into first and last name.
    expect(page.registerRequest).toEqual({
      email: 'priya.raman@example.com',
      username: '',
      password: '',
      roles: 'customer',
      first_name: 'Priya',
      last_name: 'Raman',
      avatar_url: 'https://example.com/p.png',
    });
    expect(t.ui.loadings.map((l) => l.text)).toEqual(['fetch_user']);
    expectSignedIn(t);
  });

  // Only 404 and 401 count as the store not knowing the account. The other statuses say nothing
  // about it, and sending the guest to register could then concern a customer the store already
  // has.
  it.each([
    [404, 'phone entry'],
    [401, 'phone entry'],
    [0, 'alert'],
    [503, 'alert'],
    [429, 'alert'],
  ] as const)('an exchange that fails with status %i leads to %s', async (status, outcome) => {
    const t = setup();
    t.identity.answer('signInWithGoogle', FakeIdentity.result({ email: 'new@example.com', displayName: 'Grace', photoURL: null }));
    t.http.fail('POST', EXCHANGE_URL, status);
    const page = await t.make();
    await page.signInWithGoogle();
    expect(t.ui.openLoadings).toEqual([]);
    expect(t.http.find('GET', CUSTOMER_URL)).toEqual([]);
    if (outcome === 'phone entry') {
      // A one-word display name gives an empty last name, and a missing photo becomes an empty
      // string rather than null.
      const registerRequest = { email: 'new@example.com', username: '', password: '', roles: 'customer', first_name: 'Grace', last_name: '', avatar_url: '' };
      // Over the tab shell, so that Back leads to sign-in again.
      expect(t.rootNav.calls).toEqual([{ op: 'push', name: 'PhonePage', params: { registerRequest } }]);
      expect(t.ui.alerts).toEqual([]);
    } else {
      expect(t.rootNav.calls).toEqual([]);
      expect(t.ui.alerts).toEqual([alertOf('login_error')]);
    }
  });

  it('the device way: the step in between is shown, the e-mail comes from the profile, and a failure is told by its code', async () => {
    const t = setup();
    t.device.platform = 'installed-app';
    t.identity.googleConfirmedStep = true;
    // The account has no e-mail, so the address can only come from the profile, which is where the
    // device way reads it.
    t.identity.answer('signInWithGoogle', FakeIdentity.result({ email: null, displayName: 'Priya Raman' }, { email: 'priya@profile.example' }));
    // Holding the ID token stops the run inside `exchangeGoogleToken`, so the text shown during
    // that step can be read.
    const gate = t.identity.hold('idToken');
    const page = await t.make();
    const signingIn = page.signInWithGoogle();
    await settle();
    expect(t.ui.loadings.map((l) => l.text)).toEqual(['check_token']);
    expect(page.registerRequest.email).toBe('priya@profile.example');
    await gate.release();
    await signingIn;
    expectSignedIn(t);

    // A second context, as the first one now holds a signed-in customer and would fail the guest
    // check.
    const failing = setup();
    failing.device.platform = 'installed-app';
    failing.identity.fail('signInWithGoogle', 'auth/user-cancelled', 'Firebase: Error (auth/user-cancelled).');
    await (await failing.make()).signInWithGoogle();
    // Two texts joined without a space: the general one, then the one `identityFailureText` finds
    // for `auth/user-cancelled`.
    expect(failing.ui.alerts).toEqual([alertOf('google_login_erroridentity_cancelled')]);
    expectGuest(failing);
  });

  // The two failures are caught in different places, `googleOnBrowser` and `exchangeGoogleToken`;
  // both dismiss the indicator and log without an alert.
  it.each([
    ['a closed pop-up', 'signInWithGoogle'],
    ['an ID token that cannot be had', 'idToken'],
  ] as const)('the browser way with %s ends quietly', async (_case, op) => {
    const t = setup();
    t.identity.fail(op, 'auth/popup-closed-by-user');
    await (await t.make()).signInWithGoogle();
    expect([t.ui.alerts, t.ui.toasts]).toEqual([[], []]);
    expect(t.http.find('POST', EXCHANGE_URL)).toEqual([]);
    expectGuest(t);
  });

  it('a second tap while a sign-in runs starts nothing', async () => {
    const t = setup();
    // Keeps the first sign-in open, so its indicator is still shown when the other taps come.
    const gate = t.identity.hold('signInWithGoogle');
    const page = await t.make();
    // With the fields filled, the password sign-in would pass its own checks; only the shown
    // indicator can stop it.
    await fill(page, 'IN', '9876543210', 'secret');
    const first = page.signInWithGoogle();
    await Promise.all([page.signInWithGoogle(), page.signIn()]);
    await gate.release();
    await first;
    expect([t.identity.find('signInWithGoogle').length, t.http.find('POST', TOKEN_URL).length]).toEqual([1, 0]);
    expectSignedIn(t);
  });

  it('starts fetching the identity service when the screen is made', async () => {
    const t = setup();
    await t.make();
    // No sign-in was started here, so the one call comes from the page's constructor.
    expect(t.identity.initialised).toBe(1);
  });
});

describe('LoginPage and the remembered basket visit', () => {
  const intent = { [StoreKeys.TEMP_OPEN]: StoreKeys.TEMP_OPEN_CART };

  it('a guest who leaves without signing in forgets it', async () => {
    const t = setup(intent);
    const page = await t.make();
    page.destroy();
    // `destroy` finds no stored user and neither of the two flags set, so it removes the mark.
    expect(t.local.get(StoreKeys.TEMP_OPEN)).toBeNull();
  });

  it('a signed-in customer keeps it for the new home tab', async () => {
    const t = setup(intent);
    const page = await t.make();
    await fill(page, 'IN', '9876543210', 'secret');
    await page.signIn();
    page.destroy();
    // The stored user record alone makes `destroy` keep the mark here.
    expect(t.local.get(StoreKeys.TEMP_OPEN)).toBe(StoreKeys.TEMP_OPEN_CART);
  });

  it('a new Google customer sent to phone entry keeps it', async () => {
    const t = setup(intent);
    // A 404 leads to phone entry, which sets `handedOver`. No user is stored yet, so that flag is
    // what keeps the mark through `destroy`.
    t.http.fail('POST', EXCHANGE_URL, 404);
    const page = await t.make();
    await page.signInWithGoogle();
    page.destroy();
    expect(t.local.get(StoreKeys.TEMP_OPEN)).toBe(StoreKeys.TEMP_OPEN_CART);
  });

  it('registration keeps it while it is open, and not once the guest came back from it', async () => {
    const t = setup(intent);
    const page = await t.make();
    page.openRegistration();
    expect(t.nav.pushed).toEqual([{ op: 'push', name: 'CreateaccountPage', params: {} }]);
    // Registration ends with the code screen as the new root, which throws sign-in away.
    page.destroy();
    expect(t.local.get(StoreKeys.TEMP_OPEN)).toBe(StoreKeys.TEMP_OPEN_CART);

    // Made in the same context, so the mark that survived the first page is still there for this
    // one to lose.
    const back = await t.make();
    back.openRegistration();
    // Coming back clears `registering`; without that, leaving afterwards would still count as
    // being on the way to registration and keep the mark.
    back.onEnter();
    back.destroy();
    expect(t.local.get(StoreKeys.TEMP_OPEN)).toBeNull();
  });

  it('the password reset link pushes its screen', async () => {
    const t = setup();
    (await t.make()).openPasswordReset();
    expect(t.nav.pushed).toEqual([{ op: 'push', name: 'PasswordPage', params: {} }]);
  });
});

describe('LoginPage in a build without the identity settings', () => {
  it('offers no Google sign-in, and a stray call starts nothing', async () => {
    const t = setup();
    // Only the API base is given, so `identityConfigured` is false for this page even though an
    // identity service is passed in.
    const page = enter(new LoginPage({ ...t.ctx, identity: t.identity, config: readAppConfig({ CORVELLE_API_BASE: BASE }) }));
    await settle();
    expect(page.googleAvailable).toBe(false);
    await page.signInWithGoogle();
    // The empty list of indicators shows that the call returned before its first step, not that it
    // failed later.
    expect([t.identity.calls.filter((c) => c.op === 'signInWithGoogle'), t.ui.loadings]).toEqual([[], []]);
  });
});
