import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

/**
 * The built client, served at "/". The app keeps its route in the URL path, so every GET under
 * /pages/ answers index.html and the client opens that page. The build writes brotli and gzip copies
 * next to its files; the copy that the request accepts is sent. Hashed bundles never change and are
 * cached for good; index.html, version.json and the rest are revalidated. Skipped when the folder
 * does not exist, or when no folder is set (development: Vite serves the client).
 */
const clientRoutes: FastifyPluginAsync<{ dir: string }> = async (app, { dir }) => {
  if (dir === '') return;
  const root = resolve(dir);
  if (!existsSync(resolve(root, 'index.html'))) {
    app.log.warn({ dir: root }, 'no built client found; serving the API only');
    return;
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    cacheControl: false,
    preCompressed: true,
    setHeaders: (res, path) => {
      // Vite names its bundles by content hash: they never change. Everything else is revalidated.
      res.setHeader(
        'Cache-Control',
        path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  app.get('/pages/*', (_request, reply) => reply.header('Cache-Control', 'no-cache').sendFile('index.html'));
};

export default clientRoutes;
