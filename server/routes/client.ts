import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { JSDOM } from 'jsdom';
import type { Compressible } from '../http/delivery';
import {
  type BuildManifest,
  ENTRY_PAGE,
  moduleStyles,
  pageAssets,
  pageOfAddress,
  picturePreload,
  popupPicture,
  repliesScript,
  stampReplies,
  withBodyEnd,
  withFirstScreen,
  withHeadLinks,
  withInlineStyles,
  scriptPreloads,
  scriptsAfterPictures,
  SOON_AFTER,
  afterFirstPaint,
  chunkFile,
  LATER_GLYPHS,
} from './entryHead';

/** The server's drawing of first screens, as the client's build writes it (src/render.ts). */
interface Renderer {
  phoneClass(userAgent: string): string;
  sanitiseWith(documentWindow: Window): void;
  renderFirstScreen(
    url: string,
    answer: (method: string, url: string, body?: string) => Promise<unknown>,
    userAgent: string,
  ): Promise<{
    html: string;
    title: string;
    firstScreen: string;
    modules: string[];
    replies: Record<string, unknown>;
  }>;
}

/** A first screen that takes longer than this to draw is left to the phone. */
const RENDER_LIMIT_MS = 3000;

/**
 * The built client, served at "/". The app keeps its route in the URL path, so every GET under
 * /pages/ answers index.html and the client opens that page. The build writes brotli and gzip copies
 * next to its files; the copy that the request accepts is sent. Hashed bundles never change and are
 * cached for good; index.html, version.json and the rest are revalidated. Skipped when the folder
 * does not exist, or when no folder is set (development: Vite serves the client).
 *
 * index.html comes with the first screen of the page it opens, drawn here by the app itself (the
 * build's `.ssr/render.js`) from the replies to that screen's first requests, which come along for
 * the app to take over; and it names what the page needs, so the browser fetches it at once: the
 * page's chunks and the stylesheets of everything drawn. The drawing depends on the kind of phone
 * (Android's title bars are taller), never on the shopper: the server knows no session here.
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
  const ssrManifestFile = resolve(root, '.vite', 'ssr-manifest.json');
  const renderFile = resolve(root, '.ssr', 'render.js');
  const readJson = <T>(file: string, empty: T): T =>
    existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as T) : empty;
  // markup from the backend is sanitised in a document of the server's own as it is drawn
  const sanitiserWindow = new JSDOM('').window as unknown as Window;
  let build = {
    stamp: -1,
    html: '',
    manifest: {} as BuildManifest,
    ssrManifest: {} as Record<string, string[]>,
    assets: new Map<string, ReturnType<typeof pageAssets>>(),
    styles: new Map<string, string | null>(),
    renderer: null as Promise<Renderer | null> | null,
  };
  const currentBuild = () => {
    // mid-copy, without an index.html, the last one read is kept
    const stamp = statSync(indexFile, { throwIfNoEntry: false })?.mtimeMs ?? build.stamp;
    if (stamp !== build.stamp) {
      build = {
        stamp,
        html: readFileSync(indexFile, 'utf8'),
        manifest: readJson(manifestFile, {}),
        ssrManifest: readJson(ssrManifestFile, {}),
        assets: new Map(),
        styles: new Map(),
        renderer: null,
      };
    }
    return build;
  };
  /** The drawing of the build on disk (loaded again with a new build), or null without one. */
  const rendererOf = (current: typeof build) =>
    (current.renderer ??= existsSync(renderFile)
      ? import(`${pathToFileURL(renderFile).href}?build=${current.stamp}`).then(
          (loaded: Renderer) => {
            loaded.sanitiseWith(sanitiserWindow);
            return loaded;
          },
          (error: unknown) => {
            app.log.warn({ err: error }, 'the first screens cannot be drawn: the phone draws them');
            return null;
          },
        )
      : Promise.resolve(null));
  currentBuild();
  const assetsOf = (page: string) => {
    const { assets, manifest } = currentBuild();
    let found = assets.get(page);
    if (!found) {
      found = pageAssets(manifest, page, SOON_AFTER[page]);
      if (assets.size < 200) assets.set(page, found);
    }
    return found;
  };
  /** A stylesheet of the build, as text (kept per build); null for one that is not there. */
  const styleText = (file: string) => {
    const { styles } = currentBuild();
    if (!styles.has(file)) {
      const path = resolve(root, `.${file}`);
      styles.set(file, path.startsWith(root) && existsSync(path) ? readFileSync(path, 'utf8') : null);
    }
    return styles.get(file) ?? null;
  };

  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    // the build's notes (.vite) and the server's drawing (.ssr) are the server's own
    allowedPath: (path) => !path.split('/').some((part) => part.startsWith('.')),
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

  /**
   * The server's answer to a request a page makes while it is drawn: the reply of a read of our own
   * tables (a cached read, the same for anyone), asked as anyone (no login); undefined for any other
   * request (a login, the partner's, another origin), which the page makes itself on the phone.
   */
  const answer = async (method: string, url: string, body?: string): Promise<unknown> => {
    const verb = method.toUpperCase();
    if (!url.startsWith('/') || url.startsWith('//')) return undefined;
    if (!app.cachedReads.has(`${verb} ${url.split('?', 1)[0]}`)) return undefined;
    const reply = await app.inject({
      method: verb as 'GET' | 'POST',
      url,
      payload: verb === 'POST' ? (body ?? '{}') : undefined,
      headers: verb === 'POST' ? { 'content-type': 'application/json' } : {},
    });
    if (reply.statusCode !== 200) return undefined;
    try {
      return reply.json();
    } catch {
      return undefined;
    }
  };

  /** The first screen of `url` drawn with its replies, or null (the phone draws it then). */
  const drawn = async (current: typeof build, url: string, agent: string) => {
    const renderer = await rendererOf(current);
    if (!renderer) return null;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<null>((done) => (timer = setTimeout(() => done(null), RENDER_LIMIT_MS)));
    try {
      const screen = await Promise.race([renderer.renderFirstScreen(url, answer, agent), late]);
      if (!screen) app.log.warn({ url }, 'the first screen took too long to draw: the phone draws it');
      return screen;
    } catch (error) {
      app.log.warn({ err: error, url }, 'the first screen could not be drawn: the phone draws it');
      return null;
    } finally {
      clearTimeout(timer);
    }
  };

  const entryPage = async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-cache');
    const page = pageOfAddress(request.url);
    // the service worker keeps /index.html as the shell of every address: that copy is the bare page
    if (request.url.startsWith('/index.html') || request.url.length > 512)
      return reply.sendFile('index.html');
    const current = currentBuild();
    const agent = request.headers['user-agent'] ?? '';
    const renderer = await rendererOf(current);
    // what the page is drawn for: the kind of phone, which is all of the shopper it depends on
    const phone = renderer?.phoneClass(agent) ?? '';
    reply.header('Vary', 'User-Agent');
    // the page is kept (with its compressed forms, when it carries no replies) until a write to the
    // tables it reads
    const key = `client page ${current.stamp} ${phone} ${request.url}`;
    const generation = app.readCache.generation;
    let kept = app.readCache.get<Compressible & { withReplies?: boolean }>(key);
    if (!kept) {
      const screen = await drawn(current, request.url, agent);
      const replies = screen?.replies ?? {};
      const { scripts, styles } = assetsOf(page);
      const drawnStyles = screen ? moduleStyles(current.ssrManifest, screen.modules) : [];
      // the home's pop-up shows once the first screen is in: its picture comes after that screen's
      const popup = page === ENTRY_PAGE ? picturePreload(popupPicture(replies), 'low') : '';
      let body = withInlineStyles(scriptsAfterPictures(current.html), [...styles, ...drawnStyles], styleText);
      // a drawing with glyphs of the later set is taken over once they have come: they come with it
      const glyphs = screen?.html.includes('data-later') ? chunkFile(current.manifest, LATER_GLYPHS) : [];
      const later = scriptPreloads([...scripts, ...glyphs], current.html) + popup;
      if (screen) body = withFirstScreen(body, screen);
      // a page the phone draws itself fetches it all at once; a drawn one once it has been painted
      body = screen ? withBodyEnd(body, afterFirstPaint(later)) : withHeadLinks(body, later);
      body = withBodyEnd(body, repliesScript(replies));
      kept = { body, withReplies: Object.keys(replies).length > 0 };
      app.readCache.set(key, kept, generation);
    }
    reply.type('text/html; charset=utf-8');
    // replies go out with the time they are sent at, so a copy kept somewhere is known as old
    if (kept.withReplies) return reply.send(stampReplies(String(kept.body), Date.now()));
    request.compressible = kept;
    return reply.send(kept.body);
  };
  app.get('/', entryPage);
  app.get('/index.html', entryPage);
  app.get('/pages/*', entryPage);
};

export default clientRoutes;
