/*
 * Checks that the registry of pages and the screens found on disk agree, and that loading a path
 * gives a page ready to be drawn, or an empty one where no screen exists.
 */
import { describe, expect, it } from 'vitest';
import { builtPages, loadPage } from './loader';
import { findPage, pages } from './pages';

describe('page registry and loader', () => {
  it('registers 45 pages, the four tabs among them, the home page first', () => {
    expect(pages).toHaveLength(45);
    // A path registered twice would keep the length at 45 but make the set smaller.
    expect(new Set(pages.map((p) => p.path)).size).toBe(45);
    expect(pages[0].path).toBe('pages/index/index');
    expect(pages.filter((p) => p.isTabBar).map((p) => p.path)).toEqual([
      'pages/index/index',
      'pages/shopHomelist/shopHomelist',
      'pages/liveList/liveList',
      'pages/user/user',
    ]);
  });

  it('finds a screen for a page only in the folder of its registered path', () => {
    expect(builtPages).toContain('pages/notice/notice');
    for (const path of builtPages) expect(findPage(path), `${path} is not a registered page`).toBeDefined();
  });

  it('opens a registered page that has no screen yet as an empty page', async () => {
    // Once every registered page has a screen there is nothing to find, and the empty-page checks
    // are skipped.
    const unbuilt = pages.find((p) => !builtPages.includes(p.path));
    if (unbuilt) {
      const module = await loadPage(unbuilt.path);
      expect(module.controller.state()).toEqual({});
      expect(module.placeholder).toBe(true);
    }
    expect((await loadPage('pages/notice/notice')).placeholder).toBeUndefined();
    // the first load of a screen compiles it, which takes its time on a busy machine
  }, 30000);

  it('hands a page over once the parts its view loads on their own are at hand, to be drawn with it', async () => {
    await loadPage('pages/index/index');
    const homeParts = await import('../pages/index/index/parts');
    // Vue sets `__asyncResolved` on an async component once its loader has finished, so this shows
    // that loadPage waited for the module's `ready`.
    for (const part of [homeParts.FlashSale, homeParts.GroupBuy, homeParts.ProductRow, homeParts.Grid])
      expect((part as unknown as { __asyncResolved?: object }).__asyncResolved).toBeDefined();
  }, 30000);
});
