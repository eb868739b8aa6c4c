// A shared link paints the screen the server drew, and when the app takes it over nothing on it moves:
// every element of the first screen stands where it stood before any script ran. (A partner offer is
// not among them: its first screen waits for the partner, whose replies the server never draws.)
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { animationsSettled, appTookOver, topPage, useJourneys } from './harness';

const journey = useJourneys();

/**
 * Remembers the elements the server drew in the visible part of the page on top, with where each
 * stands; `moved` then names those still on the page that stand elsewhere.
 */
function remember(page: Page): Promise<number> {
  return topPage(page).evaluate((root) => {
    const kept: [Element, [number, number]][] = [];
    const at = (el: Element): [number, number] => {
      const r = el.getBoundingClientRect();
      return [r.left, r.top];
    };
    for (const el of [root, ...root.querySelectorAll('*')]) {
      const r = el.getBoundingClientRect();
      if (r.top < innerHeight && r.bottom > 0 && r.width > 0 && r.height > 0) kept.push([el, at(el)]);
    }
    Object.assign(window, { firstScreen: { kept, at } });
    return kept.length;
  });
}

function moved(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const { kept, at } = (
      window as unknown as {
        firstScreen: { kept: [Element, [number, number]][]; at: (el: Element) => [number, number] };
      }
    ).firstScreen;
    // more than a pixel: a clipped slide may round its place differently once its carousel is measured
    const away = ([x, y]: [number, number], [u, v]: [number, number]) =>
      Math.max(Math.abs(x - u), Math.abs(y - v)) > 1;
    return kept
      .filter(([el, was]) => el.isConnected && el.getClientRects().length > 0 && away(at(el), was))
      .map(
        ([el, was]) =>
          `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${was.map(Math.round)} → ${at(el).map(Math.round)}`,
      );
  });
}

describe('the first screen of a shared link', () => {
  it.each([
    ['a second-level category', '/pages/itemClass/SecondType/SecondType?title=绿茶红茶&id=21'],
    ['a product', '/pages/product/product?id=1001'],
    ['a merchant home', '/pages/shopHomelist/index/index?id=1'],
    ['the categories', '/pages/itemClass/classification/classification'],
    ['a notice', '/pages/user/newsDetail/newsDetail?id=100'],
    ['the merchants', '/pages/shopHomelist/shopHomelist'],
    ['the live list', '/pages/liveList/liveList'],
    ['a property', '/pages/itemClass/realEstate/realEstate?id=1049'],
    ['more products', '/pages/itemClass/moreItemShop/moreItemShop?type=1'],
    ['the white-tea page', '/pages/itemClass/korvelBaicha/korvelBaicha'],
    ['a tea article', '/pages/itemClass/newDetailBaicha/newDetailBaicha?id=5'],
    ['the search', '/pages/itemClass/seachView/seachView'],
    ['a product list', '/pages/product/list?fid=1&sid=11&tid=111'],
  ])(
    'of %s stands still while the app takes it over',
    async (_, route) => {
      const { page, baseUrl } = journey();
      const scripts: Route[] = [];
      let hold = true;
      await page.route('**/assets/*.js', (r) => void (hold ? scripts.push(r) : r.continue()));
      await page.goto(baseUrl + route, { waitUntil: 'commit' });
      // the document is parsed (its module scripts, held, have not run)
      await expect.poll(() => page.evaluate(() => document.readyState)).not.toBe('loading');
      await page.evaluate(() => document.fonts.ready);
      expect(await remember(page)).toBeGreaterThan(3);

      hold = false;
      await Promise.all(scripts.map((r) => r.continue()));
      await appTookOver(page);
      await page.evaluate(() => document.fonts.ready);
      await animationsSettled(page);
      // what the server drew stands where it stood; the app may add to it or replace parts, not move them
      expect(await moved(page)).toEqual([]);
    },
    60000,
  );
});
