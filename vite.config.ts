import { defineConfig, type Plugin } from 'vite';
import { cpSync, existsSync, createReadStream, statSync } from 'node:fs';
import { join, normalize, resolve, extname, sep } from 'node:path';

const ASSETS_DIR = resolve('assets');

const TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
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

// Relative asset paths so dist/ can be hosted under any path by any static web server.
export default defineConfig({
  base: './',
  envPrefix: 'CORVELLE_',
  publicDir: false,
  plugins: [appAssets()],
  build: {
    outDir: 'dist',
    assetsDir: 'static',
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
  },
});
