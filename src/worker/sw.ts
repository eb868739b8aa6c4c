// The service worker: keeps the built shell for offline use and is the web's update facility. A new
// deployment changes this file (its build id and file list), so the browser installs the new worker
// beside the running one; it waits until the page, after the shopper agreed, tells it to take over.
import { answerFor, APPLY_UPDATE, CACHE_PREFIX, cacheName, WHICH_BUILD } from './policy';

// The parts of the worker's global scope used here (the DOM typings of the project do not include them).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface MessageEventLike extends ExtendableEvent {
  data: unknown;
  ports: readonly { postMessage(message: unknown): void }[];
}
interface WorkerScope {
  location: { origin: string };
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
}

declare const __BUILD_ID__: string;
/** The files of this build, written in by the build. */
declare const __SHELL_FILES__: string[];

const worker = self as unknown as WorkerScope;
const cache = cacheName(__BUILD_ID__);
const files: string[] = __SHELL_FILES__;
const shell = new Set(files);

worker.addEventListener('install', (event) => {
  // straight from the server, not from the browser's HTTP cache
  const requests = files.map((path) => new Request(path, { cache: 'reload' }));
  event.waitUntil(caches.open(cache).then((store) => store.addAll(requests)));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== cache) await caches.delete(name);
      }
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener('message', (event) => {
  if (event.data === APPLY_UPDATE) event.waitUntil(worker.skipWaiting());
  else if (event.data === WHICH_BUILD) event.ports[0]?.postMessage(__BUILD_ID__);
});

async function fromShell(request: Request, path: string): Promise<Response> {
  const store = await caches.open(cache);
  const hit = await store.match(path);
  return hit ?? fetch(request);
}

worker.addEventListener('fetch', (event) => {
  const answer = answerFor(event.request, worker.location.origin, shell);
  if (!answer) return;
  event.respondWith(fromShell(event.request, answer.kind === 'shell' ? '/index.html' : answer.path));
});
