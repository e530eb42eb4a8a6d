/**
 * The one build-time configuration record. Every credential and service id comes from the
 * deployment's CORVELLE_* variables; none has a built-in value, so a build without them simply
 * cannot authorize against a backend rather than falling back to someone's key.
 */

export interface LanguageOption {
  readonly code: string;
  readonly name: string;
}

export interface FirebaseConfig {
  /** OAuth web client id handed to the native Google Sign-In. */
  readonly webApplicationId: string;
  readonly apiKey: string;
  readonly authDomain: string;
  readonly databaseURL: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
}

/**
 * How requests are authorized: "direct" holds the shop's key pair or admin login and sends it on
 * every request; "customer" holds no shop credential and talks to the gateway, which authorizes
 * each request as the signed-in customer (or as a guest).
 */
export type AuthMode = 'direct' | 'customer';

export interface AppConfig {
  readonly appName: string;
  readonly authMode: AuthMode;
  /** Absolute URL ending in "/", or empty when the deployment gave none. */
  readonly apiBase: string;
  readonly consumerKey: string;
  readonly consumerSecret: string;
  readonly adminUsername: string;
  readonly adminPassword: string;
  readonly googleApiKey: string;
  readonly oneSignalAppId: string;
  readonly oneSignalGPSenderId: string;
  readonly availableLanguages: readonly LanguageOption[];
  readonly firebaseConfig: FirebaseConfig;
  /** Script URL of the maps SDK, without the key; local runs point it at a stand-in. */
  readonly mapsScriptUrl: string;
  /** Where the map picker opens when the device's position cannot be had: the shop's town. */
  readonly mapsDefaultCenter: MapCenter;
  /** Firebase Auth emulator origin; empty in production. */
  readonly authEmulatorUrl: string;
  /** How long the splash stays up on a start that already has the services stored. */
  readonly splashHoldMs: number;
}

export interface MapCenter {
  readonly lat: number;
  readonly lng: number;
}

/** Vite's `import.meta.env` carries booleans (DEV, PROD, SSR) beside the text variables. */
export type ConfigEnv = Readonly<Record<string, string | boolean | undefined>>;

export const DEFAULT_APP_NAME = 'Corvelle';
export const DEFAULT_MAPS_SCRIPT_URL = 'https://maps.googleapis.com/maps/api/js';
/** Koramangala, Bengaluru: the demo shop's town. */
export const DEFAULT_MAPS_CENTER: MapCenter = Object.freeze({ lat: 12.9352, lng: 77.6245 });

const AVAILABLE_LANGUAGES: readonly LanguageOption[] = Object.freeze([
  Object.freeze({ code: 'en', name: 'English' }),
  Object.freeze({ code: 'ar', name: 'Arabic' }),
  Object.freeze({ code: 'es', name: 'Spanish' }),
]);

function text(env: ConfigEnv, name: string, fallback = ''): string {
  const raw = env[name];
  if (typeof raw !== 'string') return fallback;
  const trimmed = raw.trim();
  return trimmed === '' ? fallback : trimmed;
}

/** "lat,lng" in decimal degrees; anything else (or a point off the globe) gives the fallback. */
function center(env: ConfigEnv, name: string, fallback: MapCenter): MapCenter {
  const parts = text(env, name).split(',');
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return fallback;
  const [lat, lng] = parts.map(Number);
  if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) return fallback;
  return Object.freeze({ lat, lng });
}

/** The splash hold of a start with the services stored, as the app's rules set it. */
export const DEFAULT_SPLASH_HOLD_MS = 2000;
/** Longer than this would be a splash nobody asked for; a typing slip must not strand the customer. */
const LONGEST_SPLASH_HOLD_MS = 10_000;

/** A whole number of milliseconds within bounds; anything else gives the fallback. */
function milliseconds(env: ConfigEnv, name: string, fallback: number, most: number): number {
  const raw = text(env, name);
  if (!/^\d+$/.test(raw)) return fallback;
  const value = Number(raw);
  return value <= most ? value : fallback;
}

/** Routes are appended directly to the base, so it must end in "/". */
function withTrailingSlash(base: string): string {
  return base === '' || base.endsWith('/') ? base : `${base}/`;
}

/** The variables that hold a shop credential, which a customer-mode build must not carry. */
export const SHOP_CREDENTIAL_VARIABLES = ['CORVELLE_CONSUMER_KEY', 'CORVELLE_CONSUMER_SECRET', 'CORVELLE_ADMIN_USERNAME', 'CORVELLE_ADMIN_PASSWORD'] as const;

export function authModeOf(env: ConfigEnv): AuthMode {
  return text(env, 'CORVELLE_AUTH_MODE').toLowerCase() === 'customer' ? 'customer' : 'direct';
}

/**
 * Why a build must not go ahead with these variables, or null when it may: a customer-mode build
 * that also names a shop credential would ship the very key the mode exists to keep off phones,
 * and an auth mode that is neither would silently build direct.
 */
export function authModeConflict(env: ConfigEnv): string | null {
  const named = text(env, 'CORVELLE_AUTH_MODE').toLowerCase();
  if (named !== '' && named !== 'customer' && named !== 'direct') return `CORVELLE_AUTH_MODE must be "customer" or "direct", not "${named}"`;
  if (named !== 'customer') return null;
  const set = SHOP_CREDENTIAL_VARIABLES.filter((name) => text(env, name) !== '');
  return set.length === 0 ? null : `CORVELLE_AUTH_MODE=customer holds no shop credential, but ${set.join(', ')} ${set.length === 1 ? 'is' : 'are'} set`;
}

/** The settings without which sign-in with Google and by phone code cannot start. */
export const IDENTITY_SETTINGS = ['CORVELLE_FIREBASE_API_KEY', 'CORVELLE_FIREBASE_AUTH_DOMAIN', 'CORVELLE_FIREBASE_PROJECT_ID'] as const;
/** The setting without which the map picker has no map. */
export const MAPS_SETTINGS = ['CORVELLE_GOOGLE_API_KEY'] as const;

/** Whether the build names the identity service, so that its sign-in buttons can work. */
export function identityConfigured(config: Pick<AppConfig, 'firebaseConfig'>): boolean {
  const { apiKey, authDomain, projectId } = config.firebaseConfig;
  return apiKey !== '' && authDomain !== '' && projectId !== '';
}

/**
 * What a build without its outside services will lack, one line per service, naming the
 * settings to give: the app still builds (a demo may do without), but nobody should find out
 * from a customer that a button does nothing.
 */
export function missingServiceWarnings(env: ConfigEnv): string[] {
  const missing = (names: readonly string[]) => names.filter((name) => text(env, name) === '');
  const warnings: string[] = [];
  const identity = missing(IDENTITY_SETTINGS);
  if (identity.length > 0) {
    warnings.push(`${identity.join(', ')} not set: sign-in with Google is hidden, and phone codes cannot be sent.`);
  }
  const maps = missing(MAPS_SETTINGS);
  if (maps.length > 0) warnings.push(`${maps.join(', ')} not set: the map picker shows no map, and addresses are typed instead.`);
  return warnings;
}

export function readAppConfig(env: ConfigEnv): AppConfig {
  const authMode = authModeOf(env);
  // Belt and braces: the build refuses the mix, and a customer-mode app never reads a credential.
  const credential = (name: string) => (authMode === 'customer' ? '' : text(env, name));
  return Object.freeze({
    appName: text(env, 'CORVELLE_APP_NAME', DEFAULT_APP_NAME),
    authMode,
    apiBase: withTrailingSlash(text(env, 'CORVELLE_API_BASE')),
    consumerKey: credential('CORVELLE_CONSUMER_KEY'),
    consumerSecret: credential('CORVELLE_CONSUMER_SECRET'),
    adminUsername: credential('CORVELLE_ADMIN_USERNAME'),
    adminPassword: credential('CORVELLE_ADMIN_PASSWORD'),
    googleApiKey: text(env, 'CORVELLE_GOOGLE_API_KEY'),
    oneSignalAppId: text(env, 'CORVELLE_ONESIGNAL_APP_ID'),
    oneSignalGPSenderId: text(env, 'CORVELLE_ONESIGNAL_SENDER_ID'),
    availableLanguages: AVAILABLE_LANGUAGES,
    firebaseConfig: Object.freeze({
      webApplicationId: text(env, 'CORVELLE_FIREBASE_WEB_APPLICATION_ID'),
      apiKey: text(env, 'CORVELLE_FIREBASE_API_KEY'),
      authDomain: text(env, 'CORVELLE_FIREBASE_AUTH_DOMAIN'),
      databaseURL: text(env, 'CORVELLE_FIREBASE_DATABASE_URL'),
      projectId: text(env, 'CORVELLE_FIREBASE_PROJECT_ID'),
      storageBucket: text(env, 'CORVELLE_FIREBASE_STORAGE_BUCKET'),
      messagingSenderId: text(env, 'CORVELLE_FIREBASE_MESSAGING_SENDER_ID'),
    }),
    mapsScriptUrl: text(env, 'CORVELLE_MAPS_SCRIPT_URL', DEFAULT_MAPS_SCRIPT_URL),
    mapsDefaultCenter: center(env, 'CORVELLE_MAPS_DEFAULT_CENTER', DEFAULT_MAPS_CENTER),
    authEmulatorUrl: text(env, 'CORVELLE_AUTH_EMULATOR_URL'),
    splashHoldMs: milliseconds(env, 'CORVELLE_SPLASH_HOLD_MS', DEFAULT_SPLASH_HOLD_MS, LONGEST_SPLASH_HOLD_MS),
  });
}
