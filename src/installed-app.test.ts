/**
 * The installed app's device flows through the real screens, each adapter on fakes of its plugin:
 * the location-services alert and its settings link, the status bar and launch image at start-up,
 * Google's ID token into a credential, the code's 60 s time-out and resend, and the player id
 * registered once the device has one.
 */
import { describe, expect, it, vi } from 'vitest';
import { asCapacitorPlugin, FakeDeviceAuth, FakeDevicePushSdk, fakeDevicePlugins } from '../test/fake-capacitor-plugins.ts';
import { fakeSdk } from '../test/fake-firebase-sdk.ts';
import { useFakeClock } from '../test/fake-clock.ts';
import { makeTestContext } from '../test/context.ts';
import { FakeHttp, settle } from '../test/fake-http.ts';
import { FakePush } from '../test/fake-push.ts';
import { enter } from '../test/screen.ts';
import { LoginPage } from './account/login-page.ts';
import { OtpPage } from './account/otp-page.ts';
import { MyaddressPage } from './address/myaddress-page.ts';
import { BASE, screenContext } from './catalog/screen-fixture.ts';
import { readAppConfig } from './core/app-config.ts';
import { RootComponent } from './core/root-component.ts';
import { StoreKeys } from './core/store-keys.ts';
import { Navigator } from './framework/navigator.ts';
import { Page } from './framework/page.ts';
import type { ScreenTable } from './framework/screen-registry.ts';
import type { TextDirection } from './platform/device.ts';
import { InstalledDevice } from './platform/installed/installed-device.ts';
import { InstalledIdentity, PHONE_CODE_TIMEOUT_SECONDS } from './platform/installed/installed-identity.ts';
import { InstalledPush } from './platform/installed/installed-push.ts';
import { systemTimers } from './platform/timers.ts';
import { TabsPage } from './shell/tabs-page.ts';

/**
 * Set as the fake plugins' location error, so that asking for the position fails the way it does
 * with location services off.
 */
const OFF = { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' };
/**
 * Needs no real app behind it: the last test just expects the push SDK to be initialised with this
 * same id.
 */
const APP_ID = '00000000-0000-4000-8000-000000000000';

/**
 * Puts the real InstalledDevice on fake Android plugins. Text direction changes go into a list
 * instead of a document, so a test can check both their values and their number.
 */
function deviceOnFakes() {
  const plugins = fakeDevicePlugins('android');
  const directions: { dir: TextDirection; lang: string }[] = [];
  const page = { setTextDirection: (dir: TextDirection, lang: string) => void directions.push({ dir, lang }), prefersReducedMotion: () => false };
  const device = new InstalledDevice(async () => plugins, page, () => {});
  return { plugins, device, directions };
}

/**
 * Sign-in runs across two parts, the device's plugin and the web SDK, so each has its own fake
 * around the real InstalledIdentity. It gets the system timers, which lets the fake clock drive
 * its time-outs.
 */
function identityOnFakes() {
  const plugin = new FakeDeviceAuth();
  const sdk = fakeSdk();
  const settings = { apiKey: 'k', authDomain: 'd', databaseURL: '', projectId: 'demo-corvelle', storageBucket: '', messagingSenderId: '' };
  const identity = new InstalledIdentity({ settings, plugin: async () => ({ auth: asCapacitorPlugin(plugin, 'FirebaseAuthentication') }), loadSdk: async () => sdk.module, timers: systemTimers });
  return { plugin, sdk, identity };
}

describe('the saved addresses screen on the device, location services off', () => {
  // The answer is the role of the alert button taken as pressed. Just the device is swapped in the
  // context; alerts and pushed screens are still recorded by the fixture's fakes.
  function addressesOnDevice(answer: string) {
    const t = deviceOnFakes();
    t.plugins.locationError = OFF;
    const s = screenContext({});
    s.ui.alertAnswer = answer;
    const page = enter(new MyaddressPage({ ...s.ctx, device: t.device }));
    return { ...t, s, page };
  }

  it('alerts with a way to the settings, which opens them, and opens no picker', async () => {
    const t = addressesOnDevice('settings');
    await t.page.addAddress();
    await settle();
    // The whole list is compared, so a second alert, a missing button or a different button order
    // would fail. The texts are keys because no translations are given.
    expect(t.s.ui.alerts).toEqual([
      {
        title: 'location_services_title',
        subTitle: 'location_services_message',
        buttons: [{ text: 'type_address_instead', role: 'typed' }, { text: 'open_settings', role: 'settings' }, { text: 'okay', role: 'cancel' }],
      },
    ]);
    // The settings page is opened by its Android action name, passed to the launcher plugin where
    // a link would otherwise go.
    expect(t.plugins.called('AppLauncher')).toEqual([{ plugin: 'AppLauncher', method: 'openUrl', options: { url: 'android.settings.LOCATION_SOURCE_SETTINGS' } }]);
    expect(t.s.nav.pushed).toEqual([]);
  });

  it('opens nothing when the customer dismisses the alert', async () => {
    const t = addressesOnDevice('cancel');
    await t.page.addAddress();
    await settle();
    expect(t.plugins.called('AppLauncher')).toEqual([]);
  });

  it('offers no settings in the browser, which cannot open them', async () => {
    const s = screenContext({});
    // Uses the fixture's own fake device rather than the installed adapter, so the alert comes
    // without the settings button and two choices remain.
    s.device.locationOn = false;
    await enter(new MyaddressPage(s.ctx)).addAddress();
    expect(s.ui.alerts[0].buttons).toEqual([{ text: 'type_address_instead', role: 'typed' }, { text: 'okay', role: 'cancel' }]);
    expect(s.device.locationSettingsOpened).toBe(0);
  });
});

describe('start-up on the device', () => {
  it('sets the status bar, hides the launch image once the platform is ready, and speaks the device\'s language', async () => {
    const t = deviceOnFakes();
    // A language with a region: the app is expected to reduce "ar-EG" to "ar" and to switch to
    // right-to-left.
    t.plugins.language = 'ar-EG';
    const app = makeTestContext({ extra: { config: readAppConfig({ CORVELLE_API_BASE: 'https://shop.test/wp-json/' }), push: new FakePush() } });
    // The steps are awaited directly on the root component, with the device on fake plugins put in
    // place of the context's own.
    await new RootComponent({ ...app.app, device: t.device }, app.rootNav, Promise.resolve()).platformReadySteps();
    await settle();
    // Calls to the Device plugin are left out of the comparison. What remains fixes the order: the
    // status bar is styled before the launch image is hidden.
    expect(t.plugins.calls.filter((c) => c.plugin !== 'Device')).toEqual([
      { plugin: 'StatusBar', method: 'setStyle', options: { style: 'DEFAULT' } },
      { plugin: 'SplashScreen', method: 'hide' },
    ]);
    // The direction list has a single entry, so the direction is set once and not first for
    // another language.
    expect([app.translate.lang, t.directions]).toEqual(['ar', [{ dir: 'rtl', lang: 'ar' }]]);
  });
});

const TOKEN_URL = `${BASE}mobile-ecommerce/v1/jwt/token`;
const EXCHANGE_URL = `${BASE}mobile-ecommerce/v1/jwt/token/firebase`;
/**
 * Three dot-separated parts like a JWT. The middle one is base64url JSON holding user id 42, which
 * has to agree with the customer route answered in screens().
 */
const TOKEN = `eyJ0eXAiOiJKV1QifQ.${Buffer.from(JSON.stringify({ data: { user: { id: 42 } } })).toString('base64url')}.c2ln`;
const CUSTOMER = { id: 42, username: '15555550100', first_name: 'Priya' };

/**
 * Both token routes are answered because the two sign-ins differ: Google goes through the
 * exchange, the typed code through the token route. Either way the same customer ends up stored.
 */
function screens() {
  const t = identityOnFakes();
  const s = screenContext({});
  s.device.platform = 'installed-app';
  s.http.on('POST', TOKEN_URL, { token: TOKEN });
  s.http.on('POST', EXCHANGE_URL, { token: TOKEN });
  s.http.on('GET', `${BASE}wc/v3/customers/42`, CUSTOMER);
  return { ...t, s, ctx: { ...s.ctx, identity: t.identity } };
}

describe('the sign-in screens on the device', () => {
  // Without a fake clock the code test would have to wait out the 60 s time-out and the resend
  // countdown in real time.
  useFakeClock();

  it('Google: the device\'s account, the step in between, the exchange of the web view\'s ID token, signed in', async () => {
    const t = screens();
    const page = enter(new LoginPage(t.ctx));
    const shownWhileFirebaseIsAsked: string[] = [];
    // The loading text has to be caught at the moment the SDK is asked to sign in, because it is a
    // passing state that cannot be read once signInWithGoogle() has finished.
    t.sdk.hooks.beforeSignIn = () => shownWhileFirebaseIsAsked.push(...t.s.ui.openLoadings.map((l) => l.text));
    await page.signInWithGoogle();
    await settle();
    expect(shownWhileFirebaseIsAsked).toEqual(['google_success_auth1']);
    // The shop must receive the ID token that the web SDK issued after taking the credential.
    expect(t.s.http.find('POST', EXCHANGE_URL).map((r) => r.body)).toEqual([expect.objectContaining({ token: 'firebase-id-token' })]);
    expect(JSON.parse(t.s.local.get(StoreKeys.USER_KEY)!)).toEqual(CUSTOMER);
  });

  it('the code: no word from the device in 60 s offers Resend; a code that does not come is resent; the typed code signs in', async () => {
    const t = screens();
    const page = new OtpPage(t.ctx, { username: '15555550100', password: 'pw' });
    page.onLoad();
    await settle();
    // The first request gets no event from the plugin. The settle() before this line lets the
    // request start its time-out, which then runs out here.
    vi.advanceTimersByTime(PHONE_CODE_TIMEOUT_SECONDS * 1000);
    await settle();
    expect([page.resendOffered, t.s.ui.toastTexts]).toEqual([true, ['code_not_sent']]);

    page.resend();
    await settle();
    // The second request is answered, so a verification id now exists; that is what makes the
    // later resend a different case from this one.
    t.plugin.emit('phoneCodeSent', { verificationId: 'v2' });
    await settle();
    expect(t.s.ui.toastTexts.at(-1)).toBe('code_sent');
    // The code did not come: at the countdown's end Resend goes to the same number again.
    vi.advanceTimersByTime(120_000);
    page.resend();
    await settle();
    t.plugin.emit('phoneCodeSent', { verificationId: 'v3' });
    await settle();
    // The latest id, v3, is now in force, and the code typed here must be paired with it and not
    // with v2.
    page.codeChanged('123456');
    await page.verify();
    await settle();
    // The first call timed out, and the second still counts as a fresh request because no code had
    // been sent by then. The third follows a sent code, so it alone asks for a resend.
    expect(t.plugin.phoneCalls.map((c) => c.resendCode)).toEqual([false, false, true]);
    expect(t.sdk.credentials()).toEqual([{ providerId: 'phone', verificationId: 'v3', code: '123456' }]);
    // Here the ID token goes along with the username to the token route, unlike the Google
    // sign-in, which sends it to the exchange.
    expect(t.s.http.find('POST', TOKEN_URL).map((r) => r.body)).toEqual([expect.objectContaining({ username: '15555550100', firebase_id_token: 'firebase-id-token' })]);
    expect(JSON.parse(t.s.local.get(StoreKeys.USER_KEY)!)).toEqual(CUSTOMER);
  });
});

describe('the device registering its player id with the shop', () => {
  const HTTPS = 'https://shop.test/wp-json/';
  // Built from the same key and secret that the test puts into the config, and stored as the admin
  // API key before start-up.
  const BASIC = `Basic ${btoa('ck_1:cs_2')}`;
  // Holds the real tabs screen and an empty home screen. The cast is needed because a full table
  // would name the app's other screens too.
  const table = {
    TabsPage: async () => ({ page: TabsPage }),
    HomePage: async () => ({ page: class extends Page {} }),
  } as unknown as ScreenTable;

  it('starts push at platform ready and registers the id the device is given later, once', async () => {
    const sdk = new FakeDevicePushSdk();
    const http = new FakeHttp();
    const push = new InstalledPush(async () => sdk, { timers: systemTimers });
    const config = readAppConfig({ CORVELLE_API_BASE: HTTPS, CORVELLE_CONSUMER_KEY: 'ck_1', CORVELLE_CONSUMER_SECRET: 'cs_2', CORVELLE_ONESIGNAL_APP_ID: APP_ID });
    // A customer is already signed in, and the id 26 is the one expected at the end of the
    // registration address.
    const t = makeTestContext({ local: { [StoreKeys.USER_KEY]: JSON.stringify({ id: 26, first_name: 'Ada' }) }, extra: { http, config, push } });
    t.device.platform = 'installed-app';
    t.secure.map.set(StoreKeys.ADMIN_API_KEY, BASIC);
    // Other reads from the shop get an empty object, so they neither fail nor matter to the
    // result.
    http.on('GET', { prefix: HTTPS }, {});
    http.on('POST', `${HTTPS}mobile-ecommerce/v1/notification/register/26`, { ok: true });
    await new RootComponent(t.app, t.rootNav, Promise.resolve()).platformReadySteps();
    const navigator = new Navigator(t.app, table);
    await navigator.root.setRoot('TabsPage');
    await settle();
    // Push has started and the customer is known, but the device has no player id yet, so nothing
    // may be posted.
    expect(http.find('POST', { prefix: HTTPS })).toEqual([]);
    sdk.subscribe('player-26');
    await settle();
    expect(sdk.initialized).toEqual([APP_ID]);
    // The prefix matches any POST to the shop, so the single entry shows both that the id was
    // registered once and that nothing else was posted.
    expect(http.find('POST', { prefix: HTTPS }).map((r) => [r.url, r.body])).toEqual([
      [`${HTTPS}mobile-ecommerce/v1/notification/register/26`, { player_id: 'player-26' }],
    ]);
  });
});
