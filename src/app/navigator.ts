import { markRaw, reactive, type Component } from 'vue';
import type { AnyPage, HookName, PageDefinition, PageHooks } from './page';
import { findPage, ENTRY_PAGE, type PageEntry } from './pages';
import { resolveRoute, type ParsedRoute } from './routes';
import type { HistoryPort, Query } from '../platform/ports';

export type { HistoryPort };

export interface PageModule {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  controller: PageDefinition<any, any, any>;
  View: Component;
  /** A registered page whose screen is not built yet. */
  placeholder?: boolean;
  /** A view that comes in parts loaded on their own: resolves once they are all at hand. */
  ready?: Promise<unknown>;
}

export type PageLoader = (path: string) => Promise<PageModule>;

/** One page on the stack (or a tab page kept alive). The shell renders it; the navigator owns it. */
export interface StackEntry {
  key: number;
  path: string;
  query: Query;
  options: PageEntry;
  title: string;
  redDots: boolean[];
  refreshing: boolean;
  page: AnyPage | null;
  view: Component | null;
  /** The page has no screen of its own yet: the shell gives it a plain title bar so it can be left. */
  placeholder: boolean;
  shown: boolean;
  ready: boolean;
  closed: boolean;
  /** A scroll the page asked for; the shell carries it out and clears it. */
  scrollRequest: { top: number; duration: number } | null;
  /** The page's loading indicator; the shell draws the top page's over its content. */
  loading: { title: string; mask: boolean } | null;
}

export interface NavigatorDeps {
  loader: PageLoader;
  /** Creates the live page of an entry, with its own context. */
  createPage(entry: StackEntry, module: PageModule): AnyPage;
  console: Pick<Console, 'warn' | 'error'>;
  history?: HistoryPort;
}

export class Navigator {
  readonly state = reactive({
    stack: [] as StackEntry[],
    tabs: {} as Record<string, StackEntry>,
  });
  private nextKey = 1;
  private ignorePops = 0;
  /** The tab root beneath a deep link, until it is loaded. */
  private deferredRoot: StackEntry | null = null;
  private afterIgnoredPop: (() => void) | null = null;

  constructor(private readonly deps: NavigatorDeps) {
    deps.history?.onPop((index) => this.onBrowserPop(index));
  }

  /**
   * Opens the app on a route (a deep link) or on the entry page, with the tab root beneath; resolves
   * once the page it opened has loaded (its load hook has run), or could not be.
   */
  start(route: string | ParsedRoute = '/' + ENTRY_PAGE): Promise<void> {
    let { path, query } = typeof route === 'string' ? resolveRoute(route) : route;
    let options = findPage(path);
    if (!options) {
      if (path) this.deps.console.warn(`unknown page "${path}", opening the home page`);
      path = ENTRY_PAGE;
      query = {};
      options = findPage(path)!;
    }
    if (options.isTabBar) {
      const opened = this.openTab(path);
      this.deps.history?.replace({ path, query: {} }, 0);
      return opened;
    }
    // the root beneath a deep link is loaded at the shopper's first touch (or when it is shown): its
    // requests, pictures and drawing do not compete with the page the shopper opened
    void this.openTab(ENTRY_PAGE, true);
    this.deps.history?.replace({ path: ENTRY_PAGE, query: {} }, 0);
    return this.pushResolved(path, query, options);
  }

  get top(): StackEntry | undefined {
    return this.state.stack[this.state.stack.length - 1];
  }

  /** Every entry the shell keeps mounted: the opened tabs and the pages above the current tab. */
  get mounted(): StackEntry[] {
    const pushed = this.state.stack.filter((e) => !e.options.isTabBar);
    return [...Object.values(this.state.tabs), ...pushed];
  }

  push(route: string, from?: StackEntry): void {
    const { path, query } = resolveRoute(route, (from ?? this.top)?.path ?? '');
    const options = findPage(path);
    if (!options) {
      this.deps.console.warn(`push ignored: no page is registered under "${path}" (${route})`);
      return;
    }
    if (options.isTabBar) {
      this.switchTab('/' + path);
      return;
    }
    void this.pushResolved(path, query, options);
  }

  back(delta = 1): void {
    const stack = this.state.stack;
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
    if (count <= 0) return;
    this.popEntries(count);
    this.goQuietly(-count);
    this.showTop();
  }

  /** The shopper's back (the title bar's or the system's): the top page may keep itself open. */
  backByUser(): void {
    const top = this.top;
    if (top && this.hook(top, 'onBackPress') === true) return;
    this.back();
  }

  redirect(route: string, from?: StackEntry): void {
    const { path, query } = resolveRoute(route, (from ?? this.top)?.path ?? '');
    const options = findPage(path);
    if (!options) {
      this.deps.console.warn(`redirect ignored: no page is registered under "${path}"`);
      return;
    }
    if (options.isTabBar) {
      this.switchTab('/' + path);
      return;
    }
    const stack = this.state.stack;
    if (stack.length <= 1) {
      void this.pushResolved(path, query, options);
      return;
    }
    const old = stack.pop()!;
    this.close(old);
    const entry = this.makeEntry(path, query, options);
    stack.push(entry);
    this.deps.history?.replace({ path, query }, stack.length - 1);
    void this.load(entry);
  }

  switchTab(route: string): void {
    const { path } = resolveRoute(route);
    const options = findPage(path);
    if (!options?.isTabBar) {
      this.deps.console.warn(`switchTab ignored: "${path}" is not a tab page`);
      return;
    }
    const above = this.state.stack.length - 1;
    const current = this.state.stack[0];
    if (above > 0) this.popEntries(above);
    const address = { path, query: {} };
    if (above > 0) this.goQuietly(-above, () => this.deps.history?.replace(address, 0));
    else this.deps.history?.replace(address, 0);

    if (current && current.path === path) {
      this.showTop();
      return;
    }
    if (current) this.hide(current);
    void this.openTab(path);
  }

  /** Called by the shell once an entry's view has rendered for the first time. */
  rendered(entry: StackEntry): void {
    if (entry.ready || !entry.page || entry.closed) return;
    entry.ready = true;
    this.hook(entry, 'onReady');
  }

  /** The page beneath the current one. */
  prePage(): AnyPage | undefined {
    return this.state.stack[this.state.stack.length - 2]?.page ?? undefined;
  }

  isOnTop(entry: StackEntry): boolean {
    return this.top === entry;
  }

  hook<H extends HookName>(entry: StackEntry, name: H, ...args: Parameters<NonNullable<PageHooks[H]>>) {
    if (!entry.page) return undefined;
    try {
      return entry.page.call(name, ...args);
    } catch (error) {
      this.deps.console.error(`${entry.path}: ${name} failed`, error);
      return undefined;
    }
  }

  // ---- internals ----

  private makeEntry(path: string, query: Query, options: PageEntry): StackEntry {
    const buttons = options.buttons ?? [];
    return reactive({
      key: this.nextKey++,
      path,
      query,
      options,
      title: options.title,
      redDots: buttons.map((b) => Boolean(b.redDot)),
      refreshing: false,
      page: null,
      view: null,
      placeholder: false,
      shown: false,
      ready: false,
      closed: false,
      scrollRequest: null,
      loading: null,
    }) as StackEntry;
  }

  private pushResolved(path: string, query: Query, options: PageEntry): Promise<void> {
    const previous = this.top;
    if (previous) this.hide(previous);
    const entry = this.makeEntry(path, query, options);
    this.state.stack.push(entry);
    this.deps.history?.push({ path, query }, this.state.stack.length - 1);
    return this.load(entry);
  }

  private openTab(path: string, deferLoad = false): Promise<void> {
    const existing = this.state.tabs[path];
    if (existing) {
      this.state.stack.splice(0, this.state.stack.length, existing);
      this.show(existing);
      return Promise.resolve();
    }
    const entry = this.makeEntry(path, {}, findPage(path)!);
    this.state.tabs[path] = entry;
    this.state.stack.splice(0, this.state.stack.length, entry);
    if (!deferLoad) return this.load(entry);
    this.deferredRoot = entry;
    return Promise.resolve();
  }

  /**
   * The root beneath a deep link, not loaded yet, is loaded now: the shell asks at the shopper's first
   * touch, so the way back is ready by the time it is taken (it loads when it is shown otherwise).
   */
  loadRootBeneath(): void {
    this.loadDeferredRoot();
  }

  private loadDeferredRoot(): void {
    const root = this.deferredRoot;
    if (!root) return;
    this.deferredRoot = null;
    void this.load(root);
  }

  private async load(entry: StackEntry): Promise<void> {
    let module: PageModule;
    try {
      module = await this.deps.loader(entry.path);
    } catch (error) {
      this.deps.console.error(`${entry.path}: the page could not be loaded`, error);
      return;
    }
    if (entry.closed) return;
    entry.view = markRaw(module.View);
    entry.placeholder = Boolean(module.placeholder);
    entry.page = markRaw(this.deps.createPage(entry, module)) as AnyPage;
    this.hook(entry, 'onLoad', { ...entry.query });
    if (this.isOnTop(entry)) this.show(entry);
  }

  private show(entry: StackEntry): void {
    if (entry === this.deferredRoot) this.loadDeferredRoot();
    if (entry.shown || !entry.page || entry.closed) return;
    entry.shown = true;
    this.hook(entry, 'onShow');
  }

  private hide(entry: StackEntry): void {
    if (!entry.shown) return;
    entry.shown = false;
    this.hook(entry, 'onHide');
  }

  private showTop(): void {
    const top = this.top;
    if (top) this.show(top);
  }

  private close(entry: StackEntry): void {
    if (entry.closed) return;
    this.hide(entry);
    this.hook(entry, 'onUnload');
    entry.closed = true;
    entry.loading = null;
    entry.page?.close();
  }

  private popEntries(count: number): void {
    for (let i = 0; i < count; i++) {
      const entry = this.state.stack.pop();
      if (entry) this.close(entry);
    }
  }

  private goQuietly(delta: number, then?: () => void): void {
    if (!this.deps.history) return;
    this.ignorePops++;
    this.afterIgnoredPop = then ?? null;
    this.deps.history.go(delta);
  }

  private onBrowserPop(index: number): void {
    if (this.ignorePops > 0) {
      this.ignorePops--;
      const then = this.afterIgnoredPop;
      this.afterIgnoredPop = null;
      then?.();
      return;
    }
    const topIndex = this.state.stack.length - 1;
    const top = this.top;
    if (index === topIndex - 1 && top && this.hook(top, 'onBackPress') === true) {
      // the page stays: its entry goes back into the browser's history
      this.deps.history?.push({ path: top.path, query: top.query }, topIndex);
      return;
    }
    if (index < topIndex) {
      this.popEntries(topIndex - index);
      this.showTop();
    } else if (index > topIndex) {
      // Forward navigation cannot bring a closed page back; stay where we are.
      this.goQuietly(topIndex - index);
    }
  }
}
