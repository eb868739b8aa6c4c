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

/** The callbacks of a facility; "ready" is told once, and again when the shopper asks. */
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
    /** A version told of before and put off, told again because the shopper asked. */
    tellAgain: () => ready.forEach((cb) => cb()),
    get announced() {
      return announced;
    },
    facility: (applyUpdate: () => void, checkNow: () => Promise<boolean>): UpdateFacility => ({
      onCheckForUpdate: (cb) => checked.push(cb),
      onUpdateReady: (cb) => ready.push(cb),
      applyUpdate,
      checkNow,
    }),
    /** The end of a check the shopper asked for: a ready version is told, again if need be. */
    asked(hasUpdate: boolean, toldBefore: boolean) {
      if (hasUpdate && toldBefore) ready.forEach((cb) => cb());
      else if (hasUpdate) this.ready();
      return hasUpdate;
    },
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
 * checks for one while the first is still installing (a second link opened soon after the first). A
 * browser that refuses the worker, or answers the registration with none (a policy or a tool that
 * blocks workers), gets the version file's comparison instead.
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

  /** A worker of another build waits to take over. */
  const waitingUpdate = async () => {
    const waiting = registration?.waiting;
    return Boolean(waiting && container.controller) && (await buildOf(waiting!, win)) !== buildId;
  };
  const announceIfWaiting = async () => {
    if (await waitingUpdate()) calls.ready();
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

  const checkNow = async (): Promise<boolean> => {
    if (withoutWorker) return compareVersionFile(true);
    if (!registration) return false;
    const toldBefore = calls.announced;
    try {
      await registration.update();
    } catch {
      return false;
    }
    await installed(registration.installing);
    return calls.asked(await waitingUpdate(), toldBefore && calls.announced);
  };

  const check = async () => {
    if (withoutWorker) return compareVersionFile();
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
  }, checkNow);
}

/** Resolves once a worker that is installing has ended its install, one way or the other. */
function installed(worker: ServiceWorker | null): Promise<void> {
  if (!worker || worker.state !== 'installing') return Promise.resolve();
  return new Promise((done) => {
    const settled = () => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', settled);
      done();
    };
    worker.addEventListener('statechange', settled);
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
  return calls.facility(
    () => win.location.reload(),
    () => check(true),
  );
}

/**
 * One comparison of the deployed build id in /version.json with the running one; resolves whether
 * a new version is there. Once one was told of, only a check the shopper asked for looks again.
 */
function versionFileCheck(buildId: string, win: Window, calls: ReturnType<typeof listeners>) {
  return async (asked = false): Promise<boolean> => {
    const toldBefore = calls.announced;
    if (toldBefore && !asked) return true;
    try {
      const res = await win.fetch('/version.json', { cache: 'no-store' });
      if (!res.ok) return false;
      const { buildId: deployed } = (await res.json()) as { buildId?: string };
      const hasUpdate = Boolean(deployed) && deployed !== buildId;
      calls.checked(hasUpdate);
      if (asked) return calls.asked(hasUpdate, toldBefore);
      if (hasUpdate) calls.ready();
      return hasUpdate;
    } catch {
      // offline: try again later
      return false;
    }
  };
}
