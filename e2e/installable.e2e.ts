// The installable web app: the browser accepts it for installing, a second visit opens without the
// network, and a new deployment is found by the service worker and restarts the app onto it.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';
import { BROWSER_ARGS, PHONE, open, openHome, snapshot, tabBar, useJourneys } from './harness';

// A copy of the build of its own, into which the update journey deploys a new version.
const clientDir = mkdtempSync(join(tmpdir(), 'zelvaro-client-'));
cpSync('dist', clientDir, { recursive: true });
afterAll(() => rmSync(clientDir, { recursive: true, force: true }));

const journey = useJourneys({ clientDir });

/** Waits until the service worker has the shell and answers for this page. */
async function shellKept(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
}

/** Every address the page's origin keeps in its caches. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

/** What a new deployment changes: another build id in the worker, and a page that says it is the new one. */
function deployNewVersion() {
  const { buildId } = JSON.parse(readFileSync(join(clientDir, 'version.json'), 'utf8')) as {
    buildId: string;
  };
  const next = `${buildId}-next`;
  const worker = readFileSync(join(clientDir, 'sw.js'), 'utf8');
  expect(worker).toContain(buildId);
  writeFileSync(join(clientDir, 'sw.js'), worker.replaceAll(buildId, next));
  const page = readFileSync(join(clientDir, 'index.html'), 'utf8');
  writeFileSync(
    join(clientDir, 'index.html'),
    page.replace('<head>', '<head>\n    <meta name="zelvaro-deployment" content="next" />'),
  );
  writeFileSync(join(clientDir, 'version.json'), JSON.stringify({ buildId: next }));
  // the server prefers the compressed copies: the new files go out as they are
  for (const file of ['sw.js', 'index.html']) {
    for (const suffix of ['.br', '.gz']) rmSync(join(clientDir, file + suffix), { force: true });
  }
  return next;
}

describe('the installable web app', () => {
  it('passes the browser’s installability checks, with its name, colours and maskable icons', async () => {
    // installing needs a real profile: a private window never offers it
    const profile = mkdtempSync(join(tmpdir(), 'zelvaro-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: BROWSER_ARGS,
      ...PHONE,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(journey().baseUrl + '/');
      await page.evaluate(() => navigator.serviceWorker.ready);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const { url, errors, data } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      const manifest = JSON.parse(data ?? '{}') as {
        name: string;
        theme_color: string;
        icons: { src: string; sizes: string; purpose: string }[];
      };
      expect(manifest).toMatchObject({ name: 'Zelvaro', display: 'standalone', theme_color: '#ffffff' });
      const maskable = manifest.icons.filter((icon) => icon.purpose === 'maskable').map((icon) => icon.sizes);
      expect(maskable).toEqual(['192x192', '512x512']);
      for (const icon of manifest.icons) {
        const reply = await page.request.get(new URL(icon.src, url).href);
        expect(reply.headers()['content-type']).toBe('image/png');
        const body = await reply.body();
        expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`).toBe(icon.sizes);
      }
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('opens the shell on a second visit without the network and says that the network failed', async () => {
    const { page, context } = journey();
    await openHome(journey());
    await shellKept(page);
    // the shell only: no reply of the API, no package, no backend picture
    const kept = await cachedPaths(page);
    expect(kept).toContain('/index.html');
    expect(kept.some((path) => path.startsWith('/assets/'))).toBe(true);
    expect(kept.filter((path) => /^\/(app|item|package|resource|sandbox)\//.test(path))).toEqual([]);

    await context.setOffline(true);
    await open(journey(), '/pages/shopHomelist/shopHomelist');
    await expect.poll(() => page.getByText('网络异常，请稍后重试').count()).toBeGreaterThan(0);
    await expect.poll(() => tabBar(page).getByRole('button', { name: '商家' }).count()).toBe(1);
    await snapshot(page, 'installable-offline');
    // and the other pages of the app are there too
    await tabBar(page).getByRole('button', { name: '我的' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/user/user');
  });

  it('finds a new deployment, asks to restart, and restarts onto it', async () => {
    const { page } = journey();
    await openHome(journey());
    await shellKept(page);
    const next = deployNewVersion();

    // the app comes back to the front: the worker looks for a new version
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const modal = page.getByRole('dialog').filter({ hasText: '新版本已经准备好，是否重启应用？' });
    await expect.poll(() => modal.count(), { timeout: 20000 }).toBe(1);
    expect(await modal.getByText('更新提示').count()).toBe(1);
    await snapshot(page, 'installable-update');
    // still the running version until the shopper agrees
    expect(await page.locator('meta[name="zelvaro-deployment"]').count()).toBe(0);

    await modal.getByRole('button', { name: '确定' }).click();
    // the new worker takes over (its activation empties the old shell), then the page loads again
    await expect
      .poll(() => page.locator('meta[name="zelvaro-deployment"]').count(), { timeout: 30000 })
      .toBe(1);
    // the old build's copy is gone
    expect(await page.evaluate(() => caches.keys())).toEqual([`zelvaro-shell-${next}`]);
    await expect.poll(() => tabBar(page).getByRole('button', { name: '首页' }).count()).toBe(1);
  });
});
