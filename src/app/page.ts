import { reactive } from 'vue';
import type { Api } from '../net/api';
import type {
  Apple,
  AppRuntime,
  Device,
  DownloadResult,
  Location,
  Md5,
  Platform,
  Query,
  SystemInfo,
  Timers,
  Ui,
  WeChat,
} from '../platform/ports';
import type { Persisted } from '../session/keys';
import type { SharedStore } from '../session/session';
import type { Globals } from './globals';
import type { AppRoute } from './routes';

/** Navigation as a page sees it. Routes the app builds are typed (`routes`, `to`); see `follow`. */
export interface Nav {
  /** Opens a registered page above the current one. */
  push(route: AppRoute): void;
  /**
   * Opens a route that came from the backend (a banner, a category, a notice) unchanged: absolute or
   * relative to the current page; an unknown path is logged and ignored.
   */
  follow(route: string): void;
  back(delta?: number): void;
  redirect(route: AppRoute): void;
  switchTab(route: AppRoute): void;
  setTitle(title: string): void;
  /** Hides the red dot of a title-bar button (by its index) of the current page. */
  hideRedDot(index: number): void;
  startPullDownRefresh(): void;
  stopPullDownRefresh(): void;
  pageScrollTo(scrollTop: number, duration?: number): void;
}

/** Everything a screen may touch. Every effect of a controller goes through it. */
export interface PageContext {
  api: Api;
  ui: Ui;
  nav: Nav;
  /** The persisted keys, typed by their table (`session/keys.ts`). */
  persisted: Persisted;
  globals: Globals;
  /** The page's timers: they stop when the page closes. */
  timers: Timers;
  /** Timers that outlive the page, for app-wide work a page starts (the restart after an update). */
  appTimers: Timers;
  runtime: AppRuntime;
  system(): Promise<SystemInfo>;
  /** Downloads a file with the network time-out; resolves with the HTTP status, rejects on transport failure. */
  download(url: string): Promise<DownloadResult>;
  wechat: WeChat;
  apple: Apple;
  location: Location;
  device: Device;
  md5: Md5;
  console: Platform['console'];
  session: {
    updateUser(avatar: string, name: string, flag?: boolean): Promise<void>;
    logout(): void;
    shared: SharedStore;
  };
  /** The controller of the page beneath the current one on the stack. */
  prePage(): AnyPage | undefined;
}

export interface ShareContent {
  title?: string;
  path?: string;
  imageUrl?: string;
  query?: string;
}

export interface PageHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  /** The shopper's back (title bar or system): true keeps the page open. */
  onBackPress?(): boolean | void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onNavigationBarButtonTap?(event: { index: number }): void;
  onNavigationBarSearchInputClicked?(): void;
  onShareAppMessage?(): ShareContent;
  onShareTimeline?(): ShareContent;
}

export type HookName = keyof PageHooks;

export interface PageDefinition<
  S extends object,
  M extends object,
  L extends object = object,
> extends PageHooks {
  state: () => S;
  /** The page's own working values that the view does not show (request guards, player handles). */
  local?: () => L;
  /**
   * Fields of the state that only the phone draws (they follow its clock): the first screen the
   * server draws leaves them out, and the view draws them once it runs on the phone.
   */
  phoneOnly?: readonly string[];
  methods?: M;
}

export type PageThis<S extends object, M extends object, L extends object = object> = M & {
  state: S;
  /** Not reactive: what the page keeps for itself. */
  local: L;
  ctx: PageContext;
  /** False once the page has been closed: late replies may still update state, nothing else. */
  readonly alive: boolean;
};

export type PageOf<D> = D extends PageDefinition<infer S, infer M, infer L> ? PageInstance<S, M, L> : never;

export type PageInstance<
  S extends object = Record<string, unknown>,
  M extends object = object,
  L extends object = object,
> = PageThis<S, M, L> & {
  call<H extends HookName>(
    hook: H,
    ...args: Parameters<NonNullable<PageHooks[H]>>
  ): ReturnType<NonNullable<PageHooks[H]>> | undefined;
  has(hook: HookName): boolean;
  /** The state as the first screen draws it: without the fields only the phone draws. */
  firstScreenState(): Partial<S>;
  close(): void;
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyPage = PageInstance<any, any, any>;

/** Declares a screen: its state record, the hooks it uses and the methods its controls call. */
export function definePage<S extends object, M extends object = object, L extends object = object>(
  definition: PageDefinition<S, M, L> & ThisType<PageThis<S, M, L>>,
): PageDefinition<S, M, L> {
  return definition;
}

/** Creates a live page from its definition. The context is the page's own (see the navigator). */
export function createPage<S extends object, M extends object, L extends object = object>(
  definition: PageDefinition<S, M, L>,
  ctx: PageContext,
): PageInstance<S, M, L> {
  let alive = true;
  const page = {
    state: reactive(definition.state()) as S,
    local: (definition.local?.() ?? {}) as L,
    ctx,
    get alive() {
      return alive;
    },
  } as PageInstance<S, M, L>;
  const methods = (definition.methods ?? {}) as Record<string, unknown>;
  for (const [name, fn] of Object.entries(methods)) {
    if (typeof fn === 'function') (page as Record<string, unknown>)[name] = fn.bind(page);
  }
  page.has = (hook) => typeof definition[hook] === 'function';
  page.firstScreenState = () => {
    const drawn: Partial<S> = { ...page.state };
    for (const field of definition.phoneOnly ?? []) delete drawn[field as keyof S];
    return drawn;
  };
  page.call = ((hook: HookName, ...args: unknown[]) => {
    const fn = definition[hook] as ((...a: unknown[]) => unknown) | undefined;
    return fn ? fn.apply(page, args) : undefined;
  }) as PageInstance<S, M, L>['call'];
  page.close = () => {
    alive = false;
  };
  return page;
}
