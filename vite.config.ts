import { defineConfig, loadEnv, type Plugin, type ResolvedConfig, type Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;
import { authModeConflict, missingServiceWarnings } from './src/core/app-config.ts';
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

/** Says at build time which outside services the app will go without, and which settings would give them. */
function missingServices(): Plugin {
  return {
    name: 'corvelle-missing-services',
    apply: 'build',
    configResolved(config) {
      for (const warning of missingServiceWarnings(buildEnv(config))) config.logger.warn(`warning: ${warning}`);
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
 * What a first start needs after the entry, in two files instead of some thirty: on a phone's link
 * each further file costs a round trip, and a browser opens only six connections per host. The
 * splash screen's file, then the tab shell's with Ionic and the home screen: each takes the modules
 * its screens import that the files before it (the entry first) do not already have, so neither
 * drags a later screen's code forward nor moves the entry's own code out of it.
 */
function firstStartChunks() {
  const files = [
    { name: 'splash', roots: /src[\\/]shell[\\/]mysplash-page(\.view)?\.ts$/ },
    { name: 'shell', roots: /src[\\/](shell[\\/](tabs-page|tabs-page\.view|pictures-ahead)|catalog[\\/](home-page|home-page\.view)|framework[\\/]ionic-runtime)\.ts$/ },
  ];
  const fileOf = new Map<string, string>();
  const plugin: Plugin = {
    name: 'corvelle-first-start-chunks',
    apply: 'build',
    buildEnd() {
      fileOf.clear();
      const ids = [...this.getModuleIds()];
      const taken = new Set<string>();
      const take = (roots: string[], name: string | null) => {
        const queue = [...roots];
        while (queue.length > 0) {
          const id = queue.pop()!;
          if (taken.has(id)) continue;
          taken.add(id);
          if (name) fileOf.set(id, name);
          queue.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
      };
      take(ids.filter((id) => this.getModuleInfo(id)?.isEntry), null);
      for (const file of files) take(ids.filter((id) => file.roots.test(id)), file.name);
    },
  };
  // Asked for by the page itself, behind its splash picture, rather than once the entry has run:
  // the shell's file then arrives about 0.4 s sooner on a phone's link, as the services do.
  const preloads: Plugin = {
    name: 'corvelle-first-start-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(page, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk' && files.some((f) => f.name === c.name));
        const entry = Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.isEntry);
        // With what they import that the entry has not already brought, and their stylesheets.
        const scripts = new Set(chunks.flatMap((c) => [c.fileName, ...c.imports]).filter((f) => f !== entry?.fileName && !entry?.imports.includes(f)));
        const styles = new Set(chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]));
        const links = [
          ...[...styles].map((f) => `<link rel="preload" as="style" crossorigin href="./${f}" fetchpriority="low">`),
          ...[...scripts].map((f) => `<link rel="modulepreload" crossorigin href="./${f}" fetchpriority="low">`),
        ].join('');
        return page.replace('</body>', `${links}</body>`);
      },
    },
  };
  return {
    plugins: [plugin, preloads] as Plugin[],
    codeSplitting: {
      groups: files.map((file, i) => ({
        name: file.name,
        test: (id: string) => fileOf.get(id) === file.name,
        priority: files.length - i,
        includeDependenciesRecursively: false,
      })),
    },
  };
}
const firstStart = firstStartChunks();

// Relative asset paths so dist/ can be hosted under any path by any static web server.
export default defineConfig({
  base: './',
  envPrefix: 'CORVELLE_',
  publicDir: false,
  plugins: [...firstStart.plugins, authModeGuard(), missingServices(), appAssets(), precompress(), deferredStyles(), installableApp(buildEnv), shellSources(buildEnv)],
  build: {
    outDir: 'dist',
    assetsDir: 'static',
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    // Every browser the target allows preloads modules itself; the polyfill only cost the entry bytes.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: firstStart.codeSplitting,
      },
      // The first start's chunks take modules by name rather than with all they import, so the
      // entry's exports may grow by what they import from it.
      preserveEntrySignatures: 'allow-extension',
      // Ionic's index only re-exports (and declares a swiper helper): what is not imported from it
      // stays out, so asking it for `initialize` does not bring every controller and animation.
      treeshake: { moduleSideEffects: (id) => !/@ionic[\\/]core[\\/]components[\\/]index\.js$/.test(id) },
    },
  },
});
