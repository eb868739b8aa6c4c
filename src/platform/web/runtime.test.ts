import { describe, expect, it, vi } from 'vitest';
import { APPLY_UPDATE } from '../../worker/policy';
import { createServiceWorkerUpdateFacility, WORKER_URL } from './updateFacility';

/** A worker of the fake browser: its state changes as the test says. */
class FakeWorker extends EventTarget {
  messages: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  postMessage(message: unknown) {
    this.messages.push(message);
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
    setInterval: () => 0,
    location: { reload },
  };
  /** A new worker arrives and finishes installing. */
  const deploy = () => {
    const incoming = new FakeWorker('installing');
    registration.installing = incoming;
    registration.dispatchEvent(new Event('updatefound'));
    registration.installing = null;
    registration.waiting = incoming;
    incoming.become('installed');
    return incoming;
  };
  const facility = createServiceWorkerUpdateFacility(
    container as unknown as ServiceWorkerContainer,
    win as unknown as Window,
  );
  let ready = 0;
  facility.onUpdateReady(() => void ready++);
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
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
    browser.deploy();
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

  it('does not reload when another tab applied the update', async () => {
    const browser = fakeBrowser({ controlled: true });
    await browser.settled();
    browser.container.dispatchEvent(new Event('controllerchange'));
    expect(browser.reload).not.toHaveBeenCalled();
  });
});
