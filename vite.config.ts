import { defineConfig, loadEnv, type Plugin, type ResolvedConfig } from 'vite';
import { authModeConflict } from './src/core/app-config.ts';
import { installableApp } from './pwa.config.ts';
import { shellSources } from './shell-sources.config.ts';
import { cpSync, existsSync, createReadStream, statSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import { join, normalize, resolve, extname, sep } from 'node:path';

const ASSETS_DIR = resolve('assets');

const TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

/**
 * The app reads its data files and pictures by relative URL ("./assets/i18n/en.json"), so
 * `assets/` is served as it is in development and copied beside the bundle on build
 * (without the picture sources).
 */
function appAssets(): Plugin {
  let outDir = resolve('dist');
  return {
    name: 'corvelle-assets',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use('/assets', (req, res, next) => {
        const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
        const file = normalize(join(ASSETS_DIR, path));
        if (!file.startsWith(ASSETS_DIR + sep) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    closeBundle() {
      cpSync(ASSETS_DIR, join(outDir, 'assets'), {
        recursive: true,
        filter: (src) => !src.startsWith(join(ASSETS_DIR, 'imgs', 'src')),
      });
    },
  };
}

const COMPRESSIBLE = /\.(js|css|html|svg|json)$/;

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesBelow(join(dir, e.name)) : [join(dir, e.name)]));
}

/**
 * Writes .br and .gz twins of the text files, so a static server (the demo store among them)
 * can send them compressed without compressing on every request.
 */
function precompress(): Plugin {
  let outDir = resolve('dist');
  return {
    name: 'corvelle-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of filesBelow(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue;
          const body = readFileSync(file);
          if (body.length < 1024) continue;
          writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
          writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
        }
      },
    },
  };
}

/** The build's CORVELLE_* variables, from the environment or from `define` (how the browser tests' harness passes its settings). */
function buildEnv(config: ResolvedConfig): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = { ...loadEnv(config.mode, config.envDir || config.root, 'CORVELLE_') };
  for (const [name, value] of Object.entries(config.define ?? {})) {
    const variable = /^import\.meta\.env\.(CORVELLE_\w+)$/.exec(name)?.[1];
    if (variable && typeof value === 'string') env[variable] = JSON.parse(value) as string;
  }
  return env;
}

/** Refuses a build that mixes customer mode with a shop credential. */
function authModeGuard(): Plugin {
  return {
    name: 'corvelle-auth-mode',
    configResolved(config) {
      const conflict = authModeConflict(buildEnv(config));
      if (conflict) throw new Error(`refusing to build: ${conflict}`);
    },
  };
}

/**
 * The entry's stylesheet links, which the page's first paint would wait for, are fetched as
 * `media="print"` (not render-blocking) and applied by the entry once they have arrived.
 */
function deferredStyles(): Plugin {
  return {
    name: 'corvelle-deferred-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (page) => page.replace(/<link rel="stylesheet"([^>]*)>/g, '<link rel="stylesheet"$1 media="print" data-deferred-style>'),
    },
  };
}

/**
 * The modules a first start needs before it can paint the services: the splash, the tab shell and
 * the home screen with their views, and the Ionic runtime. Each is imported lazily, so without a
 * hint the browser would find them one level at a time (entry, then the screen, then what it
 * imports), a round trip per level.
 */
const FIRST_PAINT_MODULES = [
  'src/shell/mysplash-page.ts',
  'src/shell/mysplash-page.view.ts',
  'src/shell/tabs-page.ts',
  'src/shell/tabs-page.view.ts',
  'src/catalog/home-page.ts',
  'src/catalog/home-page.view.ts',
  'src/framework/ionic-runtime.ts',
];

/** Chunks of the modules above and everything they import statically, the entry's own left out. */
export function firstPaintChunks(bundle: Record<string, { type: string; fileName: string; facadeModuleId?: string | null; imports?: string[]; isEntry?: boolean }>, root: string): string[] {
  const wanted = new Set(FIRST_PAINT_MODULES.map((m) => resolve(root, m)));
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
  const found: string[] = [];
  const visit = (fileName: string) => {
    if (found.includes(fileName) || entries.has(fileName)) return;
    found.push(fileName);
    for (const imported of byFile.get(fileName)?.imports ?? []) visit(imported);
  };
  // In the order the start needs them: the splash first.
  for (const module of wanted) {
    const chunk = chunks.find((c) => c.facadeModuleId && resolve(c.facadeModuleId) === module);
    if (chunk) visit(chunk.fileName);
  }
  return found;
}

/** Lets the page ask for the first paint's chunks together with the entry, flattening the chain. */
function firstPaintPreloads(): Plugin {
  let root = process.cwd();
  return {
    name: 'corvelle-first-paint-preloads',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => {
        if (!ctx.bundle) return [];
        return firstPaintChunks(ctx.bundle as Parameters<typeof firstPaintChunks>[0], root).map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

// Relative asset paths so dist/ can be hosted under any path by any static web server.
export default defineConfig({
  base: './',
  envPrefix: 'CORVELLE_',
  publicDir: false,
  plugins: [authModeGuard(), appAssets(), precompress(), deferredStyles(), firstPaintPreloads(), installableApp(buildEnv), shellSources(buildEnv)],
  build: {
    outDir: 'dist',
    assetsDir: 'static',
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    // Every browser the target allows preloads modules itself; the polyfill only cost the entry bytes.
    modulePreload: { polyfill: false },
    rollupOptions: {
      // Ionic's index only re-exports (and declares a swiper helper): what is not imported from it
      // stays out, so asking it for `initialize` does not bring every controller and animation.
      treeshake: { moduleSideEffects: (id) => !/@ionic[\\/]core[\\/]components[\\/]index\.js$/.test(id) },
    },
  },
});
