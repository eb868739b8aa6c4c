import { createApi, type Api } from '../net/api';
import { Navigator, type HistoryPort, type PageLoader, type StackEntry } from '../platform/navigator';
import type { Nav, Platform, Timers, Ui } from '../platform/ports';
import { createPersisted, type Persisted } from '../session/keys';
import { createSharedStore, createUpdateUser, logout, type SharedStore } from '../session/session';
import { createGlobals, type Globals } from './globals';
import { createPage, type PageContext } from './page';
import { NETWORK_TIMEOUT_MS } from './settings';

export interface AppServices {
  platform: Platform;
  globals: Globals;
  api: Api;
  persisted: Persisted;
  shared: SharedStore;
  navigator: Navigator;
  updateUser: PageContext['session']['updateUser'];
}

export function createAppServices(
  platform: Platform,
  options: { loader: PageLoader; history?: HistoryPort },
): AppServices {
  const globals = createGlobals();
  const api = createApi(platform, globals);
  const persisted = createPersisted(platform.store);
  const shared = createSharedStore();
  const updateUser = createUpdateUser(api, platform.ui);
  const services = { platform, globals, api, persisted, shared, updateUser } as AppServices;
  services.navigator = new Navigator({
    loader: options.loader,
    console: platform.console,
    history: options.history,
    createPage: (entry, module) => createPage(module.controller, pageContext(services, entry)),
  });
  return services;
}

/**
 * A page's own context. Once the page is closed, its ui and navigation calls are dropped and its
 * timers are cleared: a late reply may still update the page's state, nothing more.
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

  const nav: Nav = {
    push: (route) => navigator.push(route, entry),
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

  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  const timers: Timers = {
    setTimeout(fn, ms) {
      const id = platform.timers.setTimeout(() => {
        timeouts.delete(id);
        if (alive()) fn();
      }, ms);
      timeouts.add(id);
      return id;
    },
    clearTimeout(id) {
      timeouts.delete(id);
      platform.timers.clearTimeout(id);
    },
    setInterval(fn, ms) {
      const id = platform.timers.setInterval(() => {
        if (alive()) fn();
        else {
          platform.timers.clearInterval(id);
          intervals.delete(id);
        }
      }, ms);
      intervals.add(id);
      return id;
    },
    clearInterval(id) {
      intervals.delete(id);
      platform.timers.clearInterval(id);
    },
    now: () => platform.timers.now(),
  };

  return {
    api: services.api,
    ui: guard<Ui>(platform.ui, 'ui'),
    nav: guard<Nav>(nav, 'nav'),
    store: platform.store,
    persisted: services.persisted,
    globals: services.globals,
    timers,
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
      updateUser: services.updateUser,
      logout: () => logout(services.persisted),
      shared: services.shared,
    },
    prePage: () => navigator.prePage(),
  };
}
