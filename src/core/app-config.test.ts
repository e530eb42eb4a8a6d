/*
 * Pins how build variables become the frozen configuration, and which warnings a build gets for
 * services left unset. Each test passes its own plain object, so nothing depends on the real build
 * environment or on test order. Readers and warnings share one rule, that a blank text counts as
 * missing, which lets the last table check both from the same variables.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MAPS_CENTER, DEFAULT_MAPS_SCRIPT_URL, identityConfigured, missingServiceWarnings, readAppConfig } from './app-config.ts';

describe('readAppConfig', () => {
  it('has no built-in credential or service id', () => {
    // The booleans stand beside the text variables as Vite supplies them; neither is read as a
    // setting.
    const config = readAppConfig({ DEV: true, PROD: false });
    expect(config.appName).toBe('Corvelle');
    expect(config.mapsScriptUrl).toBe(DEFAULT_MAPS_SCRIPT_URL);
    expect(config.mapsScriptUrl).not.toMatch(/key=/);
    // A new credential or service id outside firebaseConfig has to be added here by hand; fields
    // inside it are covered by the spread.
    const secrets = [
      config.apiBase,
      config.consumerKey,
      config.consumerSecret,
      config.adminUsername,
      config.adminPassword,
      config.googleApiKey,
      config.oneSignalAppId,
      config.oneSignalGPSenderId,
      config.authEmulatorUrl,
      ...Object.values(config.firebaseConfig),
    ];
    // Unset must be exactly the empty string, because identityConfigured compares against it.
    expect(secrets.every((v) => v === '')).toBe(true);
  });

  it('maps every variable to its field', () => {
    // Every value is different, so two fields wired to each other's variables would fail.
    // CORVELLE_AUTH_MODE is left out, which gives "direct"; in customer mode the key pair and
    // admin login would read as empty.
    const config = readAppConfig({
      CORVELLE_APP_NAME: 'Corvelle Test',
      CORVELLE_API_BASE: 'http://127.0.0.1:8100/wp-json/',
      CORVELLE_CONSUMER_KEY: 'ck',
      CORVELLE_CONSUMER_SECRET: 'cs',
      CORVELLE_ADMIN_USERNAME: 'admin',
      CORVELLE_ADMIN_PASSWORD: 'pw',
      CORVELLE_GOOGLE_API_KEY: 'gk',
      CORVELLE_ONESIGNAL_APP_ID: 'os',
      CORVELLE_ONESIGNAL_SENDER_ID: '123456789012',
      CORVELLE_FIREBASE_WEB_APPLICATION_ID: 'web',
      CORVELLE_FIREBASE_API_KEY: 'fk',
      CORVELLE_FIREBASE_AUTH_DOMAIN: 'ad',
      CORVELLE_FIREBASE_DATABASE_URL: 'db',
      CORVELLE_FIREBASE_PROJECT_ID: 'pid',
      CORVELLE_FIREBASE_STORAGE_BUCKET: 'sb',
      CORVELLE_FIREBASE_MESSAGING_SENDER_ID: 'ms',
      CORVELLE_MAPS_SCRIPT_URL: 'http://127.0.0.1:8100/maps-stand-in.js',
      CORVELLE_MAPS_DEFAULT_CENTER: '40.4168,-3.7038',
      CORVELLE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
      CORVELLE_SPLASH_HOLD_MS: '600',
    });
    // The whole record is compared, so a new field with a value fails here until it is listed. The
    // centre and the splash hold must arrive as numbers, not as the texts given.
    expect(config).toEqual({
      appName: 'Corvelle Test',
      authMode: 'direct',
      apiBase: 'http://127.0.0.1:8100/wp-json/',
      consumerKey: 'ck',
      consumerSecret: 'cs',
      adminUsername: 'admin',
      adminPassword: 'pw',
      googleApiKey: 'gk',
      oneSignalAppId: 'os',
      oneSignalGPSenderId: '123456789012',
      availableLanguages: [
        { code: 'en', name: 'English' },
        { code: 'ar', name: 'Arabic' },
        { code: 'es', name: 'Spanish' },
      ],
      firebaseConfig: {
        webApplicationId: 'web',
        apiKey: 'fk',
        authDomain: 'ad',
        databaseURL: 'db',
        projectId: 'pid',
        storageBucket: 'sb',
        messagingSenderId: 'ms',
      },
      mapsScriptUrl: 'http://127.0.0.1:8100/maps-stand-in.js',
      mapsDefaultCenter: { lat: 40.4168, lng: -3.7038 },
      authEmulatorUrl: 'http://127.0.0.1:9099',
      splashHoldMs: 600,
    });
  });

  // Zero is a valid hold, and 10000 is the last value accepted. 10001 is not cut down to the limit
  // but falls back to 2000, as does any text that is not digits alone.
  it.each<[string | undefined, number]>([
    [undefined, 2000],
    ['', 2000],
    ['0', 0],
    ['1500', 1500],
    ['10000', 10_000],
    ['10001', 2000],
    ['-5', 2000],
    ['1.5', 2000],
    ['2s', 2000],
  ])('holds the splash for CORVELLE_SPLASH_HOLD_MS=%j as %i ms', (value, expected) => {
    expect(readAppConfig({ CORVELLE_SPLASH_HOLD_MS: value }).splashHoldMs).toBe(expected);
  });

  // Trimming comes before the slash is added, so trailing spaces cannot end up inside the base. An
  // empty base stays empty, since "/" would no longer read as none given.
  it.each([
    ['https://shop.example/wp-json', 'https://shop.example/wp-json/'],
    ['https://shop.example/wp-json/', 'https://shop.example/wp-json/'],
    ['  https://shop.example/wp-json  ', 'https://shop.example/wp-json/'],
    ['', ''],
  ])('api base %j becomes %j', (raw, base) => {
    expect(readAppConfig({ CORVELLE_API_BASE: raw }).apiBase).toBe(base);
  });

  // "12.5," must be refused before conversion, because Number('') is 0 and would yield a point on
  // the equator's zero meridian side. Words become NaN, which fails the range test, and 91 and 181
  // lie just past the limits for latitude and longitude.
  it.each([
    [' 12.5 , 77.25 ', { lat: 12.5, lng: 77.25 }],
    ['', DEFAULT_MAPS_CENTER],
    ['12.5', DEFAULT_MAPS_CENTER],
    ['12.5,', DEFAULT_MAPS_CENTER],
    ['north,east', DEFAULT_MAPS_CENTER],
    ['91,0', DEFAULT_MAPS_CENTER],
    ['0,181', DEFAULT_MAPS_CENTER],
    ['1,2,3', DEFAULT_MAPS_CENTER],
  ])('default map centre %j reads as %j', (raw, expected) => {
    expect(readAppConfig({ CORVELLE_MAPS_DEFAULT_CENTER: raw }).mapsDefaultCenter).toEqual(expected);
  });

  // Object.freeze is shallow, so each level is checked on its own. With no variables given, the
  // centre is the shared DEFAULT_MAPS_CENTER, and the languages are one list shared by all
  // configurations, so a change through one would reach the others.
  it('is frozen all the way down', () => {
    const config = readAppConfig({});
    expect(Object.isFrozen(config)).toBe(true);
    expect(Object.isFrozen(config.firebaseConfig)).toBe(true);
    expect(Object.isFrozen(config.availableLanguages)).toBe(true);
    expect(Object.isFrozen(config.availableLanguages[0])).toBe(true);
    expect(Object.isFrozen(config.mapsDefaultCenter)).toBe(true);
  });
});

describe('a build without its outside services', () => {
  const IDENTITY = { CORVELLE_FIREBASE_API_KEY: 'k', CORVELLE_FIREBASE_AUTH_DOMAIN: 'd.firebaseapp.com', CORVELLE_FIREBASE_PROJECT_ID: 'p' };
  const MAPS = { CORVELLE_GOOGLE_API_KEY: 'gk' };

  // The blank project id is spread last, so it overrides the good one, and its spaces are trimmed
  // to nothing. Missing names are joined in the order of IDENTITY_SETTINGS, with the identity
  // warning ahead of the maps one. A missing maps key leaves identity usable.
  it.each([
    ['every setting given', { ...IDENTITY, ...MAPS }, [], true],
    ['no maps key', IDENTITY, [/^CORVELLE_GOOGLE_API_KEY not set: the map picker shows no map/], true],
    ['one identity setting blank', { ...IDENTITY, ...MAPS, CORVELLE_FIREBASE_PROJECT_ID: '  ' }, [/^CORVELLE_FIREBASE_PROJECT_ID not set: sign-in with Google is hidden/], false],
    ['nothing', {}, [/^CORVELLE_FIREBASE_API_KEY, CORVELLE_FIREBASE_AUTH_DOMAIN, CORVELLE_FIREBASE_PROJECT_ID not set/, /^CORVELLE_GOOGLE_API_KEY/], false],
  ])('%s: warned of at build time, naming the settings; identity usable: %s', (_case, env, warnings, identity) => {
    const said = missingServiceWarnings(env);
    // The count is checked first because the loop below visits only the expected patterns and
    // would pass over an extra warning.
    expect(said).toHaveLength(warnings.length);
    warnings.forEach((pattern, i) => expect(said[i]).toMatch(pattern));
    expect(identityConfigured(readAppConfig(env))).toBe(identity);
  });
});
