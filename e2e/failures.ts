// Every screen opened while its backend fails: the connection refused, an HTTP 500, or no answer
// until the client's time-out (60 s, passed on the browser's clock). Whatever the failure, no
// indicator stays up, back (or the tab bar) still works, the screen says what happened, and once the
// backend is back a pull-down or a retry loads it. One journey file per kind of failure, so that the
// table runs on several workers.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tabBar, topPage, useJourneys, withoutPageReplies, type Journey } from './harness';
import { prepare, screens, type Screen } from './screens';

let journey: () => Journey;

export type Failure = 'connection refused' | 'HTTP 500' | 'no answer';

/** The client's network time-out, as the app is built with it. */
const NETWORK_TIMEOUT_MS = 60000;

/** What the client says when a request got no reply. */
const NO_REPLY = '网络异常，请稍后重试';

const isBackend = (url: URL) => url.pathname.startsWith('/app/') || url.pathname.startsWith('/item/');

/**
 * Makes every backend request of the journey fail the given way until the returned function is
 * called; counts the requests that failed.
 */
async function failBackend({ context }: Journey, failure: Failure) {
  const failed = { count: 0 };
  const handler = (route: Route) => {
    failed.count += 1;
    if (failure === 'connection refused') return route.abort('connectionrefused');
    if (failure === 'HTTP 500')
      return route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' });
    return undefined; // held: no answer, ever
  };
  await context.route(isBackend, handler);
  // the replies the server writes into a page would spare it the failing backend
  await withoutPageReplies(context);
  return {
    failed,
    restore: () => context.unroute(isBackend, handler),
  };
}

/** Keeps every toast text the app shows, however briefly it stays. */
async function recordToasts({ context }: Journey) {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { toasts: string[] }).toasts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent?.trim() ?? '';
        if (text && !seen.includes(text)) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const toastsShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { toasts?: string[] }).toasts ?? []);

/** The page's loading indicator, or a spinner on the screen (a list's footer further down is no indicator). */
const indicators = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLElement>('.loading-layer, .spinner, .van-loading')].filter((el) => {
        if (el.closest('[aria-hidden="true"]') || !el.checkVisibility({ visibilityProperty: true }))
          return false;
        const r = el.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight;
      }).length,
  );

/** How the shopper leaves the screen: its back button (in the title bar or its own), else another tab. */
async function exit(page: Page) {
  const back = topPage(page).getByRole('button', { name: '返回' });
  if ((await back.count()) > 0) return back.first();
  return tabBar(page).locator('button:not([aria-current])').first();
}

/** Pulls the page on top down from its top and lets go, as a finger would. */
async function pullDown(page: Page) {
  const track = topPage(page).locator('.pull-refresh__track');
  // a refresh still showing its head takes no new pull
  await expect.poll(() => track.evaluate((el) => el.style.transform)).toBe('');
  await track.evaluate(async (track) => {
    const touch = (y: number) => new Touch({ identifier: 1, target: track, clientX: 200, clientY: y });
    const send = (type: string, y: number) =>
      track.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [touch(y)],
          changedTouches: [touch(y)],
        }),
      );
    send('touchstart', 150);
    for (let y = 170; y <= 450; y += 20) {
      send('touchmove', y);
      await new Promise(requestAnimationFrame);
    }
    send('touchend', 450);
  });
}

/** Loads the screen again as the shopper would: its retry button, else a pull-down, else opening it again. */
async function retry(page: Page) {
  const button = topPage(page).getByRole('button', { name: /^重新加载/ });
  if ((await button.count()) > 0) return button.first().click();
  if ((await topPage(page).locator('.pull-refresh__track').count()) > 0) return pullDown(page);
  return page.reload();
}

async function failingJourney(screen: Screen, failure: Failure) {
  const { page } = journey();
  await prepare(journey(), screen);
  await recordToasts(journey());
  if (failure === 'no answer') await page.clock.install();
  const backend = await failBackend(journey(), failure);

  await page.goto(journey().baseUrl + screen.route);
  await expect.poll(() => topPage(page).count()).toBe(1);
  await page.waitForLoadState('load');
  // the screen has asked its backend (which fails it), or it needs none and shows what it shows
  await expect
    .poll(async () => backend.failed.count > 0 || (await screen.ready(page).count()) > 0)
    .toBe(true);

  if (failure === 'no answer' && backend.failed.count > 0) {
    // while the replies are out, the way out is not covered
    await (await exit(page)).click({ trial: true });
    await page.clock.fastForward(NETWORK_TIMEOUT_MS);
  }

  if (backend.failed.count > 0) {
    // the screen says what happened: the client's toast, or the screen's own text
    await expect
      .poll(
        async () =>
          (await toastsShown(page)).includes(NO_REPLY) ||
          (await topPage(page).getByRole('alert').count()) > 0,
      )
      .toBe(true);
  }
  await expect.poll(() => indicators(page)).toBe(0);
  await (await exit(page)).click({ trial: true });

  await backend.restore();
  if (backend.failed.count > 0) await retry(page);
  await expect.poll(() => screen.ready(page).count()).toBeGreaterThan(0);
  await expect.poll(() => indicators(page)).toBe(0);

  const before = page.url();
  await (await exit(page)).click();
  await expect.poll(() => page.url()).not.toBe(before);
}

/** The journey of every screen with its backend failing in one way. */
export function describeFailure(failure: Failure) {
  journey = useJourneys();
  describe(`a screen whose backend fails: ${failure}`, () => {
    it.each(screens.map((screen) => [screen.name, screen] as const))('%s', async (_, screen) =>
      failingJourney(screen, failure),
    );
  });
}
