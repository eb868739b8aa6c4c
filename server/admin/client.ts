import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The built console, served at /admin/: its hashed bundles under /admin/assets/ (cached for good,
 * sent from the build's compressed copies), and its index.html for every other address under /admin/,
 * where the console's router opens the page. Skipped when the build has no console (the API stays).
 */
const consoleClient: FastifyPluginAsync<{ dir: string }> = async (app, { dir }) => {
  if (dir === '') return;
  const root = resolve(dir, 'admin');
  if (!existsSync(resolve(root, 'index.html'))) {
    app.log.warn({ dir: root }, 'no built console found; serving its API only');
    return;
  }
  await app.register(fastifyStatic, {
    root: resolve(root, 'assets'),
    prefix: '/admin/assets/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    preCompressed: true,
    setHeaders: (res) => res.setHeader('Cache-Control', 'public, max-age=31536000, immutable'),
  });
  // read again when a new build is copied over the folder
  const indexFile = resolve(root, 'index.html');
  let index = { stamp: -1, html: '' };
  const page = (_request: FastifyRequest, reply: FastifyReply) => {
    const stamp = statSync(indexFile, { throwIfNoEntry: false })?.mtimeMs ?? index.stamp;
    if (stamp !== index.stamp) index = { stamp, html: readFileSync(indexFile, 'utf8') };
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(index.html);
  };

  app.get('/admin', (_request, reply) => reply.redirect('/admin/'));
  app.get('/admin/', page);
  app.get('/admin/*', (request, reply) => {
    const path = request.url.slice('/admin/'.length);
    if (path.startsWith('api/') || path.startsWith('assets/')) return reply.callNotFound();
    return page(request, reply);
  });
};

export default consoleClient;
