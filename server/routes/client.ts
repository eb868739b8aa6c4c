import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Compressible } from '../http/delivery';
import {
  type BuildManifest,
  ENTRY_PAGE,
  firstBannerPicture,
  pageAssetLinks,
  pageOfAddress,
  picturePreload,
  withHeadLinks,
} from './entryHead';

/**
 * The built client, served at "/". The app keeps its route in the URL path, so every GET under
 * /pages/ answers index.html and the client opens that page. The build writes brotli and gzip copies
 * next to its files; the copy that the request accepts is sent. Hashed bundles never change and are
 * cached for good; index.html, version.json and the rest are revalidated. Skipped when the folder
 * does not exist, or when no folder is set (development: Vite serves the client).
 *
 * index.html names what the page it opens needs first, so the browser fetches it at once instead of
 * after the entry script has run: the page's chunks and stylesheets (from the build manifest) and,
 * on the home screen, the picture of the first banner.
 */
const clientRoutes: FastifyPluginAsync<{ dir: string }> = async (app, { dir }) => {
  if (dir === '') return;
  const root = resolve(dir);
  if (!existsSync(resolve(root, 'index.html'))) {
    app.log.warn({ dir: root }, 'no built client found; serving the API only');
    return;
  }
  // The build on disk: read again when index.html changes, so that a deployment copied over the
  // folder is served without a restart, as the static files are.
  const indexFile = resolve(root, 'index.html');
  const manifestFile = resolve(root, '.vite', 'manifest.json');
  let build = { stamp: -1, html: '', manifest: {} as BuildManifest, assetLinks: new Map<string, string>() };
  const currentBuild = () => {
    // mid-copy, without an index.html, the last one read is kept
    const stamp = statSync(indexFile, { throwIfNoEntry: false })?.mtimeMs ?? build.stamp;
    if (stamp !== build.stamp) {
      build = {
        stamp,
        html: readFileSync(indexFile, 'utf8'),
        manifest: existsSync(manifestFile)
          ? (JSON.parse(readFileSync(manifestFile, 'utf8')) as BuildManifest)
          : {},
        assetLinks: new Map(),
      };
    }
    return build;
  };
  currentBuild();
  const linksOf = (page: string) => {
    const { assetLinks, manifest, html } = currentBuild();
    let links = assetLinks.get(page);
    if (links === undefined) {
      links = pageAssetLinks(manifest, page, html);
      if (assetLinks.size < 200) assetLinks.set(page, links);
    }
    return links;
  };

  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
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

  const entryPage = async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-cache');
    const page = pageOfAddress(request.url);
    const home = page === ENTRY_PAGE;
    const links = linksOf(page);
    if (!links && !home) return reply.sendFile('index.html');
    // the page is kept with its compressed forms until a write to the tables it reads
    const { html, stamp } = currentBuild();
    const key = `client page ${stamp} ${page}`;
    const generation = app.readCache.generation;
    let kept = app.readCache.get<Compressible>(key);
    if (!kept) {
      const picture = home ? picturePreload(await firstBannerPicture(app.db)) : '';
      kept = { body: withHeadLinks(html, picture + links) };
      app.readCache.set(key, kept, generation);
    }
    request.compressible = kept;
    return reply.type('text/html; charset=utf-8').send(kept.body);
  };
  app.get('/', entryPage);
  app.get('/index.html', entryPage);
  app.get('/pages/*', entryPage);
};

export default clientRoutes;
