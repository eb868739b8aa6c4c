// The web's update facilities, loaded once the page has loaded: the service worker where the browser
// runs one, else a comparison of /version.json with the running build.
import { APPLY_UPDATE } from '../../worker/policy';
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

/**
 * The service worker is the web's update facility. It keeps the running build's shell; a new
 * deployment is a new worker, which the browser installs beside it and which then waits. Applying the
 * update tells the waiting worker to take over and reloads the page onto the new build once it has.
 * A first install is no update: the page is already the build that the worker keeps. A browser that
 * refuses the worker, or answers the registration with none (a policy or a tool that blocks
 * workers), gets the version file's comparison instead.
 */
export function createServiceWorkerUpdateFacility(
  container: ServiceWorkerContainer,
  buildId: string,
  win: Window = window,
): UpdateFacility {
  const calls = listeners();
  let registration: ServiceWorkerRegistration | undefined;
  let withoutWorker = false;
  const compareVersionFile = versionFileCheck(buildId, win, calls);
  let applying = false;

  const waitingUpdate = () => Boolean(registration?.waiting && container.controller);
  const announceIfWaiting = () => {
    if (waitingUpdate()) calls.ready();
  };

  const follow = (incoming: ServiceWorker | null) =>
    incoming?.addEventListener('statechange', () => {
      if (incoming.state === 'installed') announceIfWaiting();
    });
  const watch = (reg: ServiceWorkerRegistration) => {
    registration = reg;
    announceIfWaiting();
    // a worker may already be installing: the browser checks for a new one at every visit
    follow(reg.installing);
    reg.addEventListener('updatefound', () => follow(reg.installing));
  };

  const check = async () => {
    if (withoutWorker) return compareVersionFile();
    if (!registration || calls.announced) return;
    try {
      await registration.update();
      calls.checked(Boolean(registration.installing || registration.waiting));
      announceIfWaiting();
    } catch {
      // offline, or the worker file could not be fetched: try again later
    }
  };

  container.addEventListener('controllerchange', () => {
    if (applying) win.location.reload();
  });

  const register = () => {
    container.register(WORKER_URL).then(
      (reg: ServiceWorkerRegistration | undefined) => {
        if (reg) watch(reg);
        else withoutWorker = true;
      },
      (error: unknown) => {
        console.warn('the service worker could not be registered', error);
        withoutWorker = true;
      },
    );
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
  const check = versionFileCheck(buildId, win, calls);
  checkNowAndThen(win, () => void check());
  return calls.facility(() => win.location.reload());
}

/** One comparison of the deployed build id in /version.json with the running one. */
function versionFileCheck(buildId: string, win: Window, calls: ReturnType<typeof listeners>) {
  return async () => {
    if (calls.announced) return;
    try {
      const res = await win.fetch('/version.json', { cache: 'no-store' });
      if (!res.ok) return;
      const { buildId: deployed } = (await res.json()) as { buildId?: string };
      const hasUpdate = Boolean(deployed) && deployed !== buildId;
      calls.checked(hasUpdate);
      if (hasUpdate) calls.ready();
    } catch {
      // offline: try again later
    }
  };
}
