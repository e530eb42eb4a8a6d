/**
 * The installable app: the web manifest and the service worker (Workbox, through vite-plugin-pwa).
 * The worker precaches the shell and its pictures and keeps the catalog answers fresh in the
 * background; what it may keep is decided by the rules in src/service-worker/.
 */
import type { Plugin, ResolvedConfig } from 'vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { DEFAULT_APP_NAME } from './src/core/app-config.ts';
import { serviceWorkerEnabled } from './src/core/service-worker-switch.ts';
import { isCacheableCatalogRequest, isShopPictureRequest } from './src/service-worker/catalog-requests.ts';
import { orderNoticesScript } from './src/service-worker/order-notices.ts';

/** The worker's own script for order notices, which the generated worker imports. */
export const NOTICES_SCRIPT = 'sw-notices.js';

export const THEME_COLOUR = '#0f8b8d';
export const CATALOG_CACHE = 'corvelle-catalog';
export const SHOP_PICTURES_CACHE = 'corvelle-shop-pictures';

/** The icons `npm run images` renders from the logo, as the manifest lists them. */
export const MANIFEST_ICONS = [
  ...[48, 72, 96, 128, 144, 192, 256, 384, 512].map((size) => ({
    src: `assets/imgs/icons/icon-${size}.png`,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose: 'any',
  })),
  ...[192, 512].map((size) => ({
    src: `assets/imgs/icons/maskable-${size}.png`,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose: 'maskable',
  })),
];

/** `env` reads the build's CORVELLE_* variables, from the environment or the inline config. */
export function installableApp(env: (config: ResolvedConfig) => Record<string, string | undefined>): Plugin[] {
  const options: Partial<VitePWAOptions> = {
    strategies: 'generateSW',
    registerType: 'prompt',
    // The page registers the worker itself, through its app-updates port.
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      name: DEFAULT_APP_NAME,
      short_name: DEFAULT_APP_NAME,
      description: 'Laundry picked up and delivered: washing, ironing and dry cleaning.',
      lang: 'en',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: THEME_COLOUR,
      icons: MANIFEST_ICONS,
    },
    workbox: {
      // The shell, its chunks, tables and pictures (the plugin adds the manifest); the compressed
      // twins are the server's business. The install icons are the system's, which fetches them
      // itself when the app is installed; no screen shows one. The identity SDK (a phone's code,
      // Google) and the maps adapter work only online, so they are fetched when first used.
      globPatterns: ['**/*.{html,js,css,json,png,jpg,svg,webp,avif}'],
      globIgnores: [
        '**/*.br', '**/*.gz', 'assets/imgs/src/**', 'assets/imgs/icons/**',
        'static/firebase-sdk-*.js', 'static/firebase-identity-*.js', 'static/script-maps-*.js',
      ],
      dontCacheBustURLsMatching: /(^|\/)static\//,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/wp-json\//],
      cleanupOutdatedCaches: true,
      importScripts: [NOTICES_SCRIPT],
      clientsClaim: true,
      // A new version waits for the customer's "Update"; it never takes over on its own.
      skipWaiting: false,
      runtimeCaching: [
        {
          urlPattern: isCacheableCatalogRequest,
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: CATALOG_CACHE,
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
          },
        },
        {
          urlPattern: isShopPictureRequest,
          handler: 'CacheFirst',
          options: {
            cacheName: SHOP_PICTURES_CACHE,
            // The shop's media is usually on another origin, answered opaque to an <img>.
            cacheableResponse: { statuses: [0, 200] },
            expiration: { maxEntries: 120, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
          },
        },
      ],
    },
    integration: {
      configureOptions(config, resolved) {
        const vars = env(config);
        resolved.disable = !serviceWorkerEnabled(vars);
        const name = vars.CORVELLE_APP_NAME?.trim() || DEFAULT_APP_NAME;
        if (resolved.manifest) resolved.manifest = { ...resolved.manifest, name, short_name: name };
      },
    },
  };
  return [noticesScript(env), ...VitePWA(options)];
}

/** Writes the notices script into the build, for every build the worker is part of. */
function noticesScript(env: (config: ResolvedConfig) => Record<string, string | undefined>): Plugin {
  let enabled = false;
  return {
    name: 'corvelle-order-notices-worker',
    apply: 'build',
    configResolved(config) {
      enabled = serviceWorkerEnabled(env(config));
    },
    generateBundle() {
      if (enabled) this.emitFile({ type: 'asset', fileName: NOTICES_SCRIPT, source: orderNoticesScript() });
    },
  };
}
