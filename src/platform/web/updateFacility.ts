// The web's update facilities, loaded once the page has loaded: the service worker where the browser
// runs one, else a comparison of /version.json with the running build.
import { APPLY_UPDATE, WHICH_BUILD } from '../../worker/policy';
import type { UpdateFacility } from '../ports';

const CHECK_EVERY_MS = 10 * 60 * 1000;
export const WORKER_URL = '/sw.js';

/** Runs `check` soon after start, every ten minutes, and whenever the app comes back to the front. */
function checkNowAndThen(win: Window, check: () => void) {
  win.setTimeout(check, 3000);
  win.setInterval(check, CHECK_EVERY_MS);
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') check();
  });
}

/** The callbacks of a facility; "ready" is told once. */
function listeners() {
  const checked: ((res: { hasUpdate: boolean }) => void)[] = [];
  const ready: (() => void)[] = [];
  let announced = false;
  return {
    checked: (hasUpdate: boolean) => checked.forEach((cb) => cb({ hasUpdate })),
    ready() {
      if (announced) return;
      announced = true;
      ready.forEach((cb) => cb());
    },
    get announced() {
      return announced;
    },
    facility: (applyUpdate: () => void): UpdateFacility => ({
      onCheckForUpdate: (cb) => checked.push(cb),
      onUpdateReady: (cb) => ready.push(cb),
      applyUpdate,
    }),
  };
}

/** How long a waiting worker has to say which build it is; one that does not is an older build. */
export const BUILD_ANSWER_MS = 2000;

/** The build a worker keeps, as it says itself; '' when it does not answer in time. */
function buildOf(worker: ServiceWorker, win: Window): Promise<string> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = win.setTimeout(() => resolve(''), BUILD_ANSWER_MS);
    channel.port1.onmessage = (event: MessageEvent) => {
      win.clearTimeout(timer);
      resolve(typeof event.data === 'string' ? event.data : '');
    };
    worker.postMessage(WHICH_BUILD, [channel.port2]);
  });
}

/**
 * The service worker is the web's update facility. It keeps the running build's shell; a new
 * deployment is a new worker, which the browser installs beside it and which then waits. Applying the
 * update tells the waiting worker to take over and reloads the page onto the new build once it has.
 * A first install is no update: the page is already the build that the worker keeps. Nor is a
 * waiting worker of the running build: WebKit installs a second copy of the same worker when it
 * checks for one while the first is still installing (a second link opened soon after the first).
 */
export function createServiceWorkerUpdateFacility(
  container: ServiceWorkerContainer,
  buildId: string,
  win: Window = window,
): UpdateFacility {
  const calls = listeners();
  let registration: ServiceWorkerRegistration | undefined;
  let applying = false;

  const announceIfWaiting = async () => {
    const waiting = registration?.waiting;
    if (!waiting || !container.controller || calls.announced) return;
    if ((await buildOf(waiting, win)) !== buildId) calls.ready();
  };

  const follow = (incoming: ServiceWorker | null) =>
    incoming?.addEventListener('statechange', () => {
      if (incoming.state === 'installed') void announceIfWaiting();
    });
  const watch = (reg: ServiceWorkerRegistration) => {
    registration = reg;
    void announceIfWaiting();
    // a worker may already be installing: the browser checks for a new one at every visit
    follow(reg.installing);
    reg.addEventListener('updatefound', () => follow(reg.installing));
  };

  const check = async () => {
    if (!registration || calls.announced) return;
    try {
      await registration.update();
      calls.checked(Boolean(registration.installing || registration.waiting));
      await announceIfWaiting();
    } catch {
      // offline, or the worker file could not be fetched: try again later
    }
  };

  container.addEventListener('controllerchange', () => {
    if (applying) win.location.reload();
  });

  const register = () => {
    container.register(WORKER_URL).then(watch, (error: unknown) => {
      console.warn('the service worker could not be registered', error);
    });
  };
  // the first visit's own files come first; the worker fetches the shell after them
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
  checkNowAndThen(win, () => void check());

  return calls.facility(() => {
    const waiting = registration?.waiting;
    if (!waiting) {
      win.location.reload();
      return;
    }
    applying = true;
    waiting.postMessage(APPLY_UPDATE);
  });
}

/**
 * Where the browser has no service workers (a page served over plain http to another machine), a new
 * version is a newly deployed client: the build writes its id into /version.json, and the running
 * client compares it with its own from time to time. Applying the update reloads the page.
 */
export function createVersionFileUpdateFacility(buildId: string, win: Window = window): UpdateFacility {
  const calls = listeners();

  async function check() {
    if (calls.announced) return;
    try {
      const res = await fetch('/version.json', { cache: 'no-store' });
      if (!res.ok) return;
      const { buildId: deployed } = (await res.json()) as { buildId?: string };
      const hasUpdate = Boolean(deployed) && deployed !== buildId;
      calls.checked(hasUpdate);
      if (hasUpdate) calls.ready();
    } catch {
      // offline: try again later
    }
  }

  checkNowAndThen(win, () => void check());
  return calls.facility(() => win.location.reload());
}
