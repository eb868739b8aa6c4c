import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Compressible } from '../http/delivery';
import {
  type BuildManifest,
  ENTRY_PAGE,
  firstBanner,
  firstPaint,
  firstRequests,
  type FirstRequest,
  pageAssetLinks,
  pageOfAddress,
  pictureOfReplies,
  picturePreload,
  replyKey,
  repliesScript,
  scriptAfterPictures,
  stampReplies,
  withBodyEnd,
  withBodyStart,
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
  const linksOf = (page: string, scripts: boolean) => {
    const { assetLinks, manifest, html } = currentBuild();
    const key = `${page} ${scripts}`;
    let links = assetLinks.get(key);
    if (links === undefined) {
      links = pageAssetLinks(manifest, page, html, scripts);
      if (assetLinks.size < 200) assetLinks.set(key, links);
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

  /** The replies to a page's first requests, as the routes give them to anyone (no login). */
  const firstReplies = async (requests: FirstRequest[]) => {
    const replies: Record<string, unknown> = {};
    for (const first of requests) {
      const answer = await app.inject({
        method: first.method,
        url: first.url,
        payload: first.method === 'POST' ? (first.body ?? '{}') : undefined,
        headers: first.method === 'POST' ? { 'content-type': 'application/json' } : {},
      });
      if (answer.statusCode !== 200) continue;
      try {
        replies[replyKey(first)] = answer.json();
      } catch {
        // not JSON: the client asks for it itself
      }
    }
    return replies;
  };

  const entryPage = async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-cache');
    const page = pageOfAddress(request.url);
    const home = page === ENTRY_PAGE;
    // the service worker keeps /index.html as the shell of every address: that copy carries no replies
    const shell = request.url.startsWith('/index.html') || request.url.length > 512;
    const first = shell ? [] : firstRequests(page, request.url);
    const withReplies = first.length > 0;
    if (!home && !withReplies && !linksOf(page, true)) return reply.sendFile('index.html');
    // the page is kept (with its compressed forms, when it carries no replies) until a write to the
    // tables it reads
    const { html, stamp } = currentBuild();
    const key = `client page ${stamp} ${page} ${first.map((r) => r.url).join(' ')}`;
    const generation = app.readCache.generation;
    let kept = app.readCache.get<Compressible>(key);
    if (!kept) {
      const replies = withReplies ? await firstReplies(first) : {};
      const banner = home ? await firstBanner(app.db) : null;
      const picture = picturePreload(home ? banner?.picture : pictureOfReplies(page, replies));
      // the drawn top of the home goes with its replies, which let the app draw the same at once
      const drawn = home && withReplies ? firstPaint(banner) : { style: '', markup: '' };
      // a home drawn by the server loads its chunks once the entry script runs, so that they do not
      // take the first banner's bandwidth
      const links = linksOf(page, !drawn.markup);
      let body = withBodyStart(withHeadLinks(html, picture + links + drawn.style), drawn.markup);
      if (drawn.markup) body = scriptAfterPictures(body);
      body = withBodyEnd(body, repliesScript(replies));
      kept = { body };
      app.readCache.set(key, kept, generation);
    }
    reply.type('text/html; charset=utf-8');
    // replies go out with the time they are sent at, so a copy kept somewhere is known as old
    if (withReplies) return reply.send(stampReplies(String(kept.body), Date.now()));
    request.compressible = kept;
    return reply.send(kept.body);
  };
  app.get('/', entryPage);
  app.get('/index.html', entryPage);
  app.get('/pages/*', entryPage);
};

export default clientRoutes;
