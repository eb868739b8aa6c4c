import type { AppRuntime, UpdateFacility } from '../ports';

declare const __BUILD_ID__: string;

const CHECK_EVERY_MS = 10 * 60 * 1000;

/**
 * On the web a new version is a newly deployed client: the build writes its id into /version.json, and
 * the running client compares it with its own from time to time. Applying the update reloads the page.
 */
export function createWebUpdateFacility(buildId: string, win: Window = window): UpdateFacility {
  const checked: ((res: { hasUpdate: boolean }) => void)[] = [];
  const ready: (() => void)[] = [];
  let announced = false;

  async function check() {
    if (announced) return;
    try {
      const res = await fetch('/version.json', { cache: 'no-store' });
      if (!res.ok) return;
      const { buildId: deployed } = (await res.json()) as { buildId?: string };
      const hasUpdate = Boolean(deployed) && deployed !== buildId;
      checked.forEach((cb) => cb({ hasUpdate }));
      if (hasUpdate) {
        announced = true;
        ready.forEach((cb) => cb());
      }
    } catch {
      // offline: try again later
    }
  }

  win.setTimeout(check, 3000);
  win.setInterval(check, CHECK_EVERY_MS);
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') void check();
  });

  return {
    onCheckForUpdate: (cb) => checked.push(cb),
    onUpdateReady: (cb) => ready.push(cb),
    applyUpdate: () => win.location.reload(),
  };
}

export function createWebRuntime(versionName: string): AppRuntime {
  const buildId = typeof __BUILD_ID__ === 'string' ? __BUILD_ID__ : 'dev';
  let facility: UpdateFacility | null = null;
  return {
    versionName: () => versionName,
    updateFacility() {
      if (buildId === 'dev') return null; // the dev server reloads by itself
      facility ??= createWebUpdateFacility(buildId);
      return facility;
    },
    async openUrl(url) {
      const opened = window.open(url, '_blank', 'noopener');
      return opened !== null;
    },
    async installPackage() {
      // A browser installs nothing: the new client is already deployed, and the restart loads it.
    },
    restart: () => window.location.reload(),
  };
}
