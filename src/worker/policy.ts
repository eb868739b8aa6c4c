// What the service worker answers itself. It keeps the built shell (index.html, the hashed bundles, the
// app's fixed pictures, the manifest and its icons) in one cache per build and answers only those files
// and the app's own page addresses from it. Everything else goes to the network as if there were no
// worker: the API, packages, the backend's pictures, the sandbox parties and any other origin.

export const CACHE_PREFIX = 'zelvaro-shell-';

/** The cache of one build. */
export const cacheName = (build: string) => CACHE_PREFIX + build;

/** Paths that are never the shell's, whatever a build lists. */
const NEVER = ['/app/', '/item/', '/package/', '/resource/', '/sandbox/'];

/** The message a page sends the waiting worker when the shopper agreed to restart onto it. */
export const APPLY_UPDATE = 'zelvaro:apply-update';

/** The message a page sends a worker to learn its build; the worker answers on the port it is given. */
export const WHICH_BUILD = 'zelvaro:which-build';

export type Answer =
  /** the cached copy of this file */
  | { kind: 'file'; path: string }
  /** the cached index.html: an address of the app opened in the browser */
  | { kind: 'shell' }
  /** not the worker's business */
  | null;

/** An address of the app's own that opens index.html (the route is in the path). */
function isAppAddress(path: string): boolean {
  return path === '/' || path === '/index.html' || path.startsWith('/pages/');
}

export function answerFor(
  request: { url: string; method: string; mode: string },
  origin: string,
  shell: ReadonlySet<string>,
): Answer {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== origin) return null;
  const path = url.pathname;
  if (NEVER.some((prefix) => path.startsWith(prefix))) return null;
  if (request.mode === 'navigate') return isAppAddress(path) ? { kind: 'shell' } : null;
  if (url.search === '' && shell.has(path)) return { kind: 'file', path };
  return null;
}
