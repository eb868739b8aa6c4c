import type { AppRuntime, UpdateFacility } from '../ports';

declare const __BUILD_ID__: string;

/**
 * An update facility made once the page has loaded (the first screen needs none of it); what is
 * asked of it meanwhile is passed on then.
 */
function afterLoad(win: Window, make: () => Promise<UpdateFacility>): UpdateFacility {
  const loaded = new Promise<void>((done) => {
    if (win.document.readyState === 'complete') done();
    else win.addEventListener('load', () => done(), { once: true });
  });
  const made = loaded.then(make);
  const use = (call: (f: UpdateFacility) => void) =>
    void made.then(call, (error: unknown) => console.warn('no update facility', error));
  return {
    onCheckForUpdate: (cb) => use((f) => f.onCheckForUpdate(cb)),
    onUpdateReady: (cb) => use((f) => f.onUpdateReady(cb)),
    applyUpdate: () => use((f) => f.applyUpdate()),
    checkNow: () => made.then((f) => f.checkNow()).catch(() => false),
  };
}

export function createWebRuntime(versionName: string, win: Window = window): AppRuntime {
  const buildId = typeof __BUILD_ID__ === 'string' ? __BUILD_ID__ : 'dev';
  let facility: UpdateFacility | null = null;
  return {
    inBrowser: true,
    versionName: () => versionName,
    origin: () => win.location.origin,
    updateFacility() {
      if (buildId === 'dev') return null; // the dev server reloads by itself
      facility ??= afterLoad(win, async () => {
        const made = await import('./updateFacility');
        return 'serviceWorker' in win.navigator && win.isSecureContext
          ? made.createServiceWorkerUpdateFacility(win.navigator.serviceWorker, buildId, win)
          : made.createVersionFileUpdateFacility(buildId, win);
      });
      return facility;
    },
    async openUrl(url) {
      const opened = win.open(url, '_blank', 'noopener');
      return opened !== null;
    },
    async installPackage() {
      // A browser installs nothing: the new client is already deployed, and the restart loads it.
    },
    restart: () => win.location.reload(),
  };
}
