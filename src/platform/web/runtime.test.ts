import { describe, expect, it, vi } from 'vitest';
import { APPLY_UPDATE, WHICH_BUILD } from '../../worker/policy';
import { createServiceWorkerUpdateFacility, WORKER_URL } from './updateFacility';

const RUNNING = 'build-1';

/** A worker of the fake browser: its state changes as the test says; it says its build when asked. */
class FakeWorker extends EventTarget {
  messages: unknown[] = [];
  constructor(
    public state: string,
    readonly build = 'build-2',
  ) {
    super();
  }
  postMessage(message: unknown, ports?: MessagePort[]) {
    if (message === WHICH_BUILD) ports?.[0]?.postMessage(this.build);
    else this.messages.push(message);
  }
  become(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** The browser's service worker container and one registration, with the page and its reload. */
function fakeBrowser({ controlled, waiting }: { controlled: boolean; waiting?: FakeWorker }) {
  const registration = Object.assign(new EventTarget(), {
    installing: null as FakeWorker | null,
    waiting: waiting ?? null,
    update: vi.fn(async () => {}),
  });
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? new FakeWorker('activated') : null,
    register: vi.fn(async () => registration),
  });
  const reload = vi.fn();
  const win = {
    document: Object.assign(new EventTarget(), { readyState: 'complete', visibilityState: 'visible' }),
    addEventListener: () => {},
    setTimeout: () => 0,
    clearTimeout: () => {},
    setInterval: () => 0,
    location: { reload },
  };
  /** A new worker arrives and finishes installing. */
  const deploy = (build?: string) => {
    const incoming = new FakeWorker('installing', build);
    registration.installing = incoming;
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
  return { facility, container, registration, reload, deploy, settled, ready: () => ready };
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
    browser.deploy();
    await browser.settled();
    expect(browser.ready()).toBe(1);

    browser.facility.applyUpdate();
    expect(browser.registration.waiting!.messages).toEqual([APPLY_UPDATE]);
    expect(incoming.messages).toEqual([]);
    expect(browser.reload).not.toHaveBeenCalled();
    browser.container.dispatchEvent(new Event('controllerchange'));
    expect(browser.reload).toHaveBeenCalledOnce();
  });

  it('tells of a version that was already waiting when the app started (the shopper said no last time)', async () => {
    const browser = fakeBrowser({ controlled: true, waiting: new FakeWorker('installed') });
    await browser.settled();
    expect(browser.ready()).toBe(1);
  });

  it('takes a second copy of the running build for no update (WebKit installs one when a link opens mid-install)', async () => {
    const browser = fakeBrowser({ controlled: true, waiting: new FakeWorker('installed', RUNNING) });
    await browser.settled();
    browser.deploy(RUNNING);
    await browser.settled();
    expect(browser.ready()).toBe(0);
    browser.deploy('build-2');
    await browser.settled();
    expect(browser.ready()).toBe(1);
  });

  it('does not reload when another tab applied the update', async () => {
    const browser = fakeBrowser({ controlled: true });
    await browser.settled();
    browser.container.dispatchEvent(new Event('controllerchange'));
    expect(browser.reload).not.toHaveBeenCalled();
  });
});
