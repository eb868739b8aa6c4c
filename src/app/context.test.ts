/*
 * Checks what a page's own context still lets through once the page has left the stack: state
 * changes pass, while toasts, navigation and due timers are dropped. The loading indicator, toast
 * durations and the app update are tried against the same rule of ownership. Typically a test
 * opens a page on a fresh fake, holds a backend reply back, leaves the page, then releases the
 * reply and looks at the stack entry and at what the fake recorded. That order matters: a reply
 * released before the page is left would not be late.
 */
import { describe, expect, it } from 'vitest';
import { createFake, settle, testPath } from '../testing/fake';
import { definePage } from './page';
import { RESTART_DELAY_MS } from './updateBase';
import { runUpdate } from './updateInstall';

describe('a closed page', () => {
  it('may update its state from a late reply but no longer touches ui, navigation or timers', async () => {
    const fake = createFake();
    // With `hold` the reply stays out until `release()`, so the `then` in onLoad runs only after
    // the page was closed.
    const held = fake.backend.reply('/slow', { code: 0, msg: '迟到的回复' }, { hold: true });
    const late = definePage({
      state: () => ({ text: '' }),
      onLoad() {
        this.ctx.timers.setTimeout(() => this.ctx.nav.push('/pages/notice/notice'), 500);
        void this.ctx.api.get(testPath('/slow')).then((reply) => {
          this.state.text = String(reply?.msg);
          this.ctx.ui.toast({ title: String(reply?.msg) });
          this.ctx.nav.push('/pages/notice/notice');
        });
      },
    });
    const entry = (await fake.open(late, 'pages/set/set'))!;
    fake.navigator.back();
    held.release();
    // The timer set for 500 ms comes due within these 1000 ms, but its callback is skipped because
    // the entry is closed by then.
    fake.clock.advance(1000);
    await settle();
    expect(entry.page?.state.text).toBe('迟到的回复');
    expect(fake.ui.toasts).toEqual([]);
    // One step back leaves just the home page; a push let through from the timer or from the reply
    // would show up here as pages/notice/notice.
    expect(fake.navigator.state.stack.map((e) => e.path)).toEqual(['pages/index/index']);
  });
});

describe('the loading indicator', () => {
  const slowPage = definePage({
    state: () => ({}),
    onLoad() {
      this.ctx.ui.showLoading('加载中');
      void this.ctx.api.get(testPath('/slow')).then(() => this.ctx.ui.hideLoading());
    },
  });

  it('goes with the page that put it up, and its late hideLoading still goes through', async () => {
    const fake = createFake();
    const held = fake.backend.reply('/slow', { code: 0 }, { hold: true });
    const entry = (await fake.open(slowPage, 'pages/itemClass/skillView/skillView'))!;
    // The page passed only a title; `mask: true` is the default of showLoading's second parameter.
    expect(entry.loading).toEqual({ title: '加载中', mask: true });

    fake.navigator.back(); // the browser's back, or the phone's back gesture
    expect(entry.loading).toBeNull();
    const home = fake.navigator.top!;
    expect(home.path).toBe('pages/index/index');
    expect(home.loading).toBeNull();

    entry.page!.ctx.ui.showLoading('迟到'); // a closed page cannot put one up again
    // The late hideLoading writes to the closed page's own entry, so it cannot take down an
    // indicator of the page now on top.
    held.release();
    await settle();
    expect([entry.loading, home.loading]).toEqual([null, null]);
  });

  it('belongs to its page: a page beneath keeps its own, shown when it is on top again', async () => {
    const fake = createFake();
    fake.backend.reply('/slow', { code: 0 }, { hold: true });
    // This reply is never released, so the lower page's indicator stays up for the whole test.
    const below = (await fake.open(slowPage, 'pages/index/index'))!;
    const above = (await fake.open(definePage({ state: () => ({}) }), 'pages/notice/notice'))!;
    expect(above.loading).toBeNull();
    expect(below.loading?.title).toBe('加载中');
    fake.navigator.back();
    expect(fake.navigator.top).toBe(below);
    expect(below.loading?.title).toBe('加载中');
  });

  it('is replaced by a toast, and cleared by a request that gets no reply', async () => {
    const fake = createFake();
    fake.backend.reply('/slow', {}, { status: 502 });
    const entry = (await fake.open(slowPage, 'pages/set/set'))!;
    expect(entry.loading).toBeNull();
    expect(fake.ui.toasts).toEqual(['网络异常，请稍后重试']);
    // No request is out any more, so only the toast can take this indicator down.
    entry.page!.ctx.ui.showLoading();
    entry.page!.ctx.ui.toast({ title: '已保存' });
    expect(entry.loading).toBeNull();
  });
});

describe("a page's toasts", () => {
  it.each([
    ['without an icon it lasts 2000 ms', { title: '请填写收件人信息', icon: 'none' as const }, 2000],
    ['without any icon named, too', { title: '请选择' }, 2000],
    [
      'a duration of its own stays',
      { title: '跳转下一页 sendData', icon: 'none' as const, duration: 1500 },
      1500,
    ],
    [
      'one with an icon keeps the platform default',
      { title: '选择成功！', icon: 'success' as const },
      undefined,
    ],
  ])('%s', (_, options, duration) => {
    const fake = createFake();
    fake.ctx.ui.toast(options);
    // toEqual treats an undefined property like a missing one, so the icon case passes with its
    // options handed on unchanged.
    expect(fake.ui.calls).toEqual([{ kind: 'toast', options: { ...options, duration } }]);
  });
});

describe('the update started from a page', () => {
  it('restarts after the install even when the page was left meanwhile', async () => {
    const fake = createFake();
    fake.backend.reply('/package/ZELVA.apk', 'APK');
    const entry = (await fake.open(definePage({ state: () => ({}) }), 'pages/set/set'))!;
    await runUpdate(entry.page!.ctx, 'android');
    expect(fake.ui.toasts).toEqual(['更新成功，重启中']);
    fake.navigator.back();
    // Timers of the page's context are skipped after the close, so the restart has to wait on one
    // that outlives the page.
    fake.clock.advance(RESTART_DELAY_MS);
    expect(fake.restarts).toHaveLength(1);
  });

  it('takes "更新中……" away when the page is left during the download', async () => {
    const fake = createFake();
    const held = fake.backend.reply('/package/ZELVA.apk', 'APK', { hold: true });
    const entry = (await fake.open(definePage({ state: () => ({}) }), 'pages/set/set'))!;
    const update = runUpdate(entry.page!.ctx, 'android');
    // Lets the update run up to the held download, where its indicator is showing.
    await settle();
    expect(entry.loading?.title).toBe('更新中……');
    fake.navigator.back();
    expect(fake.navigator.top?.loading).toBeNull();
    held.release();
    await update;
    expect(fake.navigator.top?.loading).toBeNull();
  });
});
