/*
 * Drives the Navigator through its public calls against an in-memory history and page loader, then
 * compares the hook log, the stack and the recorded address changes with the expected ones. Stack
 * changes happen synchronously inside a call, while a new page's load hook waits for the loader's
 * promise. `settle` lets that pending work finish, and cases that leave it out between two calls
 * depend on the gap.
 */
import { describe, expect, it } from 'vitest';
import { definePage, createPage, type PageContext } from './page';
import { Navigator, type HistoryPort, type PageModule } from './navigator';
import { formatAddress } from '../platform/web/history';
import { settle } from '../testing/fake';

/** Each page records its hooks into one shared log, tagged with its path. */
function harness() {
  const log: string[] = [];
  const urls: { op: string; url?: string; index?: number; delta?: number }[] = [];
  // Replaced when the Navigator's constructor calls `onPop`. `browserBack` reads the variable at
  // call time, so it reaches the registered listener and not this no-op.
  let popListener: (index: number) => void = () => {};
  const history: HistoryPort = {
    push: (address, index) => void urls.push({ op: 'push', url: formatAddress(address), index }),
    replace: (address, index) => void urls.push({ op: 'replace', url: formatAddress(address), index }),
    go: (delta) => {
      urls.push({ op: 'go', delta });
      // Deferred so that the pop arrives after the navigator's own call has returned, as an event
      // would. The index -1 is never compared: `go` is called only after `ignorePops` was raised,
      // and the listener swallows that pop before looking at the index.
      queueMicrotask(() => popListener(-1)); // the browser's popstate after history.go
    },
    onPop: (listener) => void (popListener = listener),
  };
  const recordingPage = (path: string) =>
    definePage({
      state: () => ({}),
      onLoad(query) {
        log.push(`${path} load ${JSON.stringify(query)}`);
      },
      onShow() {
        log.push(`${path} show`);
      },
      onReady() {
        log.push(`${path} ready`);
      },
      onHide() {
        log.push(`${path} hide`);
      },
      onUnload() {
        log.push(`${path} unload`);
      },
    });
  const warnings: string[] = [];
  const nav = new Navigator({
    loader: async (path) => ({ controller: recordingPage(path), View: {} }) as PageModule,
    // An empty context is enough because the recording hooks write to the log and never touch
    // `ctx`.
    createPage: (_entry, module) => createPage(module.controller, {} as PageContext),
    console: { warn: (m: string) => void warnings.push(m), error: () => {} },
    history,
  });
  // Stands in for the shell. Repeating it is harmless: `rendered` returns early for an entry that
  // is already ready or has no page yet, so `onReady` runs once per entry.
  const renderAll = () => nav.mounted.forEach((e) => nav.rendered(e));
  return { nav, log, urls, warnings, renderAll, browserBack: (index: number) => popListener(index) };
}

const short = (log: string[]) => log.map((l) => l.replace(/^pages\//, ''));

describe('navigator', () => {
  it('runs load, show, then ready after the first render; hide when covered; unload when popped', async () => {
    const h = harness();
    void h.nav.start();
    await settle();
    h.renderAll();
    h.nav.push('/pages/notice/notice');
    await settle();
    h.renderAll();
    // Closing the top entry runs its hide and unload hooks before the page beneath is shown, which
    // fixes the order of the last three log lines. The index page gets no second load or ready.
    h.nav.back();
    await settle();
    expect(short(h.log)).toEqual([
      'index/index load {}',
      'index/index show',
      'index/index ready',
      'index/index hide',
      'notice/notice load {}',
      'notice/notice show',
      'notice/notice ready',
      'notice/notice hide',
      'notice/notice unload',
      'index/index show',
    ]);
  });

  // Relative routes resolve against the top page's path: from `pages/index/index`,
  // `../product/product` leaves the `index` folder and gives `pages/product/product`.
  it.each([
    ['a relative route from the home page', '../product/product?id=3', 'pages/product/product', { id: '3' }],
    [
      'an absolute route',
      '/pages/user/newsDetail/newsDetail?id=34',
      'pages/user/newsDetail/newsDetail',
      { id: '34' },
    ],
    ['a route without query', '/pages/notice/notice', 'pages/notice/notice', {}],
    [
      'a route whose values hold a literal "+" and "%2F", which arrive unchanged',
      '/pages/itemClass/seachView/seachView?word=白茶+礼盒&from=a%2Fb',
      'pages/itemClass/seachView/seachView',
      { word: '白茶+礼盒', from: 'a%2Fb' },
    ],
  ])('resolves %s', async (_, route, path, query) => {
    const h = harness();
    void h.nav.start();
    await settle();
    h.nav.push(route);
    await settle();
    expect(h.nav.top?.path).toBe(path);
    expect(h.nav.top?.query).toEqual(query);
  });

  it('ignores an unknown page and says so on the console', async () => {
    const h = harness();
    void h.nav.start();
    await settle();
    h.nav.push('/pages/nowhere/nowhere');
    // No settle is needed: an unregistered path makes `push` warn and return before it creates an
    // entry or calls the loader.
    expect(h.nav.state.stack).toHaveLength(1);
    expect(h.warnings[0]).toContain('pages/nowhere/nowhere');
  });

  it('keeps tab pages alive: load once, show at every appearance; switching closes pages above', async () => {
    const h = harness();
    void h.nav.start();
    await settle();
    h.nav.push('/pages/notice/notice');
    await settle();
    h.nav.switchTab('/pages/user/user');
    await settle();
    // The user tab is already loaded and the index tab is kept in `tabs`, so both switches hide
    // one page and show the other synchronously.
    h.nav.switchTab('/pages/index/index');
    h.nav.switchTab('/pages/user/user');
    await settle();
    const user = short(h.log).filter((l) => l.startsWith('user/user'));
    expect(user).toEqual(['user/user load {}', 'user/user show', 'user/user hide', 'user/user show']);
    expect(short(h.log)).toContain('notice/notice unload');
    // The keys follow the order in which the tabs were first opened, not the current one.
    expect(Object.keys(h.nav.state.tabs)).toEqual(['pages/index/index', 'pages/user/user']);
    expect(h.nav.state.stack.map((e) => e.path)).toEqual(['pages/user/user']);
  });

  it('treats a pushed tab page as a tab switch', async () => {
    const h = harness();
    void h.nav.start();
    await settle();
    h.nav.push('/pages/liveList/liveList');
    await settle();
    expect(h.nav.state.stack.map((e) => e.path)).toEqual(['pages/liveList/liveList']);
  });

  it('keeps the address in step: push, back, and a browser back', async () => {
    const h = harness();
    void h.nav.start();
    await settle();
    h.nav.push('/pages/notice/notice');
    // Pushed before the notice page's chunk has arrived. The notice entry already holds index 1,
    // so this one gets index 2.
    h.nav.push('/pages/user/newsDetail/newsDetail?id=7');
    await settle();
    expect(h.urls).toEqual([
      { op: 'replace', url: '/pages/index/index', index: 0 },
      { op: 'push', url: '/pages/notice/notice', index: 1 },
      { op: 'push', url: '/pages/user/newsDetail/newsDetail?id=7', index: 2 },
    ]);
    // With three entries the top index is 2, so a pop to index 1 closes one page. The browser has
    // already moved, so the navigator makes no `go` call of its own.
    h.browserBack(1); // the user pressed the browser's back button
    await settle();
    expect(h.nav.top?.path).toBe('pages/notice/notice');
    h.nav.back();
    await settle();
    expect(h.nav.top?.path).toBe('pages/index/index');
    expect(h.urls.at(-1)).toEqual({ op: 'go', delta: -1 });
  });

  it('opens a deep link with its tab root beneath, and says when the linked page has loaded', async () => {
    const h = harness();
    // No settle here: the promise from `start` is the linked page's own load, so its hooks must
    // have run by the time it resolves.
    await h.nav.start('/pages/user/newsDetail/newsDetail?id=34');
    // what the first screen is drawn from is there: the page with its load hook run, not the root
    expect(short(h.log)).toEqual([
      'user/newsDetail/newsDetail load {"id":"34"}',
      'user/newsDetail/newsDetail show',
    ]);
    expect(h.nav.state.stack.map((e) => e.path)).toEqual([
      'pages/index/index',
      'pages/user/newsDetail/newsDetail',
    ]);
    expect(h.nav.top?.query).toEqual({ id: '34' });
    expect(short(h.log)).not.toContain('index/index show');
  });

  it('loads the root beneath a deep link when the shell asks (a first touch), or when it is shown first', async () => {
    const h = harness();
    void h.nav.start('/pages/user/newsDetail/newsDetail?id=34');
    await settle();
    h.nav.rendered(h.nav.top!);
    await settle();
    // the linked page has drawn: the root is still not loaded
    expect(short(h.log)).not.toContain('index/index load {}');
    // The root loads beneath the linked page. Since it is not on top when its chunk arrives, its
    // load hook runs but its show hook does not.
    h.nav.loadRootBeneath();
    await settle();
    expect(short(h.log)).toContain('index/index load {}');
    expect(short(h.log)).not.toContain('index/index show');

    const early = harness();
    void early.nav.start('/pages/user/newsDetail/newsDetail?id=34');
    // `start` has already put both entries on the stack, so there is one to pop. Showing the
    // deferred root starts its load, and its show hook follows once the page exists.
    early.nav.back(); // before the linked page has drawn
    await settle();
    expect(early.nav.top?.path).toBe('pages/index/index');
    expect(short(early.log)).toEqual(expect.arrayContaining(['index/index load {}', 'index/index show']));
  });

  it('closes a page whose chunk arrives after it was popped without running its hooks', async () => {
    const h = harness();
    void h.nav.start();
    await settle();
    h.nav.push('/pages/notice/notice');
    // The entry is marked closed while its page is still null, so no hide or unload hook can run,
    // and `load` stops at the closed flag when the chunk arrives.
    h.nav.back(); // before the chunk has loaded
    await settle();
    expect(short(h.log).some((l) => l.startsWith('notice/notice'))).toBe(false);
  });

  it.each(["the title bar's back", "the browser's back"])(
    'keeps a page open when its back hook says so: %s',
    async (which) => {
      // The back hook reads this variable on each call, so changing it later alters the answer of
      // the page already open.
      let keep = true;
      const pushed: string[] = [];
      let pop: (index: number) => void = () => {};
      const nav = new Navigator({
        loader: async () =>
          ({
            controller: definePage({ state: () => ({}), onBackPress: () => keep }),
            View: {},
          }) as PageModule,
        createPage: (_entry, module) => createPage(module.controller, {} as PageContext),
        console: { warn: () => {}, error: () => {} },
        history: {
          push: (address) => void pushed.push(formatAddress(address)),
          replace: () => {},
          go: () => queueMicrotask(() => pop(-1)),
          onPop: (listener) => void (pop = listener),
        },
      });
      // The deep link leaves the index page at 0 and the detail page at 1.
      void nav.start('/pages/detail/detail');
      await settle();
      // the browser has already left the entry when it tells: the page stays and its entry comes back
      const goBack = which === "the browser's back" ? () => pop(0) : () => nav.backByUser();
      goBack();
      expect(nav.top?.path).toBe('pages/detail/detail');
      if (which === "the browser's back") expect(pushed.at(-1)).toBe('/pages/detail/detail');
      keep = false;
      goBack();
      await settle();
      expect(nav.top?.path).toBe('pages/index/index');
    },
  );
});
