// Starts the real server on a fresh database and a headless Chromium for one journey file; each
// journey gets a fresh phone-sized browser context of its own, so any one of them runs alone.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';

/** The server on a free port of 127.0.0.1, with a fresh database in a folder of its own. */
export async function startServer(
  clientDir = 'dist',
): Promise<{ baseUrl: string; child: ChildProcess; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvaro-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      ZELVARO_HOST: '127.0.0.1',
      ZELVARO_PORT: '0',
      ZELVARO_DB: join(dir, 'e2e.sqlite'),
      ZELVARO_MODE: 'local',
      ZELVARO_CLIENT_DIR: clientDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const baseUrl = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), 30000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/[^\s/]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}:\n${output}`));
    });
  });
  return { baseUrl, child, dir };
}

/** Stops a server of `startServer` and removes its folder. */
export async function stopServer(server: Awaited<ReturnType<typeof startServer>>): Promise<void> {
  server.child.kill('SIGTERM');
  await new Promise((resolve) => {
    if (server.child.exitCode !== null) resolve(null);
    else server.child.once('exit', resolve);
  });
  rmSync(server.dir, { recursive: true, force: true });
}

export interface Journey {
  baseUrl: string;
  context: BrowserContext;
  page: Page;
  /** The file's browser, for a journey that needs a context of another kind (the console's desktop window). */
  browser: Browser;
  /** The server's SQLite file, for setting up what a journey starts from. */
  dbFile: string;
}

export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The phone the journeys run on. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  // the shoppers' phones keep China time, as the backend writes its times
  timezoneId: 'Asia/Shanghai',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
};

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  // a locator that finds nothing gives up well within the journey's own time-out
  context.setDefaultTimeout(10000);
  return context;
}

/**
 * The server and the browser for the journeys of a file (started once), and a fresh context and
 * page for each journey: its own storage, so the home pop-up shows again and nothing carries over.
 * `clientDir` serves another copy of the built client (a journey that deploys a new version into it).
 */
export function useJourneys(options: { clientDir?: string } = {}): () => Journey {
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  let browser: Browser | undefined;
  let current: Journey | undefined;
  let errors: string[] = [];

  beforeAll(async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error("no Chromium: install Debian's chromium or set CHROMIUM_PATH");
    server = await startServer(options.clientDir);
    browser = await chromium.launch({
      executablePath,
      args: BROWSER_ARGS,
    });
  });
  beforeEach(async () => {
    const context = await phoneContext(browser!);
    const page = await context.newPage();
    errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    current = {
      baseUrl: server!.baseUrl,
      context,
      page,
      browser: browser!,
      dbFile: join(server!.dir, 'e2e.sqlite'),
    };
  });
  afterEach(async () => {
    await current?.context.close().catch(() => {});
    current = undefined;
    if (errors.length) throw new Error(`the page threw:\n${errors.join('\n')}`);
  });
  afterAll(async () => {
    await browser?.close().catch(() => {});
    if (server) await stopServer(server);
  });
  return () => {
    if (!current) throw new Error('no journey is running');
    return current;
  };
}

// ---- finding things as a shopper does ------------------------------------------------------------

/** The page on top of the stack: the one the shopper sees. */
export function topPage(page: Page): Locator {
  return page.locator('[data-page]:not([aria-hidden="true"])');
}

/** The title bar of the page on top. */
export function titleBar(page: Page): Locator {
  return topPage(page).locator('header.title-bar');
}

/** The title the bar of the page on top shows. */
export function title(page: Page): Promise<string> {
  return titleBar(page).getByRole('heading').innerText();
}

/** Taps the title bar's back button. */
export async function back(page: Page): Promise<void> {
  await titleBar(page).getByRole('button', { name: '返回' }).click();
}

/** The path in the address bar. */
export function pathname(page: Page): string {
  return new URL(page.url()).pathname;
}

/** The tab bar. */
export function tabBar(page: Page): Locator {
  return page.getByRole('navigation', { name: '底部导航' });
}

/** The cards of the notice list on top: each is one link that ends in "查看详情". */
export function noticeCards(page: Page): Locator {
  return topPage(page).getByRole('link', { name: /查看详情/ });
}

/**
 * Signs a demo user in without the login screens: a session minted in the server's database, and
 * the user record stored as the login screens store it, before the app starts.
 */
export async function signIn(journey: Journey, userId = 1): Promise<void> {
  const { issueToken } = await import('../server/auth');
  const { openDatabase } = await import('../server/db/index');
  const { db } = openDatabase(journey.dbFile);
  try {
    const token = await issueToken(db, userId, 24);
    await journey.context.addInitScript(
      ({ token, userId }) => {
        if (window !== window.top || localStorage.getItem('zelvaro:QDX_translationUser')) return;
        localStorage.setItem('zelvaro:QDX_translationUser', JSON.stringify({ v: { token } }));
        localStorage.setItem('zelvaro:QDX_userInfo_FUN', JSON.stringify({ v: { userId } }));
      },
      { token, userId },
    );
  } finally {
    await db.destroy();
  }
}

/**
 * Opens a page of the app by its route, as a deep link would, and waits until the app has taken over
 * the first screen the server drew: before that a tap on it does nothing, as on a phone.
 */
export async function open(journey: Journey, route: string): Promise<void> {
  await journey.page.goto(journey.baseUrl + route);
  await appTookOver(journey.page);
}

/** Waits until the app is running on the page (Vue keeps itself on the element it mounted on). */
export async function appTookOver(page: Page): Promise<void> {
  await page.waitForFunction(() => '__vue_app__' in (document.getElementById('app') ?? {}), undefined, {
    timeout: 30_000,
  });
}

/** Opens the app on the home screen and closes its pop-up picture, which a fresh install shows once. */
export async function openHome(journey: Journey): Promise<Locator> {
  await open(journey, '/');
  const popup = journey.page.getByRole('dialog', { name: '活动推荐' });
  await popup.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => popup.count()).toBe(0);
  return topPage(journey.page);
}

/** Scrolls the page on top to its end (reach-bottom). */
export async function scrollToEnd(page: Page): Promise<void> {
  await topPage(page)
    .locator('.page-host__scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/**
 * Waits until every animation and transition that ends has ended (a sheet sliding up, a toast
 * coming or going), so what is measured next is what the shopper sees once it stands still.
 * Endless ones (spinners) are left running. Quiet means several frames in a row with none running:
 * a transition that is about to begin (Vue starts an enter transition two frames after it puts the
 * element in) has no animation yet in the frames before it.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(async (framesWanted) => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const moving = () =>
      document
        .getAnimations()
        .some(
          (animation) =>
            (animation.playState === 'running' || animation.pending) &&
            animation.effect?.getComputedTiming().endTime !== Infinity,
        );
    for (let quiet = 0; quiet < framesWanted;) {
      await frame();
      quiet = moving() ? 0 : quiet + 1;
    }
  }, QUIET_FRAMES);
}

/** Frames in a row without a finite animation running before the page counts as still. */
const QUIET_FRAMES = 4;

/** Saves a screenshot under .e2e-artifacts/ for a person to look at. */
export async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join('.e2e-artifacts', `${name}.png`) });
}

/** The latest SMS code the sandbox gateway delivered to a phone number (from its outbox). */
export async function smsCodeFor(baseUrl: string, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const reply = await fetch(`${baseUrl}/sandbox/sms/outbox?phone=${phone}`);
      const { list } = (await reply.json()) as { list: { text: string }[] };
      code = /验证码是(\d{6})/.exec(list[0]?.text ?? '')?.[1] ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

/** Fills the phone number, asks for a code and types the one the sandbox delivered (login and binding screens). */
export async function enterSmsCode(journey: Journey, phone: string): Promise<void> {
  const screen = topPage(journey.page);
  await screen.getByPlaceholder('请输入手机号码').fill(phone);
  await screen.getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(() => screen.getByRole('button', { name: /s后重新发送$/ }).count()).toBe(1);
  await screen.getByPlaceholder('输入验证码').fill(await smsCodeFor(journey.baseUrl, phone));
}

/**
 * Opens pages without the replies the server writes into them, nor the first screen it draws from
 * them, so that every reply of the backend comes over the network (where a journey can hold it, fail
 * it or reorder it) and the app draws the screen itself.
 */
export async function withoutPageReplies(target: Page | BrowserContext): Promise<void> {
  await target.route(
    (url) => url.pathname === '/' || url.pathname.startsWith('/pages/'),
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.continue();
      const response = await route.fetch();
      const body = (await response.text())
        .replace(/<script type="application\/json" id="boot-replies".*?<\/script>/s, '')
        .replace(/<template id="after-first-paint">.*?<\/template>/s, '')
        .replace(/<div id="app" data-first-screen="[^"]*">.*<\/div>(\s*<\/body>)/s, '<div id="app"></div>$1');
      await route.fulfill({ response, body });
    },
  );
}
