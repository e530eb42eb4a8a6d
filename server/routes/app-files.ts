import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { setAppFileHeaders } from '../../gateway/app-file-headers.ts';

const NOT_BUILT = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Corvelle demo store</title></head>
<body style="font-family:system-ui,sans-serif;max-width:36rem;margin:3rem auto;padding:0 1rem">
<h1>The demo store is running</h1><p>The app has not been built yet, so there is nothing to show here.
The store's API answers under <code>/wp-json/</code>. Build the app with <code>npm run build</code> and start again.</p></body></html>`;

/** Whether a built app is there to serve. */
export function appIsBuilt(distDir: string | undefined): boolean {
  return !!distDir && existsSync(join(distDir, 'index.html'));
}

/**
 * Serves the built app at `/`, or a page that says it is not built yet. The folder is looked at
 * per request, so an app built after the store started (the browser tests build against a
 * running store) is served too.
 */
export async function appFileRoutes(app: FastifyInstance, distDir: string | undefined): Promise<void> {
  if (!distDir || !existsSync(distDir)) {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT));
    return;
  }
  await app.register(fastifyStatic, {
    root: resolve(distDir), prefix: '/', index: false, wildcard: true, dotfiles: 'deny', preCompressed: true, cacheControl: false, setHeaders: setAppFileHeaders,
  });
  app.get('/', async (_request, reply) =>
    appIsBuilt(distDir) ? reply.sendFile('index.html') : reply.type('text/html; charset=utf-8').send(NOT_BUILT),
  );
}
