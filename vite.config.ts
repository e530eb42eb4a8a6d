import { defineConfig } from 'vite';

// Relative asset paths so dist/ can be hosted under any path by any static web server.
export default defineConfig({
  base: './',
  envPrefix: 'CORVELLE_',
  publicDir: false,
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
  },
});
