/*
 * Drives the service worker update facility against a hand-made browser, in which event targets
 * stand for the container, the registration and the document, and spies record registering,
 * updating and reloading. A test builds the browser, waits on `settled` so that the registration
 * promise and the workers' answers can arrive, then deploys workers or fires events and reads how
 * often "ready" was told. The facility's timers never run by themselves: their callbacks are
 * collected, and a test fires them through `checkNow`.
 */
import { describe, expect, it, vi } from 'vitest';
import { APPLY_UPDATE, WHICH_BUILD } from '../../worker/policy';
import { createServiceWorkerUpdateFacility, WORKER_URL } from './updateFacility';

const RUNNING = 'b1';

/** A worker of the fake browser: its state changes as the test says; it says its build when asked. */
class FakeWorker extends EventTarget {
  messages: unknown[] = [];
  constructor(
    public state: string,
    readonly build = 'b2',
  ) {
    super();
  }
  postMessage(message: unknown, ports?: MessagePort[]) {
    // The build question is answered over the port that came with it and is not recorded, so
    // `messages` holds only the other posts, such as the order to take over.
    if (message === WHICH_BUILD) ports?.[0]?.postMessage(this.build);
    else this.messages.push(message);
  }
  become(state: string) {
    // The state changes before the event goes out, because the facility's listener reads `state`
    // from the worker.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** The browser's service worker container and one registration, with the page and its reload. */
function fakeBrowser({
  controlled,
  waiting,
  registers = 'yes',
  deployed = RUNNING,
}: {
  controlled: boolean;
  waiting?: FakeWorker;
  /** How the browser answers the registration: with one, with none (workers blocked), or a refusal. */
  registers?: 'yes' | 'none' | 'refused';
  /** The build id in the deployed /version.json. */
  deployed?: string;
}) {
  const registration = Object.assign(new EventTarget(), {
    installing: null as FakeWorker | null,
    waiting: waiting ?? null,
    update: vi.fn(async () => {}),
  });
  // A null controller stands for a first visit: the facility counts a waiting worker as an update
  // only when the page already has a controller.
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? new FakeWorker('activated') : null,
    register: vi.fn(async () => {
      if (registers === 'refused') throw new Error('refused');
      return registers === 'yes' ? registration : undefined;
    }),
  });
  const reload = vi.fn();
  const checks: (() => void)[] = [];
  const fetched: string[] = [];
  const win = {
    document: Object.assign(new EventTarget(), { readyState: 'complete', visibilityState: 'visible' }),
    // Nothing needs to be kept here: `readyState` is already 'complete', so the facility registers
    // at once and does not wait for the load event.
    addEventListener: () => {},
    // This also collects the time-outs for a worker's build answer. Firing one after the answer
    // came changes nothing, since that promise is already resolved.
    setTimeout: (check: () => void) => checks.push(check),
    clearTimeout: () => {},
    setInterval: () => 0,
    location: { reload },
    fetch: async (url: string) => {
      fetched.push(url);
      return { ok: true, json: async () => ({ buildId: deployed }) };
    },
  };
  /** A new worker arrives and finishes installing. */
  const deploy = (build?: string) => {
    const incoming = new FakeWorker('installing', build);
    registration.installing = incoming;
    // The order follows what the facility reads. `installing` must be set when 'updatefound'
    // fires, as the handler takes the worker from there, and `waiting` must be set before
    // 'installed', as that listener looks at the registration's waiting worker at once.
    registration.dispatchEvent(new Event('updatefound'));
    registration.installing = null;
    registration.waiting = incoming;
    incoming.become('installed');
    return incoming;
  };
  const facility = createServiceWorkerUpdateFacility(
    container as unknown as ServiceWorkerContainer,
    RUNNING,
    win as unknown as Window,
  );
  let ready = 0;
  facility.onUpdateReady(() => void ready++);
  // the workers answer over message channels, which deliver on a later turn
  const settled = () => new Promise((resolve) => setTimeout(resolve, 10));
  /** The facility's check comes due (soon after start, then every ten minutes). */
  const checkNow = async () => {
    checks.forEach((check) => check());
    await settled();
  };
  return {
    facility,
    container,
    registration,
    reload,
    deploy,
    settled,
    checkNow,
    fetched,
    ready: () => ready,
  };
}

describe('the service worker as the update facility', () => {
  it('registers the worker and takes its first install for no update', async () => {
    const browser = fakeBrowser({ controlled: false });
    await browser.settled();
    expect(browser.container.register).toHaveBeenCalledWith(WORKER_URL);
    browser.deploy();
    expect(browser.ready()).toBe(0);
  });

  it('tells once that a new version is ready, and restarts onto it only after the worker took over', async () => {
    const browser = fakeBrowser({ controlled: true });
    await browser.settled();
    const incoming = browser.deploy();
    await browser.settled();
    // The second worker replaces the first as the waiting one, but the facility has already
    // announced, so the count stays at 1.
    browser.deploy();
    await browser.settled();
    // the worker's answer of its build comes over a message channel: on a busy machine later than a timer
    await expect.poll(() => browser.ready()).toBe(1);

    browser.facility.applyUpdate();
    // The order goes to the worker waiting at the moment of applying, which is the second; the
    // first gets none.
    expect(browser.registration.waiting!.messages).toEqual([APPLY_UPDATE]);
    expect(incoming.messages).toEqual([]);
    expect(browser.reload).not.toHaveBeenCalled();
    browser.container.dispatchEvent(new Event('controllerchange'));
    expect(browser.reload).toHaveBeenCalledOnce();
  });

  it('tells of a version that was already waiting when the app started (the shopper said no last time)', async () => {
    const browser = fakeBrowser({ controlled: true, waiting: new FakeWorker('installed') });
    await expect.poll(() => browser.ready()).toBe(1);
  });

  it('looks now when the shopper asks, and tells a version put off before again', async () => {
    const browser = fakeBrowser({ controlled: true });
    await browser.settled();
    // No worker waits yet, so the answer is false although the browser was asked to update.
    expect(await browser.facility.checkNow()).toBe(false);
    expect(browser.registration.update).toHaveBeenCalledOnce();
    browser.deploy();
    await browser.settled();
    expect(browser.ready()).toBe(1); // the shopper said no
    // "Ready" was told before this check began, so the facility tells it again and the count goes
    // from 1 to 2.
    expect(await browser.facility.checkNow()).toBe(true);
    expect(browser.ready()).toBe(2);
  });

  it('takes a second copy of the running build for no update (WebKit installs one when a link opens mid-install)', async () => {
    const browser = fakeBrowser({ controlled: true, waiting: new FakeWorker('installed', RUNNING) });
    await browser.settled();
    browser.deploy(RUNNING);
    await browser.settled();
    expect(browser.ready()).toBe(0);
    expect(await browser.facility.checkNow()).toBe(false);
    // The running build is 'b1', so the copies above compared equal and left the announcement
    // unspent; 'b2' differs and is told.
    browser.deploy('b2');
    await browser.settled();
    expect(browser.ready()).toBe(1);
  });

  it('does not reload when another tab applied the update', async () => {
    const browser = fakeBrowser({ controlled: true });
    await browser.settled();
    // Nobody called `applyUpdate` on this page, and the facility reloads on this event only after
    // that.
    browser.container.dispatchEvent(new Event('controllerchange'));
    expect(browser.reload).not.toHaveBeenCalled();
  });

  it.each([
    ['answers the registration with none (workers blocked)', 'none'],
    ['refuses the worker', 'refused'],
  ] as const)('compares the version file instead when the browser %s', async (_, registers) => {
    const browser = fakeBrowser({ controlled: false, registers, deployed: 'b2' });
    await browser.settled();
    // The registration must have settled first: until its outcome is known, a due check returns
    // without fetching anything.
    await browser.checkNow();
    expect(browser.fetched).toEqual(['/version.json']);
    expect(browser.ready()).toBe(1);
    // With no waiting worker to hand over to, applying reloads straight away, without a
    // 'controllerchange'.
    browser.facility.applyUpdate();
    expect(browser.reload).toHaveBeenCalledOnce();
  });
});
