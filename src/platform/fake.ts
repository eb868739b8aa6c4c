// One fake of the whole platform and page context, for controller tests in Node.
import { createApi } from '../net/api';
import { createGlobals, type Globals } from '../app/globals';
import { createPage, type PageContext, type PageDefinition, type PageInstance } from '../app/page';
import { createPersisted } from '../session/keys';
import { createSharedStore, createUpdateUser, logout } from '../session/session';
import type {
  HttpRequest,
  HttpResponse,
  KeyValueStore,
  ModalOptions,
  Nav,
  Platform,
  Query,
  SystemInfo,
  Timers,
  ToastOptions,
  Ui,
} from './ports';

// ---- clock ---------------------------------------------------------------------------------------------

export class FakeClock implements Timers {
  /**
   * Fake time in milliseconds since the epoch; after construction it moves only through `advance`.
   */
  private current: number;
  private seq = 1;
  /**
   * Insertion order matters here: it decides which of two timers due at the same moment runs
   * first.
   */
  private timers = new Map<number, { at: number; fn: () => void; every?: number }>();

  /**
   * Months count from zero, so the default start is 23 December 2026, 10:00 in the local time
   * zone.
   */
  constructor(start: Date | number = new Date(2026, 11, 23, 10, 0, 0)) {
    this.current = typeof start === 'number' ? start : start.getTime();
  }

  now = () => this.current;
  setTimeout = (fn: () => void, ms: number) => this.add(fn, ms);
  /**
   * The period is at least 1 because `advance` takes a period of 0 for a one-shot timer. With `ms`
   * 0 the first run is due at once and the following ones 1 ms apart.
   */
  setInterval = (fn: () => void, ms: number) => this.add(fn, ms, Math.max(1, ms));
  clearTimeout = (id: number) => void this.timers.delete(id);
  clearInterval = (id: number) => void this.timers.delete(id);

  /** Moves time forward, running every timer that falls due, in order. */
  advance(ms: number): void {
    // The end is fixed before any timer runs, and timers set by callbacks count too. In
    // `advance(100)`, a timer at 30 that sets another for 50 ms later sees that one run at 80, in
    // the same call.
    const end = this.current + ms;
    for (;;) {
      let nextId = -1;
      let next: { at: number; fn: () => void; every?: number } | undefined;
      // The search starts afresh on each pass, since the last callback may have added or cleared
      // timers.
      for (const [id, t] of this.timers) {
        if (t.at <= end && (!next || t.at < next.at)) {
          next = t;
          nextId = id;
        }
      }
      if (!next) break;
      // Time stands at the due moment while the callback runs, so `now()` and new delays inside it
      // count from there, not from `end`.
      this.current = next.at;
      // Rescheduling or removal comes before the callback, so an interval that clears itself in
      // its own callback stays cleared.
      if (next.every) next.at += next.every;
      else this.timers.delete(nextId);
      next.fn();
    }
    this.current = end;
  }

  /**
   * An interval counts as one until it is cleared, however often it has run.
   */
  pending(): number {
    return this.timers.size;
  }

  private add(fn: () => void, ms: number, every?: number): number {
    const id = this.seq++;
    // A negative delay counts as zero. Even a zero delay waits for the next pass of `advance`;
    // nothing runs from here.
    this.timers.set(id, { at: this.current + Math.max(0, ms), fn, every });
    return id;
  }
}

// ---- backend -------------------------------------------------------------------------------------------

export interface ScriptedReply {
  status?: number;
  /** Reply after this many (fake) milliseconds. */
  delayMs?: number;
  /** Keep the reply back until `release()` is called on the returned handle. */
  hold?: boolean;
  /** Fail in transport instead of replying. */
  fail?: boolean;
}

/**
 * A request as the backend saw it: `path` is what scripts are looked up by, `body` is the parsed
 * JSON and `rawBody` the text as sent.
 */
export interface SentRequest {
  method: 'GET' | 'POST';
  url: string;
  path: string;
  query: Query;
  body: unknown;
  rawBody: string | undefined;
  headers: Record<string, string>;
}

/** A reply body, or a function of the request that makes one. */
type ReplyBody = object | string | number | boolean | null | ((req: SentRequest) => unknown);

interface Script extends ScriptedReply {
  body: ReplyBody;
  once: boolean;
  held: (() => void)[];
}

/**
 * Records requests and answers them from a queue of scripts per path. One-off replies stand before
 * the standing one, so the head of the queue is the script to use.
 */
export class FakeBackend {
  readonly sent: SentRequest[] = [];
  /**
   * Keyed by path without query; a queue holds at most one standing reply, at its end.
   */
  private scripts = new Map<string, Script[]>();

  constructor(private readonly clock: FakeClock) {}

  /** Answers every request to `path` (without its query) with `body`. */
  reply(path: string, body: ReplyBody, options: ScriptedReply = {}) {
    return this.add(path, body, options, false);
  }

  /** Answers the next request to `path` only; later ones fall through to the next script. */
  replyOnce(path: string, body: ReplyBody, options: ScriptedReply = {}) {
    return this.add(path, body, options, true);
  }

  requests(path: string): SentRequest[] {
    return this.sent.filter((r) => r.path === path);
  }

  last(path: string): SentRequest | undefined {
    return this.requests(path).at(-1);
  }

  handle(req: HttpRequest): Promise<HttpResponse> {
    // The base lets relative addresses parse; the host plays no part in the lookup. `/a?b=1` gives
    // path `/a` and query `b` = `"1"`; a repeated query name keeps its last value.
    const url = new URL(req.url, 'http://app.test');
    const sent: SentRequest = {
      method: req.method,
      url: req.url,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: req.body === undefined ? undefined : JSON.parse(req.body),
      rawBody: req.body,
      headers: req.headers,
    };
    // Recorded before a script is looked up, so unscripted, held and failing requests show in
    // `sent` as well.
    this.sent.push(sent);
    const queue = this.scripts.get(sent.path) ?? [];
    const script = queue[0];
    // A missing script is an ordinary 404 reply, not a rejection; only `fail` rejects.
    if (!script) return Promise.resolve({ status: 404, data: { code: 404, msg: 'not scripted' } });
    // A one-off is used up when the request arrives, not when its reply goes out, so a second
    // request made meanwhile gets the next script.
    if (script.once) queue.shift();

    return new Promise((resolve, reject) => {
      // Runs when the reply is due, so a body given as a function is evaluated then, not at
      // sending. `fail` wins over status and body.
      const settle = () => {
        if (script.fail) {
          reject(new Error(`transport failure: ${sent.path}`));
          return;
        }
        const body =
          typeof script.body === 'function'
            ? (script.body as (r: SentRequest) => unknown)(sent)
            : script.body;
        // The copy keeps a caller that changes its reply from changing the script's body for later
        // requests.
        resolve({ status: script.status ?? 200, data: structuredClone(body) });
      };
      // A delayed reply arrives only once the test advances the clock far enough.
      const start = () => (script.delayMs ? this.clock.setTimeout(settle, script.delayMs) : settle());
      // What is held is the start, so a delay begins at release: with `delayMs` 500, a release at
      // 200 makes the reply due at 700.
      if (script.hold) script.held.push(start);
      else start();
    });
  }

  private add(path: string, body: ReplyBody, options: ScriptedReply, once: boolean) {
    const script: Script = { ...options, body, once, held: [] };
    const queue = this.scripts.get(path) ?? [];
    if (!once) {
      // a standing reply replaces earlier standing replies, after any one-off ones
      const kept = queue.filter((s) => s.once);
      kept.push(script);
      this.scripts.set(path, kept);
    } else {
      const firstStanding = queue.findIndex((s) => !s.once);
      // With A queued before standing S, adding B gives A, B, S; behind S it would not be reached.
      if (firstStanding < 0) queue.push(script);
      else queue.splice(firstStanding, 0, script);
      this.scripts.set(path, queue);
    }
    // `release` empties the held list, so a second call does nothing for the same requests, and
    // requests arriving later are held again.
    return {
      /** Lets held replies go, in the order their requests were sent. */
      release: () => script.held.splice(0).forEach((go) => go()),
    };
  }
}

// ---- ui, navigation, store -----------------------------------------------------------------------------

export type UiCall =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'hideToast' }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'showLoading'; title?: string }
  | { kind: 'hideLoading' }
  | { kind: 'actionSheet'; items: string[] }
  | { kind: 'previewImage'; urls: string[]; current?: number };

/**
 * Logs the calls in order and answers modals and sheets at once from queues that the test fills
 * beforehand.
 */
export class FakeUi implements Ui {
  readonly calls: UiCall[] = [];
  /** Answers for the next modals, in order: true confirms. Without an answer a modal is confirmed. */
  readonly modalAnswers: boolean[] = [];
  /**
   * Tapped indexes for the next action sheets, in order; without one the sheet answers -1.
   */
  readonly sheetAnswers: number[] = [];
  loading = false;

  get toasts(): string[] {
    return this.calls.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []));
  }

  get modals(): ModalOptions[] {
    return this.calls.flatMap((c) => (c.kind === 'modal' ? [c.options] : []));
  }

  toast(options: ToastOptions) {
    // A toast also ends the loading state, even without a `hideLoading` call; `hideToast` leaves
    // it alone.
    this.loading = false;
    this.calls.push({ kind: 'toast', options });
  }
  hideToast() {
    this.calls.push({ kind: 'hideToast' });
  }
  modal(options: ModalOptions) {
    this.calls.push({ kind: 'modal', options });
    const confirm = this.modalAnswers.length ? this.modalAnswers.shift()! : true;
    return Promise.resolve({ confirm, cancel: !confirm });
  }
  showLoading(title?: string) {
    this.loading = true;
    this.calls.push({ kind: 'showLoading', title });
  }
  hideLoading() {
    this.loading = false;
    this.calls.push({ kind: 'hideLoading' });
  }
  actionSheet(items: string[]) {
    this.calls.push({ kind: 'actionSheet', items });
    return Promise.resolve({ tapIndex: this.sheetAnswers.length ? this.sheetAnswers.shift()! : -1 });
  }
  previewImage(urls: string[], current?: number) {
    this.calls.push({ kind: 'previewImage', urls, current });
  }
}

export type NavCall = { verb: keyof Nav; arg?: string | number };

/**
 * Logs navigation without opening anything; only a pull-down refresh calls back into a page.
 */
export class FakeNav implements Nav {
  readonly calls: NavCall[] = [];
  title = '';
  redDots: boolean[] = [true, true];
  refreshing = false;
  /**
   * Does nothing until `bindRefresh` is called, which `openPage` does for the page it opens.
   */
  private onRefresh: () => void = () => {};

  get pushes(): string[] {
    return this.calls.flatMap((c) => (c.verb === 'push' ? [String(c.arg)] : []));
  }

  bindRefresh(fn: () => void) {
    this.onRefresh = fn;
  }

  push = (route: string) => void this.calls.push({ verb: 'push', arg: route });
  back = (delta = 1) => void this.calls.push({ verb: 'back', arg: delta });
  redirect = (route: string) => void this.calls.push({ verb: 'redirect', arg: route });
  switchTab = (route: string) => void this.calls.push({ verb: 'switchTab', arg: route });
  setTitle = (title: string) => {
    this.title = title;
    this.calls.push({ verb: 'setTitle', arg: title });
  };
  hideRedDot = (index: number) => {
    this.redDots[index] = false;
    this.calls.push({ verb: 'hideRedDot', arg: index });
  };
  startPullDownRefresh = () => {
    this.calls.push({ verb: 'startPullDownRefresh' });
    // Set before the callback, so a page that stops the refresh synchronously ends with
    // `refreshing` false.
    this.refreshing = true;
    this.onRefresh();
  };
  stopPullDownRefresh = () => {
    this.refreshing = false;
    this.calls.push({ verb: 'stopPullDownRefresh' });
  };
  pageScrollTo = (top: number) => void this.calls.push({ verb: 'pageScrollTo', arg: top });
}

export function createMemoryStore(
  initial: Record<string, unknown> = {},
): KeyValueStore & { dump(): Record<string, unknown> } {
  // Values are kept as JSON text, so a reader gets a fresh copy and later changes to the original
  // object do not reach the store.
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    // A key that is not there reads as an empty string, not as undefined.
    get: (key) => (data.has(key) ? JSON.parse(data.get(key)!) : ''),
    set: (key, value) => void data.set(key, JSON.stringify(value)),
    remove: (key) => void data.delete(key),
    dump: () => Object.fromEntries([...data].map(([k, v]) => [k, JSON.parse(v)])),
  };
}

// ---- the whole fake ------------------------------------------------------------------------------------

export interface FakeOptions {
  now?: Date | number;
  system?: Partial<SystemInfo>;
  store?: Record<string, unknown>;
  versionName?: string;
}

export function createFake(options: FakeOptions = {}) {
  const clock = new FakeClock(options.now);
  // Replies and page timers share one clock, so a single `advance` moves both.
  const backend = new FakeBackend(clock);
  const ui = new FakeUi();
  const nav = new FakeNav();
  const store = createMemoryStore(options.store);
  const system: SystemInfo = {
    platform: 'android',
    model: 'Pixel 8',
    statusBarHeight: 24,
    windowWidth: 390,
    windowHeight: 844,
    ...options.system,
  };
  const opened: string[] = [];
  const launched: { id: string; type: number }[] = [];
  const platform: Platform = {
    ui,
    store,
    http: {
      request: (req) => backend.handle(req),
      download: async (url) => {
        // Downloads use the same scripts and the same `sent` log as requests; a status other than
        // 200 gives an empty file path.
        const res = await backend.handle({ url, method: 'GET', headers: {}, timeoutMs: 60000 });
        return { status: res.status, tempFilePath: res.status === 200 ? `blob:${url}` : '' };
      },
    },
    system: async () => system,
    runtime: {
      versionName: () => options.versionName ?? '1.0.10',
      updateFacility: () => null,
      openUrl: async (url) => {
        opened.push(url);
        return true;
      },
      installPackage: async () => {},
      restart: () => {},
    },
    timers: clock,
    wechat: {
      login: async () => ({ openid: 'fake-openid' }),
      getUserProfile: async () => ({ userInfo: { nickName: '测试用户', avatarUrl: '/resource/avatar.png' } }),
      requestPayment: async () => {},
      shareMiniProgram: async () => {},
      shareServices: async () => [{ id: 'weixin', launchMiniProgram: (o) => void launched.push(o) }],
      openMiniProgram: async () => {},
      openCustomerService: async () => {},
    },
    apple: {
      login: async () => ({ openid: 'fake-apple' }),
      getUserProfile: async () => ({ userInfo: {} }),
    },
    location: { getLocation: async () => ({ latitude: 27.5, longitude: 118.1 }) },
    device: {
      scanCode: async () => ({ result: 'scanned' }),
      makePhoneCall: () => {},
      setClipboard: async () => {},
      saveImageToAlbum: async () => {},
    },
    // Readable instead of hashed, so a test can see what went in: `a` becomes `md5(a)`.
    md5: (text) => `md5(${text})`,
    console: { log: () => {}, warn: () => {}, error: () => {}, debug: () => {} },
  };
  const globals: Globals = createGlobals();
  // The same origin that `handle` resolves relative addresses against.
  globals.urlStr = 'http://app.test';
  const api = createApi(platform, globals);
  const persisted = createPersisted(store);
  const ctx: PageContext = {
    api,
    ui,
    nav,
    store,
    persisted,
    globals,
    timers: clock,
    runtime: platform.runtime,
    system: platform.system,
    download: (url) => platform.http.download(url, 60000),
    wechat: platform.wechat,
    apple: platform.apple,
    location: platform.location,
    device: platform.device,
    md5: platform.md5,
    console: platform.console,
    session: {
      updateUser: createUpdateUser(api, ui),
      logout: () => logout(persisted),
      shared: createSharedStore(),
    },
    prePage: () => undefined,
  };
  return { clock, backend, ui, nav, store, system, platform, globals, ctx, opened, launched };
}

export type Fake = ReturnType<typeof createFake>;

/** Lets every pending promise and reply run. */
export async function settle(rounds = 5): Promise<void> {
  // `setImmediate` fires after the waiting promise callbacks have run, and several rounds cover
  // chains of replies. The fake clock does not move, so delayed replies stay pending.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Opens a page as the navigator would: load with the query, show, ready; then lets replies arrive. */
export async function openPage<S extends object, M extends object, L extends object>(
  definition: PageDefinition<S, M, L>,
  options: { query?: Query; fake?: Fake } = {},
): Promise<{ page: PageInstance<S, M, L>; fake: Fake }> {
  // Passing an existing fake lets several pages share one store, backend and log.
  const fake = options.fake ?? createFake();
  const page = createPage(definition, fake.ctx);
  // Bound before `onLoad`, so a refresh started while loading reaches this page. With a shared
  // fake, the page opened last receives it.
  fake.nav.bindRefresh(() => page.call('onPullDownRefresh'));
  // The three hooks run without waiting in between, so `onShow` does not wait for replies that
  // `onLoad` asked for.
  page.call('onLoad', options.query ?? {});
  page.call('onShow');
  page.call('onReady');
  await settle();
  return { page, fake };
}
