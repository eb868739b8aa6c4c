// The journeys of `crossBrowser.ts` run in three engines, each driven by what it speaks: Chromium by
// playwright-core, Firefox (Debian's firefox-esr) over WebDriver BiDi by puppeteer-core, and WebKit
// (the MiniBrowser of WebKitGTK) over classic WebDriver by WebKitWebDriver, under an Xvfb display of
// its own. Every engine opens the app through a small proxy in front of the server, which writes a
// journal script into every page (console errors and warnings, uncaught errors, the first screen as
// the server sent it) and can take the network away, so the same journey reads the same facts in each.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { type AddressInfo, createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  type Browser as PlaywrightBrowser,
  type ElementHandle as PlaywrightElement,
} from 'playwright-core';
import puppeteer, { type Browser as PuppeteerBrowser, type ElementHandle } from 'puppeteer-core';
import WebDriver from 'webdriver';
import { findChromium } from '../scripts/chromium.mjs';
import { BROWSER_ARGS, PHONE } from './harness';

export type EngineName = 'chromium' | 'firefox' | 'webkit';

/** An element found in the page, as the engine's driver holds it. */
export interface Handle {
  /** A real click (the driver's pointer), after scrolling the element into view. */
  click(): Promise<void>;
  /** Gives the element the focus and types the text into it key by key. */
  type(text: string): Promise<void>;
}

/** One fresh browser profile with one page, at a phone's 390 × 844. */
export interface Driver {
  goto(url: string): Promise<void>;
  /** Evaluates a JavaScript expression in the page; resolves with its (JSON) value. */
  evaluate<T>(expression: string): Promise<T>;
  /** The element an expression evaluates to, or null. */
  handle(expression: string): Promise<Handle | null>;
  screenshot(file: string): Promise<void>;
  /** The files the browser downloaded so far. */
  downloads(): Buffer[];
  close(): Promise<void>;
}

/** An engine: started once for a journey file, it opens a fresh profile for each journey. */
export interface Engine {
  name: EngineName;
  open(): Promise<Driver>;
  stop(): Promise<void>;
}

const VIEWPORT = PHONE.viewport;
type PuppeteerElement = ElementHandle<Element>;

// ---- where each engine is --------------------------------------------------------------------------

const firstExisting = (paths: (string | undefined)[]) => paths.find((p): p is string => !!p && existsSync(p));

function onPath(name: string): string | undefined {
  const dirs = (process.env.PATH ?? '').split(':');
  return firstExisting(dirs.map((dir) => join(dir, name)));
}

/** Debian's firefox-esr (or FIREFOX_PATH). */
export const firefoxPath = () =>
  firstExisting([process.env.FIREFOX_PATH, '/usr/bin/firefox-esr', onPath('firefox')]);

/** The MiniBrowser of the WebKitGTK library package (where `dpkg -S MiniBrowser` finds it). */
export function miniBrowserPath(): string | undefined {
  const lib = '/usr/lib';
  const candidates = [process.env.MINIBROWSER_PATH];
  for (const arch of existsSync(lib) ? readdirSync(lib) : []) {
    for (const version of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
      candidates.push(join(lib, arch, version, 'MiniBrowser'));
    }
  }
  return firstExisting(candidates);
}

/** Why an engine cannot run on this machine, or null when it can. */
export function missing(engine: EngineName): string | null {
  if (engine === 'chromium') return findChromium() ? null : 'no Chromium (chromium, or CHROMIUM_PATH)';
  if (engine === 'firefox') return firefoxPath() ? null : 'no Firefox (firefox-esr, or FIREFOX_PATH)';
  const lacking = [
    onPath('WebKitWebDriver') ? '' : 'WebKitWebDriver (webkit2gtk-driver)',
    miniBrowserPath() ? '' : 'MiniBrowser (libwebkit2gtk)',
    onPath('Xvfb') ? '' : 'Xvfb (xvfb)',
  ].filter(Boolean);
  return lacking.length ? `no ${lacking.join(', ')}` : null;
}

// ---- the proxy: the journal in every page, and the network that can go away -------------------------

/** The journal a page keeps of itself; read by `journal()` in crossBrowser.ts. */
export interface PageJournal {
  errors: string[];
  warnings: string[];
  /** The top page as the server sent it (before any script ran): its path and its text; null without. */
  served: { page: string; text: string } | null;
}

/**
 * Runs before the app's scripts in every page: keeps console errors and warnings and uncaught
 * errors, and remembers the nodes of the first screen that came in the document, so a journey can
 * tell whether the app kept them (hydrated) or drew them again.
 */
const JOURNAL_SCRIPT = `(() => {
  const journal = (window.__journal = { errors: [], warnings: [], served: null });
  for (const [level, list] of [['error', journal.errors], ['warn', journal.warnings]]) {
    const original = console[level];
    console[level] = function (...args) {
      list.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '));
      return original.apply(this, args);
    };
  }
  addEventListener('error', (e) => journal.errors.push('uncaught: ' + e.message));
  addEventListener('unhandledrejection', (e) => journal.errors.push('unhandled: ' + (e.reason && e.reason.message || e.reason)));
  // parsing is done and no module script has run yet: what is in the page now is the server's
  document.addEventListener('readystatechange', () => {
    const section = document.querySelector('#app [data-page]:not([aria-hidden="true"])');
    if (!section) return;
    window.__servedSection = section;
    journal.served = { page: section.getAttribute('data-page'), text: section.innerText.replace(/\\s+/g, ' ').trim() };
  }, { once: true });
})();`;

export interface Proxy {
  base: string;
  /** Without the network: every connection is refused until it comes back. */
  setOffline(offline: boolean): void;
  close(): Promise<void>;
}

const JOURNAL_PATH = '/__journal.js';

/** A proxy on 127.0.0.1 in front of `target`, which writes the journal into every HTML page. */
export async function startProxy(target: string): Promise<Proxy> {
  const upstream = new URL(target);
  let offline = false;
  const server: Server = createServer((req, res) => {
    if (offline) {
      req.socket.destroy();
      return;
    }
    if (req.url === JOURNAL_PATH) {
      res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' });
      res.end(JOURNAL_SCRIPT);
      return;
    }
    const headers = { ...req.headers, host: upstream.host };
    // plain bodies, so a page can be written into
    delete headers['accept-encoding'];
    const forward = httpRequest(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers },
      (answer) => {
        const type = String(answer.headers['content-type'] ?? '');
        if (!type.startsWith('text/html')) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const page = Buffer.concat(chunks)
            .toString('utf8')
            .replace(/<head>/i, `<head><script src="${JOURNAL_PATH}"></script>`);
          const outHeaders = { ...answer.headers, 'content-length': String(Buffer.byteLength(page)) };
          delete outHeaders['transfer-encoding'];
          res.writeHead(answer.statusCode ?? 502, outHeaders);
          res.end(page);
        });
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    setOffline(value) {
      offline = value;
      if (value) server.closeIdleConnections();
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// ---- Chromium: playwright-core ----------------------------------------------------------------------

async function chromiumEngine(): Promise<Engine> {
  const browser: PlaywrightBrowser = await chromium.launch({
    executablePath: findChromium(),
    args: BROWSER_ARGS,
  });
  return {
    name: 'chromium',
    async open() {
      const context = await browser.newContext({ ...PHONE, acceptDownloads: true });
      context.setDefaultTimeout(10000);
      const page = await context.newPage();
      const downloads: Buffer[] = [];
      page.on('download', (download) => {
        void download.path().then((path) => downloads.push(readFileSync(path)));
      });
      return {
        goto: async (url) => void (await page.goto(url)),
        evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
        async handle(expression) {
          const element = (await page.evaluateHandle(expression)).asElement() as PlaywrightElement | null;
          return element && { click: () => element.click(), type: (text) => element.type(text) };
        },
        screenshot: async (file) => void (await page.screenshot({ path: file })),
        downloads: () => downloads,
        close: () => context.close(),
      };
    },
    stop: () => browser.close(),
  };
}

// ---- Firefox: puppeteer-core over WebDriver BiDi ----------------------------------------------------

async function firefoxEngine(): Promise<Engine> {
  const downloadDir = mkdtempSync(join(tmpdir(), 'zelvaro-firefox-downloads-'));
  const browser: PuppeteerBrowser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    extraPrefsFirefox: {
      // a phone's scroll bars lie over the page instead of taking its width
      'widget.gtk.overlay-scrollbars.enabled': true,
      'ui.useOverlayScrollbars': 1,
      // "保存" downloads the poster: into a folder of this run, without asking
      'browser.download.folderList': 2,
      'browser.download.dir': downloadDir,
      'browser.download.useDownloadDir': true,
      'browser.download.always_ask_before_handling_new_types': false,
      'browser.helperApps.neverAsk.saveToDisk': 'image/png',
    },
  });
  return {
    name: 'firefox',
    async open() {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ ...VIEWPORT, deviceScaleFactor: PHONE.deviceScaleFactor });
      page.setDefaultTimeout(10000);
      const before = new Set(readdirSync(downloadDir));
      return {
        goto: async (url) => void (await page.goto(url)),
        evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
        async handle(expression) {
          const element = (await page.evaluateHandle(expression)).asElement() as PuppeteerElement | null;
          return element && { click: () => element.click(), type: (text) => element.type(text) };
        },
        screenshot: async (file) => void (await page.screenshot({ path: file as `${string}.png` })),
        downloads: () =>
          readdirSync(downloadDir)
            .filter((name) => !before.has(name) && !name.endsWith('.part'))
            .map((name) => readFileSync(join(downloadDir, name))),
        close: () => context.close(),
      };
    },
    async stop() {
      await browser.close();
      rmSync(downloadDir, { recursive: true, force: true });
    },
  };
}

// ---- WebKit: WebKitWebDriver and MiniBrowser, under Xvfb --------------------------------------------

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });

/** An X display of its own: Xvfb picks a free number and says which. */
function startXvfb(): Promise<{ display: string; child: ChildProcess }> {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Xvfb did not start')), 15000);
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      clearTimeout(timer);
      resolve({ display: `:${chunk.toString().trim()}`, child });
    });
    child.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
}

async function waitForDriver(port: number) {
  const until = Date.now() + 15000;
  while (Date.now() < until) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('WebKitWebDriver did not start');
}

/**
 * MiniBrowser's own tool bar is wider than a phone: the GTK style of this run shrinks it to a sliver,
 * so the window can be 390 pixels wide.
 */
const NARROW_BAR_CSS =
  'headerbar, toolbar, entry, button, label, image, window > box > *:not(notebook):not(overlay) ' +
  '{ min-width: 0; min-height: 0; padding: 0; margin: 0; border: 0; font-size: 1px; -gtk-icon-transform: scale(0.01); }\n';

const WEB_ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
/** How long MiniBrowser has to come up for a new session. */
const SESSION_LIMIT_MS = 25000;

async function webkitEngine(): Promise<Engine> {
  // a home of its own for MiniBrowser: its downloads and its GTK style
  const home = mkdtempSync(join(tmpdir(), 'zelvaro-webkit-'));
  const downloadDir = join(home, 'Downloads');
  const config = join(home, 'config');
  for (const dir of [downloadDir, join(config, 'gtk-3.0')]) mkdirSync(dir, { recursive: true });
  writeFileSync(join(config, 'gtk-3.0', 'gtk.css'), NARROW_BAR_CSS);
  writeFileSync(join(config, 'user-dirs.dirs'), `XDG_DOWNLOAD_DIR="${downloadDir}"\n`);
  const xvfb = await startXvfb();
  // without the accessibility bus of a desktop session, GTK would wait for it at every start
  const env = {
    ...process.env,
    DISPLAY: xvfb.display,
    HOME: home,
    XDG_CONFIG_HOME: config,
    NO_AT_BRIDGE: '1',
  };
  const startDriver = async () => {
    const port = await freePort();
    // a group of its own, so the browsers it starts go with it
    const child = spawn('WebKitWebDriver', [`--port=${port}`], { env, stdio: 'ignore', detached: true });
    await waitForDriver(port);
    return { port, child };
  };
  const stopDriver = (signal: NodeJS.Signals) => {
    try {
      process.kill(-driver.child.pid!, signal);
    } catch {
      // gone already
    }
  };
  let driver = await startDriver();
  const binary = miniBrowserPath()!;
  const newSession = () =>
    WebDriver.newSession({
      hostname: '127.0.0.1',
      port: driver.port,
      logLevel: 'warn',
      connectionRetryCount: 0,
      connectionRetryTimeout: SESSION_LIMIT_MS,
      capabilities: {
        browserName: 'MiniBrowser',
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { binary, args: ['--automation'] },
      } as WebdriverIO.Capabilities,
    });
  return {
    name: 'webkit',
    async open() {
      let client: Awaited<ReturnType<typeof newSession>>;
      try {
        client = await newSession();
      } catch {
        // a browser that did not come up in time: a new driver, and one more try
        stopDriver('SIGKILL');
        driver = await startDriver();
        client = await newSession();
      }
      // the window is the page plus what is left of the browser's bar: sized so the page is the phone's
      await client.setWindowRect(0, 0, VIEWPORT.width, VIEWPORT.height);
      const [width, height] = (await client.executeScript(
        'return [innerWidth, innerHeight]',
        [],
      )) as number[];
      await client.setWindowRect(0, 0, 2 * VIEWPORT.width - width, 2 * VIEWPORT.height - height);
      const before = new Set(readdirSync(downloadDir));
      const wrap = (id: string): Handle => ({
        click: () => client.elementClick(id),
        type: (text) => client.elementSendKeys(id, text),
      });
      return {
        goto: (url) => client.navigateTo(url),
        evaluate: async <T>(expression: string) =>
          (await client.executeScript(`return (${expression});`, [])) as T,
        async handle(expression) {
          const found = (await client.executeScript(`return (${expression});`, [])) as Record<
            string,
            string
          > | null;
          return found?.[WEB_ELEMENT] ? wrap(found[WEB_ELEMENT]) : null;
        },
        screenshot: async (file) => writeFileSync(file, Buffer.from(await client.takeScreenshot(), 'base64')),
        downloads: () =>
          readdirSync(downloadDir)
            .filter((name) => !before.has(name) && !/\.(part|download)$/.test(name))
            .map((name) => readFileSync(join(downloadDir, name))),
        close: () => client.deleteSession(),
      };
    },
    async stop() {
      stopDriver('SIGTERM');
      xvfb.child.kill('SIGTERM');
      rmSync(home, { recursive: true, force: true });
    },
  };
}

export function startEngine(name: EngineName): Promise<Engine> {
  return name === 'chromium' ? chromiumEngine() : name === 'firefox' ? firefoxEngine() : webkitEngine();
}
