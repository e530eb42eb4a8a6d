/** Browser entry: builds the adapters, mounts the screen framework and starts the root. */
import './core/app-context.ts';
import type { AppContext } from './framework/context.ts';
import { StoreKeys } from './core/store-keys.ts';
import { createBrowserShell, mountApp } from './framework/browser-app.ts';
import './theme.css';
import { readAppConfig } from './core/app-config.ts';
import { languageFor, RootComponent } from './core/root-component.ts';
import { screens } from './screens.ts';
import { FetchHttp, type HttpRequest } from './platform/http.ts';
import { HttpAhead } from './platform/http-ahead.ts';
import { BrowserLocalStore, MemoryLocalStore, type LocalStore } from './platform/local-store.ts';
import { IndexedDbSecureStore } from './platform/secure-store.ts';
import { FallbackSecureStore } from './platform/fallback-secure-store.ts';
import { ConsoleLogger } from './platform/logger.ts';
import { systemTimers } from './platform/timers.ts';
import { TableTranslator, type TranslationTable } from './platform/translator.ts';
import { BrowserDevice } from './platform/device.ts';
import { BrowserConnectivity } from './platform/connectivity.ts';
import { MemoryEventBus } from './platform/event-bus.ts';
import { LocalPush } from './platform/local-push.ts';
import { BrowserOrderNotices } from './platform/browser-order-notices.ts';
import { noOrderNotices } from './platform/order-notices.ts';
import {
  lazyAppUpdates,
  lazyConnectivity,
  lazyDevice,
  lazyIdentity,
  lazyMaps,
  lazyPush,
  lazySecureStore,
  onFirstUse,
} from './platform/lazy-adapters.ts';
import { OfflineBanner } from './shell/offline-banner.ts';
import { splashHoldMs } from './shell/splash-hold.ts';
import { renderOfflineBanner } from './shell/offline-banner.view.ts';
import { prefetchScreens } from './core/prefetch-screens.ts';
import { serviceWorkerEnabled } from './core/service-worker-switch.ts';
import { UpdateOffer } from './shell/update-offer.ts';
import { renderUpdateOffer } from './shell/update-offer.view.ts';
import { noAppUpdates } from './platform/app-updates.ts';
import { afterPaint } from './framework/after-paint.ts';
import { applyDeferredStyles } from './framework/deferred-styles.ts';
import { loadIonic, prefetchIonic } from './framework/ionic-loader.ts';
import { loadSanitizer } from './framework/markup.ts';
import { insideInstalledShell } from './platform/installed/shell.ts';
import { orderOfLink, rememberLinkedOrder } from './orders/order-link.ts';

function localStore(): LocalStore {
  try {
    const probe = '__corvelle_probe__';
    window.localStorage.setItem(probe, probe);
    window.localStorage.removeItem(probe);
    return new BrowserLocalStore(window.localStorage);
  } catch {
    // Storage refused (private mode, disabled): the app still runs, it just forgets on reload.
    return new MemoryLocalStore();
  }
}

const tableRequest = (lang: string): HttpRequest => ({ method: 'GET', url: `./assets/i18n/${encodeURIComponent(lang)}.json` });

const stylesApplied = applyDeferredStyles(document);
const config = readAppConfig(import.meta.env);
const logger = new ConsoleLogger();
const browserDevice = new BrowserDevice(window);
const firebaseSettings = {
  apiKey: config.firebaseConfig.apiKey,
  authDomain: config.firebaseConfig.authDomain,
  databaseURL: config.firebaseConfig.databaseURL,
  projectId: config.firebaseConfig.projectId,
  storageBucket: config.firebaseConfig.storageBucket,
  messagingSenderId: config.firebaseConfig.messagingSenderId,
};
// Inside the installed app's shell the device's own ways stand behind the ports, in chunks the
// browser never fetches; they are on their way from the first line, as the network's state is.
const installed = insideInstalledShell(window)
  ? onFirstUse(async () =>
      (await import('./platform/installed/installed-adapters.ts')).installedAdapters({
        firebase: firebaseSettings,
        authEmulatorUrl: config.authEmulatorUrl,
        page: browserDevice,
        initiallyOnline: window.navigator.onLine,
        logger,
        timers: systemTimers,
        showInAppAlert: (notice) => void shell.ui.alert({ title: notice.title, message: notice.body, buttons: [translate.instant('okay')] }),
      }),
    )
  : null;
const connectivity = installed
  ? lazyConnectivity(async () => (await installed.get()).connectivity, new BrowserConnectivity(window), (err) => logger.log('network status error', err))
  : new BrowserConnectivity(window);
// Ionic after the boot splash's picture has been painted: before that it would only slow the picture.
const splashPainted = afterPaint(window, document.querySelector<HTMLImageElement>('#boot-splash img'));
const shell = createBrowserShell(splashPainted);
const local = localStore();
let drawOfflineBanner = () => {};
let drawUpdateOffer = () => {};
// Every request goes through one Http, which can send some ahead of the screen that needs them.
const http = new HttpAhead(new FetchHttp());
// The language is chosen once the platform is ready, but the table the device most likely asks
// for need not wait for that: it is on its way from the first line, and taken by that choice.
void browserDevice.preferredLanguage().then(
  (tag) => http.sendAhead(tableRequest(languageFor(tag, config.availableLanguages.map((l) => l.code)))),
  () => {},
);
const translate = new TableTranslator(
  (lang) => http.request<TranslationTable>(tableRequest(lang)),
  () => {
    shell.scheduler.request();
    drawOfflineBanner();
    drawUpdateOffer();
  },
  (err) => logger.log('translations error', err),
);

// `satisfies` checks every adapter against its port without widening what is built here.
const ctx = {
  config,
  http,
  identity: lazyIdentity(async () => {
    if (installed) return (await installed.get()).identity;
    const { FirebaseIdentity } = await import('./platform/firebase-identity.ts');
    return new FirebaseIdentity({
      settings: firebaseSettings,
      emulatorUrl: config.authEmulatorUrl,
    });
  }),
  push: config.oneSignalAppId
    ? lazyPush(async () => {
        if (installed) return (await installed.get()).push;
        const { WebPush } = await import('./platform/web-push.ts');
        return new WebPush({
          showInAppAlert: (notice) =>
            void shell.ui.alert({ title: notice.title, message: notice.body, buttons: [translate.instant('okay')] }),
        });
      }, (err) => logger.log('push setup error', err))
    : new LocalPush(local, StoreKeys.LOCAL_PUSH_PLAYER_ID),
  // Notices come through the service worker: none in a build without one.
  // Inside the installed shell notices come through the push vendor's device SDK, never Web Push.
  notices: !installed && import.meta.env.PROD && serviceWorkerEnabled(import.meta.env) ? new BrowserOrderNotices(window) : noOrderNotices,
  maps: lazyMaps(async () => new (await import('./platform/script-maps.ts')).ScriptMaps(window)),
  ui: shell.ui,
  bus: new MemoryEventBus(shell.scheduler.request),
  local,
  secure: new FallbackSecureStore(
    () => (installed ? lazySecureStore(async () => (await installed.get()).secure) : new IndexedDbSecureStore()),
    (err) => logger.log('secure store refused, secrets kept in memory for this session', err),
  ),
  logger,
  timers: systemTimers,
  translate,
  device: installed
    ? lazyDevice(async () => (await installed.get()).device, 'installed-app', browserDevice, (err) => logger.log('device error', err))
    : browserDevice,
  connectivity,
  requestRender: shell.scheduler.request,
  afterPaint: () => afterPaint(window),
} satisfies AppContext;

const root = document.getElementById('app');
if (!root) throw new Error('missing #app');

const bannerHost = document.createElement('div');
bannerHost.setAttribute('role', 'status');
bannerHost.setAttribute('aria-live', 'polite');
root.before(bannerHost);
const offlineBanner = new OfflineBanner(connectivity, () => drawOfflineBanner());
drawOfflineBanner = () => renderOfflineBanner(offlineBanner, bannerHost, translate);
drawOfflineBanner();
const updateHost = document.createElement('div');
updateHost.setAttribute('role', 'status');
updateHost.setAttribute('aria-live', 'polite');
root.after(updateHost);
// Inside the shell a new version comes through the app stores: its web part is never swapped under it.
const updates = installed
  ? noAppUpdates
  : import.meta.env.PROD && serviceWorkerEnabled(import.meta.env)
    ? lazyAppUpdates(
        async () => new (await import('./platform/workbox-app-updates.ts')).WorkboxAppUpdates('./sw.js', window, logger),
        (err) => logger.log('app updates error', err),
      )
    : noAppUpdates;
const updateOffer = new UpdateOffer(updates, () => drawUpdateOffer());
drawUpdateOffer = () => renderUpdateOffer(updateOffer, updateHost, translate);
const { navigator } = mountApp(root, ctx, shell, screens);

// A link to an order's slip (a notice's tap opens one): kept for the shell, which opens the slip
// when it is there; the link then leaves the address, so the same link opens the slip again.
function followOrderLink(): void {
  const id = orderOfLink(window.location.hash);
  if (id === null) return;
  rememberLinkedOrder(local, id);
  window.history.replaceState(window.history.state, '', window.location.pathname + window.location.search);
  ctx.bus.publish('order:open', id);
}
followOrderLink();
window.addEventListener('hashchange', followOrderLink);

// The page paints its own copy of the splash before any script runs; it goes once the app's
// splash screen has given way, so the picture never blinks, and not before the splash's hold has
// passed: the shell is made behind it during the hold, so the services show the moment it ends.
// Until then the screens behind it take no focus.
// The hold is how long the splash is on screen, so it counts from the page's first paint of it,
// which came before this script ran.
const splashShownAt = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? performance.now();
const holdLeft = Math.max(0, splashHoldMs(config, local, logger) - (performance.now() - splashShownAt));
const holdPassed = new Promise<void>((resolve) => systemTimers.setTimeout(resolve, holdLeft));
root.inert = true;
let shellIsShown: () => void = () => {};
const shellShown = new Promise<void>((resolve) => (shellIsShown = resolve));
const stopWatchingSplash = navigator.onStackChange((stack) => {
  const top = stack === navigator.root ? stack.top : undefined;
  if (top && navigator.nameOf(top) !== 'MysplashPage') {
    stopWatchingSplash();
    void Promise.all([stylesApplied, holdPassed]).then(() => {
      document.getElementById('boot-splash')?.remove();
      root.inert = false;
      shellIsShown();
    });
  }
});

// The screens that follow the splash and the pictures of the home screen, fetched while the
// services are on their way (or the splash holds) instead of after.
void splashPainted
  .then(() => Promise.all([
    ...(['TabsPage', 'HomePage'] as const).map((name) => navigator.load(name)),
    import('./shell/pictures-ahead.ts').then(({ decodeAhead, homePictures }) => decodeAhead(homePictures(local, logger), () => new Image())),
  ]))
  .catch((err: unknown) => logger.log('screen prefetch error', err));

let platformIsReady: () => void = () => {};
const platformReady = new Promise<void>((resolve) => (platformIsReady = resolve));
new RootComponent(ctx, navigator.root, platformReady).start();
// The platform counts as ready once the first screen has been drawn and the page has loaded.
const pageLoaded = new Promise<void>((resolve) =>
  document.readyState === 'complete' ? resolve() : window.addEventListener('load', () => resolve(), { once: true }),
);
void Promise.all([navigator.root.idle(), pageLoaded]).then(() => requestAnimationFrame(() => setTimeout(platformIsReady, 0)));
// Once the services are painted, in order of need, each after the one before so the link is never
// shared: the garments of the services in view (the likeliest next tap), then every screen's module
// and Ionic's other parts, so that screens first opened offline still open, and last the service
// worker, whose precaching would otherwise compete with all of it.
void shellShown
  .then(() => Promise.all([loadIonic(), platformReady]))
  .then(() => afterPaint(window))
  .then(async () => {
    await warmGarments().catch((err: unknown) => logger.log('garment warm-up error', err));
    await prefetchScreens(Object.keys(screens), (name) => navigator.load(name as keyof typeof screens), connectivity, logger);
    await loadSanitizer().catch((err: unknown) => logger.log('sanitizer prefetch error', err));
    await prefetchIonic((err) => logger.log('ionic prefetch error', err));
  })
  .catch((err: unknown) => logger.log('prefetch error', err))
  // Marks the page once everything fetched ahead has arrived or failed: from then on a lost
  // connection should cost no code, which the browser tests wait for before they cut it.
  .finally(() => {
    document.documentElement.setAttribute('data-prefetched', '');
    void updateOffer.start();
  });

/** The services a phone shows side by side without scrolling. */
const SERVICES_IN_VIEW = 3;

async function warmGarments(): Promise<void> {
  const { warmServicesInView } = await import('./catalog/garment-warmup.ts');
  const workers = window.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  const warm = () => warmServicesInView(ctx, SERVICES_IN_VIEW, () => Boolean(workers?.controller));
  // A worker that takes control later saw none of it: asked again through it, the pages are kept for offline too.
  workers?.addEventListener('controllerchange', () => void warm().catch((err: unknown) => logger.log('garment warm-up error', err)), { once: true });
  await warm();
}
