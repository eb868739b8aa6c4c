// One fake of the whole platform, for controller tests in Node. Pages run on the real navigator with
// the real page context (its guards, its loading indicator, its timers); only the platform is fake,
// one facility a file: the clock (clock.ts), the backend (backend.ts), the ui and the navigation verbs
// (ui.ts), and the store, the system, the runtime and the outside parties (platform.ts).
import { watch } from 'vue';
import { createAppServices, pageContext, type AppServices } from '../app/context';
import type { PageModule, StackEntry } from '../app/navigator';
import { definePage, type PageContext, type PageDefinition, type PageInstance } from '../app/page';
import { findPage } from '../app/pages';
import type { Query } from '../platform/ports';
import { FakeBackend } from './backend';
import { FakeClock } from './clock';
import { createFakePlatform, type FakeOptions } from './platform';
import { FakeUi, RecordingNavigator } from './ui';

export { FakeBackend, testPath, type ScriptedReply, type SentRequest } from './backend';
export { FakeClock } from './clock';
export { createMemoryStore, type FakeOptions } from './platform';
export { FakeUi, type NavCall, type UiCall } from './ui';

const blankPage = definePage({ state: () => ({}) });

export function createFake(options: FakeOptions = {}) {
  const clock = new FakeClock(options.now);
  const backend = new FakeBackend(clock);
  const ui = new FakeUi();
  const { platform, store, system, outside, updates, opened, launched, restarts, installed } =
    createFakePlatform(options, { clock, backend, ui });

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
