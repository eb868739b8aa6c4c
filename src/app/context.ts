import { NETWORK_TIMEOUT_MS } from '../config/settings';
import { createApi, type Api } from '../net/api';
import type { HistoryPort, Platform, Timers, Ui } from '../platform/ports';
import { createPersisted, type Persisted } from '../session/keys';
import { createSharedStore, createUpdateUser, logout, type SharedStore } from '../session/session';
import { createGlobals, type Globals } from './globals';
import { Navigator, type PageLoader, type StackEntry } from './navigator';
import { createPage, type Nav, type PageContext } from './page';

export interface AppServices {
  platform: Platform;
  globals: Globals;
  /** The backend client of the app itself (start-up); each page gets its own, see `pageContext`. */
  api: Api;
  persisted: Persisted;
  shared: SharedStore;
  navigator: Navigator;
}

export interface AppServiceOptions {
  loader: PageLoader;
  history?: HistoryPort;
  /** Builds the navigator; the test fake passes one that records the verbs it is asked for. */
  navigator?: (deps: ConstructorParameters<typeof Navigator>[0]) => Navigator;
}

export function createAppServices(platform: Platform, options: AppServiceOptions): AppServices {
  const globals = createGlobals();
  const api = createApi(platform, globals);
  const persisted = createPersisted(platform.store);
  const shared = createSharedStore();
  const services = { platform, globals, api, persisted, shared } as AppServices;
  const deps = {
    loader: options.loader,
    console: platform.console,
    history: options.history,
    createPage: (
      entry: StackEntry,
      module: Parameters<ConstructorParameters<typeof Navigator>[0]['createPage']>[1],
    ) => createPage(module.controller, pageContext(services, entry)),
  };
  services.navigator = options.navigator ? options.navigator(deps) : new Navigator(deps);
  return services;
}

/** How long a toast without an icon lasts, as a rule. */
export const TEXT_TOAST_MS = 2000;

/** The text of the indicator when a page gives none. */
export const DEFAULT_LOADING_TEXT = '加载中...';

/**
 * A page's own context. Once the page is closed, its ui and navigation calls are dropped and its
 * timers that come due are skipped (an interval stops at its next tick): a late reply may still update
 * the page's state, nothing more.
 *
 * The loading indicator is the app's, kept per page on the stack entry: the shell draws the top
 * page's indicator over that page's content only (never over the title bar or the tab bar). Closing
 * a page takes its indicator with it, and `hideLoading` always goes through, also after the close.
 */
export function pageContext(services: AppServices, entry: StackEntry): PageContext {
  const { platform, navigator } = services;
  const alive = () => !entry.closed;
  const dropped = (what: string) => platform.console.debug?.(`${entry.path} is closed: ${what} dropped`);

  function guard<T extends object>(target: T, name: string): T {
    return new Proxy(target, {
      get(obj, key, receiver) {
        const value = Reflect.get(obj, key, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          if (alive()) return value.apply(obj, args);
          dropped(`${name}.${String(key)}`);
          return key === 'modal'
            ? Promise.resolve({ confirm: false, cancel: true })
            : key === 'actionSheet'
              ? Promise.resolve({ tapIndex: -1 })
              : undefined;
        };
      },
    });
  }

  const hideLoading = () => {
    entry.loading = null;
  };
  const platformUi = guard(platform.ui, 'ui');
  const ui: Ui = {
    // a toast takes the place of the page's indicator, as the two share one spot on the phone; one
    // without an icon lasts 2000 ms unless the screen says otherwise
    toast: (options) => {
      if (alive()) hideLoading();
      const plain = !options.icon || options.icon === 'none';
      platformUi.toast(
        plain && options.duration === undefined ? { ...options, duration: TEXT_TOAST_MS } : options,
      );
    },
    hideToast: () => platformUi.hideToast(),
    modal: (options) => platformUi.modal(options),
    actionSheet: (items) => platformUi.actionSheet(items),
    previewImage: (urls, current) => platformUi.previewImage(urls, current),
    showLoading: (title = DEFAULT_LOADING_TEXT, mask = true) => {
      if (!alive()) return dropped('ui.showLoading');
      entry.loading = { title, mask };
    },
    hideLoading,
  };

  const nav: Nav = {
    push: (route) => navigator.push(route, entry),
    follow: (route) => navigator.push(route, entry),
    back: (delta) => navigator.back(delta),
    redirect: (route) => navigator.redirect(route, entry),
    switchTab: (route) => navigator.switchTab(route),
    setTitle: (title) => {
      entry.title = title;
    },
    hideRedDot: (index) => {
      if (index in entry.redDots) entry.redDots[index] = false;
    },
    startPullDownRefresh: () => {
      if (entry.refreshing) return;
      entry.refreshing = true;
      navigator.hook(entry, 'onPullDownRefresh');
    },
    stopPullDownRefresh: () => {
      entry.refreshing = false;
    },
    pageScrollTo: (top, duration = 300) => {
      entry.scrollRequest = { top, duration };
    },
  };

  const timers: Timers = {
    setTimeout: (fn, ms) =>
      platform.timers.setTimeout(() => {
        if (alive()) fn();
      }, ms),
    clearTimeout: (id) => platform.timers.clearTimeout(id),
    setInterval(fn, ms) {
      const id = platform.timers.setInterval(() => {
        if (alive()) fn();
        else platform.timers.clearInterval(id);
      }, ms);
      return id;
    },
    clearInterval: (id) => platform.timers.clearInterval(id),
    now: () => platform.timers.now(),
  };

  // the page's own backend client: a request that gets no reply clears this page's indicator
  const api = createApi({ ...platform, ui }, services.globals);

  return {
    api,
    ui,
    nav: guard<Nav>(nav, 'nav'),
    persisted: services.persisted,
    globals: services.globals,
    timers,
    appTimers: platform.timers,
    runtime: platform.runtime,
    system: platform.system,
    download: (url) => platform.http.download(url, NETWORK_TIMEOUT_MS),
    wechat: platform.wechat,
    apple: platform.apple,
    location: platform.location,
    device: platform.device,
    md5: platform.md5,
    console: platform.console,
    session: {
      updateUser: createUpdateUser(api, ui),
      // the shared store's flag goes with the session, so nothing shows the last shopper's cart
      logout: () => {
        logout(services.persisted);
        services.shared.logout();
      },
      shared: services.shared,
    },
    prePage: () => navigator.prePage(),
  };
}
