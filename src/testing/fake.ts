// One fake of the whole platform, for controller tests in Node. Pages run on the real navigator with
// the real page context (its guards, its loading indicator, its timers); only the platform is fake.
import { watch } from 'vue';
import { createAppServices, pageContext, type AppServices } from '../app/context';
import { Navigator, type PageModule, type StackEntry } from '../app/navigator';
import { definePage, type PageContext, type PageDefinition, type PageInstance } from '../app/page';
import { findPage } from '../app/pages';
import type {
  AppleProfile,
  HttpRequest,
  IdentityResult,
  ShareCard,
  HttpResponse,
  KeyValueStore,
  ModalOptions,
  Platform,
  PlatformUi,
  Query,
  SystemInfo,
  UpdateFacility,
  Timers,
  ToastOptions,
  WeChatProfile,
} from '../platform/ports';

// ---- clock ---------------------------------------------------------------------------------------------

export class FakeClock implements Timers {
  private current: number;
  private seq = 1;
  private timers = new Map<number, { at: number; fn: () => void; every?: number }>();

  constructor(start: Date | number = new Date(2026, 11, 23, 10, 0, 0)) {
    this.current = typeof start === 'number' ? start : start.getTime();
  }

  now = () => this.current;
  setTimeout = (fn: () => void, ms: number) => this.add(fn, ms);
  setInterval = (fn: () => void, ms: number) => this.add(fn, ms, Math.max(1, ms));
  clearTimeout = (id: number) => void this.timers.delete(id);
  clearInterval = (id: number) => void this.timers.delete(id);

  /** Moves time forward, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      let nextId = -1;
      let next: { at: number; fn: () => void; every?: number } | undefined;
      for (const [id, t] of this.timers) {
        if (t.at <= end && (!next || t.at < next.at)) {
          next = t;
          nextId = id;
        }
      }
      if (!next) break;
      this.current = next.at;
      if (next.every) next.at += next.every;
      else this.timers.delete(nextId);
      next.fn();
    }
    this.current = end;
  }

  pending(): number {
    return this.timers.size;
  }

  private add(fn: () => void, ms: number, every?: number): number {
    const id = this.seq++;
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

export interface SentRequest {
  method: 'GET' | 'POST';
  url: string;
  path: string;
  query: Query;
  body: unknown;
  rawBody: string | undefined;
  headers: Record<string, string>;
  /** The time-out the request was made with. */
  timeoutMs: number;
}

/** A reply body, or a function of the request that makes one. */
type ReplyBody = object | string | number | boolean | null | ((req: SentRequest) => unknown);

interface Script extends ScriptedReply {
  body: ReplyBody;
  once: boolean;
  held: (() => void)[];
}

export class FakeBackend {
  readonly sent: SentRequest[] = [];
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
    const url = new URL(req.url, 'http://app.test');
    const sent: SentRequest = {
      method: req.method,
      url: req.url,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: req.body === undefined ? undefined : JSON.parse(req.body),
      rawBody: req.body,
      headers: req.headers,
      timeoutMs: req.timeoutMs,
    };
    this.sent.push(sent);
    const queue = this.scripts.get(sent.path) ?? [];
    const script = queue[0];
    if (!script) return Promise.resolve({ status: 404, data: { code: 404, msg: 'not scripted' } });
    if (script.once) queue.shift();

    return new Promise((resolve, reject) => {
      const settle = () => {
        if (script.fail) {
          reject(new Error(`transport failure: ${sent.path}`));
          return;
        }
        const body =
          typeof script.body === 'function'
            ? (script.body as (r: SentRequest) => unknown)(sent)
            : script.body;
        resolve({ status: script.status ?? 200, data: structuredClone(body) });
      };
      const start = () => (script.delayMs ? this.clock.setTimeout(settle, script.delayMs) : settle());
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
      if (firstStanding < 0) queue.push(script);
      else queue.splice(firstStanding, 0, script);
      this.scripts.set(path, queue);
    }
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
  | { kind: 'actionSheet'; items: string[] }
  | { kind: 'previewImage'; urls: string[]; current?: number };

/** The platform's ui: records every call; answers modals and sheets from scripted answers. */
export class FakeUi implements PlatformUi {
  readonly calls: UiCall[] = [];
  /** Answers for the next modals, in order: true confirms. Without an answer a modal is confirmed. */
  readonly modalAnswers: boolean[] = [];
  readonly sheetAnswers: number[] = [];

  get toasts(): string[] {
    return this.calls.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []));
  }

  get modals(): ModalOptions[] {
    return this.calls.flatMap((c) => (c.kind === 'modal' ? [c.options] : []));
  }

  toast(options: ToastOptions) {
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
  actionSheet(items: string[]) {
    this.calls.push({ kind: 'actionSheet', items });
    return Promise.resolve({ tapIndex: this.sheetAnswers.length ? this.sheetAnswers.shift()! : -1 });
  }
  previewImage(urls: string[], current?: number) {
    this.calls.push({ kind: 'previewImage', urls, current });
  }
}

export type NavCall = { verb: 'push' | 'back' | 'redirect' | 'switchTab'; arg?: string | number };

/** The real navigator, noting each verb it is asked for with the route as the page wrote it. */
class RecordingNavigator extends Navigator {
  readonly calls: NavCall[] = [];
  private depth = 0;
  /** Notes the verb a page asked for, not the ones the navigator calls on its own behalf. */
  private record(call: NavCall, run: () => void) {
    if (this.depth === 0) this.calls.push(call);
    this.depth++;
    try {
      run();
    } finally {
      this.depth--;
    }
  }
  override push(route: string, from?: StackEntry) {
    this.record({ verb: 'push', arg: route }, () => super.push(route, from));
  }
  override back(delta = 1) {
    this.record({ verb: 'back', arg: delta }, () => super.back(delta));
  }
  override redirect(route: string, from?: StackEntry) {
    this.record({ verb: 'redirect', arg: route }, () => super.redirect(route, from));
  }
  override switchTab(route: string) {
    this.record({ verb: 'switchTab', arg: route }, () => super.switchTab(route));
  }
}

export function createMemoryStore(
  initial: Record<string, unknown> = {},
): KeyValueStore & { dump(): Record<string, unknown> } {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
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
  /** The app runs in a browser, with the web's update facility (`fake.updates`). */
  browser?: boolean;
}

const blankPage = definePage({ state: () => ({}) });

export function createFake(options: FakeOptions = {}) {
  const clock = new FakeClock(options.now);
  const backend = new FakeBackend(clock);
  const ui = new FakeUi();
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
  const restarts: number[] = [];
  const installed: string[] = [];
  /**
   * The outside identity parties and the phone's calls, as a test scripts them: what a login or a
   * profile request answers (an Error rejects it), and what the app asked for.
   */
  const outside = {
    providers: ['weixin'] as string[],
    wechatLogin: { openid: 'wx-openid', credential: 'wx-credential' } as IdentityResult | Error,
    wechatProfile: { nickName: '茶友小林', avatarUrl: '/resource/avatar/wx.png' } as WeChatProfile | Error,
    appleLogin: { openid: 'apple-openid' } as { openid: string } | Error,
    appleProfile: { openId: 'apple-openid', identityToken: 'apple-token' } as AppleProfile | Error,
    /** The nonce of every Apple login, in order. */
    appleNonces: [] as (string | undefined)[],
    /** The `desc` of every profile request, in order. */
    profileRequests: [] as (string | undefined)[],
    shared: [] as ShareCard[],
    dialled: [] as string[],
    // the buying road's parties: payments and their scripted outcomes, position, geocoder, service
    payments: [] as Parameters<Platform['wechat']['requestPayment']>[0][],
    /** Outcomes of the next payments, in order: true succeeds. Without an answer a payment succeeds. */
    payAnswers: [] as boolean[],
    /** The position the phone reports; null when it is unavailable (denied, switched off). */
    position: { latitude: 27.5, longitude: 118.1 } as { latitude: number; longitude: number } | null,
    geocodes: [] as [string, string][],
    /** The geocoder's reply; null when none comes; a promise answers when it settles (held until then). */
    geocodeReply: { status: 0, result: { address: '福建省Korvel县' } } as
      Record<string, unknown> | null | Promise<Record<string, unknown> | null>,
    contacts: [] as unknown[],
    miniPrograms: [] as Parameters<Platform['wechat']['openMiniProgram']>[0][],
    clipboard: [] as string[],
  };
  /** The web's update facility of a browser: whether a new version is ready, and what was asked of it. */
  const updates: { ready: boolean; checks: number; applied: number; facility: UpdateFacility } = {
    ready: false,
    checks: 0,
    applied: 0,
    facility: {
      onCheckForUpdate: () => {},
      onUpdateReady: () => {},
      applyUpdate: () => void updates.applied++,
      checkNow: async () => {
        updates.checks++;
        return updates.ready;
      },
    },
  };
  const answer = <T>(value: T | Error): Promise<T> =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(structuredClone(value));
  const platform: Platform = {
    ui,
    store,
    http: {
      request: (req) => backend.handle(req),
      download: async (url) => {
        const res = await backend.handle({ url, method: 'GET', headers: {}, timeoutMs: 60000 });
        return { status: res.status, tempFilePath: res.status === 200 ? `blob:${url}` : '' };
      },
    },
    system: async () => system,
    runtime: {
      inBrowser: options.browser ?? false,
      versionName: () => options.versionName ?? '1.0.10',
      origin: () => 'http://app.test',
      updateFacility: () => (options.browser ? updates.facility : null),
      openUrl: async (url) => {
        opened.push(url);
        return true;
      },
      installPackage: async (file) => void installed.push(file),
      restart: () => void restarts.push(clock.now()),
    },
    timers: clock,
    wechat: {
      oauthProviders: async () => [...outside.providers],
      login: () => answer(outside.wechatLogin),
      getUserProfile: (options) => {
        outside.profileRequests.push(options?.desc);
        return answer(outside.wechatProfile).then((userInfo) => ({ userInfo, errMsg: 'getUserProfile:ok' }));
      },
      requestPayment: async (order) => {
        outside.payments.push(order);
        const success = outside.payAnswers.length ? outside.payAnswers.shift()! : true;
        if (!success) throw new Error('payment cancelled');
      },
      shareMiniProgram: async (card) => void outside.shared.push(card),
      shareServices: async () => [{ id: 'weixin', launchMiniProgram: (o) => void launched.push(o) }],
      openMiniProgram: async (o) => void outside.miniPrograms.push(o),
      openCustomerService: async () => {},
      contact: async (card) => void outside.contacts.push(card),
    },
    apple: {
      login: (options) => {
        outside.appleNonces.push(options?.nonce);
        return answer(outside.appleLogin);
      },
      getUserProfile: () => answer(outside.appleProfile).then((userInfo) => ({ userInfo })),
    },
    location: {
      getLocation: async () => {
        if (!outside.position) throw new Error('location unavailable');
        return outside.position;
      },
      reverseGeocode: async (lat, lng) => {
        outside.geocodes.push([lat, lng]);
        return await outside.geocodeReply;
      },
    },
    device: {
      scanCode: async () => ({ result: 'scanned' }),
      makePhoneCall: (phoneNumber) => void outside.dialled.push(phoneNumber),
      setClipboard: async (text) => void outside.clipboard.push(text),
      saveImageToAlbum: async () => {},
      drawQrCode: async (text) => `qr:${text}`,
    },
    md5: (text) => `md5(${text})`,
    console: { log: () => {}, warn: () => {}, error: () => {}, debug: () => {} },
  };

  // the screens under test, by page path; every other page opens as a blank page
  const screens = new Map<string, PageDefinition<object, object, object>>();
  let recorder: RecordingNavigator | undefined;
  const services: AppServices = createAppServices(platform, {
    loader: async (path) => ({ controller: screens.get(path) ?? blankPage, View: {} }) as PageModule,
    navigator: (deps) => (recorder = new RecordingNavigator(deps)),
  });
  services.globals.urlStr = 'http://app.test';
  const navigator = recorder!;

  // every indicator a page puts up, in order, with its text
  const loadingShown: string[] = [];
  watch(
    () =>
      [...new Set([...navigator.state.stack, ...Object.values(navigator.state.tabs)])].map((e) => e.loading),
    (now, before) =>
      now.forEach((loading, i) => {
        if (loading && loading !== before?.[i]) loadingShown.push(loading.title);
      }),
    { flush: 'sync' },
  );

  let started = false;
  const start = () => {
    if (!started) void navigator.start();
    started = true;
  };
  /** The page a test works with: the one opened last, or the home tab beneath everything. */
  let current: StackEntry | undefined;
  let bareCtx: PageContext | undefined;
  const entry = (): StackEntry => {
    if (current) return current;
    start();
    return navigator.state.stack[0];
  };

  const fake = {
    clock,
    backend,
    ui,
    store,
    system,
    platform,
    services,
    navigator,
    globals: services.globals,
    opened,
    launched,
    installed,
    restarts,
    outside,
    updates,
    loadingShown,
    /** What the navigation of the pages shows: recorded verbs and the current page's bar. */
    nav: {
      get calls() {
        return navigator.calls;
      },
      get pushes(): string[] {
        return navigator.calls.flatMap((c) => (c.verb === 'push' ? [String(c.arg)] : []));
      },
      get title() {
        return entry().title;
      },
      get redDots() {
        return entry().redDots;
      },
      get refreshing() {
        return entry().refreshing;
      },
    },
    /** The current page's loading indicator, as the shell would draw it; null when none is up. */
    get loading() {
      return entry().loading;
    },
    /** The context of the current page (the home tab when no page was opened). */
    get ctx(): PageContext {
      if (current?.page) return current.page.ctx;
      bareCtx ??= pageContext(services, entry());
      return bareCtx;
    },
    get entry() {
      return entry();
    },
    /** What the shell does when the shopper pulls the page down. */
    pullDown() {
      const e = entry();
      if (e.refreshing) return;
      e.refreshing = true;
      navigator.hook(e, 'onPullDownRefresh');
    },
    /** What the shell does when the shopper scrolls to the end of the page. */
    reachBottom() {
      navigator.hook(entry(), 'onReachBottom');
    },
    /** Gives a page path its screen without opening it (the home beneath a deep link, say). */
    register(path: string, definition: PageDefinition<object, object, object>) {
      screens.set(path, definition);
    },
    /** Opens a page as the app would: load with the query, show, and ready after the first render. */
    async open(definition: PageDefinition<object, object, object>, path: string, query: Query = {}) {
      screens.set(path, definition);
      const keys = Object.entries(query).map(([k, v]) => `${k}=${v}`);
      const route = '/' + path + (keys.length ? '?' + keys.join('&') : '');
      if (!started) {
        started = true;
        void navigator.start(route);
      } else if (findPage(path)?.isTabBar) navigator.switchTab(route);
      else navigator.push(route);
      current = navigator.top;
      await settle();
      if (current) navigator.rendered(current);
      await settle();
      navigator.calls.length = 0;
      return current;
    },
  };
  return fake;
}

export type Fake = ReturnType<typeof createFake>;

/** Lets every pending promise and reply run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Opens a screen on the fake as the navigator would (load with the query, show, ready), under its own
 * page path when given, and lets the replies that are not held arrive.
 */
export async function openPage<S extends object, M extends object, L extends object>(
  definition: PageDefinition<S, M, L>,
  options: { query?: Query; fake?: Fake; path?: string } = {},
): Promise<{ page: PageInstance<S, M, L>; fake: Fake }> {
  const fake = options.fake ?? createFake();
  const entry = await fake.open(
    definition as PageDefinition<object, object, object>,
    options.path ?? 'pages/money/money',
    options.query,
  );
  if (!entry?.page) throw new Error('the page did not open');
  return { page: entry.page as unknown as PageInstance<S, M, L>, fake };
}
