/*
 * Checks the category browser's two pure helpers on small inputs, then the page on the sample
 * catalogue with a made-up measure. `open` gives every second-level section a height of 100, so
 * section i starts at i × 100 and the tests can turn an index into a scroll position. Taps, scroll
 * positions and the fake clock then drive the highlighted first level, currentId.
 */
import { describe, expect, it } from 'vitest';
import { demoData } from '../../../app/demoData';
import { openPage } from '../../../testing/fake';
import controller, { levelsOf, sectionsOf, TAP_SCROLL_MS } from './controller';

const PATH = 'pages/category/category';

async function open() {
  const { page, fake } = await openPage(controller, { path: PATH });
  // every second-level section is 100 px high
  page.bindMeasure(() => page.state.slist.map(() => 100));
  return { page, fake };
}

describe('category browser', () => {
  it('splits the sample catalogue into its three levels, keeping the order', async () => {
    // Category 11 has a parent and no picture, so it is second level; 111 has both and is third.
    const levels = levelsOf([
      { id: 1, name: 'a' },
      { id: 11, pid: 1, name: 'b' },
      { id: 111, pid: 11, name: 'c', picture: 'p' },
      { id: 2, name: 'd' },
    ]);
    expect(levels.flist.map((c) => c.id)).toEqual([1, 2]);
    expect(levels.slist.map((c) => c.id)).toEqual([11]);
    expect(levels.tlist.map((c) => c.id)).toEqual([111]);
    // The tops are running sums of the heights before them: 0, 100, then 100 + 50 = 150, and the
    // last bottom is 150 + 80 = 230.
    expect(sectionsOf([100, 50, 80])).toEqual([
      { top: 0, bottom: 100 },
      { top: 100, bottom: 150 },
      { top: 150, bottom: 230 },
    ]);
  });

  it('loads the levels and starts on the first-level category 1', async () => {
    const { page } = await open();
    const all = await demoData('cateList');
    // The three lengths add up to the whole catalogue, so no category is left out by the split.
    expect(page.state.flist.length + page.state.slist.length + page.state.tlist.length).toBe(all.length);
    expect(page.state).toMatchObject({ currentId: 1, sizeCalcState: false });
  });

  it('a first-level tap measures once and scrolls to its first section', async () => {
    const { page } = await open();
    const target = page.state.flist[2];
    const first = page.state.slist.findIndex((s) => s.pid === target.id);
    page.tabtap(target);
    expect(page.state).toMatchObject({
      currentId: target.id,
      sizeCalcState: true,
      tabScrollTop: first * 100,
    });
    const turn = page.state.scrollTurn;
    // A second tap asks for the same tabScrollTop, so the raised scrollTurn is what marks it as a
    // new request.
    page.tabtap(target);
    expect(page.state.scrollTurn).toBe(turn + 1);
  });

  it('scrolling into the sections of another first level moves the highlight', async () => {
    const { page } = await open();
    const i = page.state.slist.findIndex((s) => s.pid !== 1);
    // This is 10 px inside section i. The last section whose top is at or above the scroll
    // position sets the highlight.
    page.asideScroll(i * 100 + 10);
    expect(page.state.currentId).toBe(page.state.slist[i].pid);
    page.asideScroll(0);
    expect(page.state.currentId).toBe(1);
  });

  it('keeps the tapped first level while the column scrolls there, then follows the shopper again', async () => {
    const { page, fake } = await open();
    const last = page.state.flist.at(-1)!;
    page.tabtap(last);
    const to = page.state.tabScrollTop;
    // on the way down the column passes the sections of the levels between
    for (const at of [100, to / 2, to - 30]) page.asideScroll(at);
    expect(page.state.currentId).toBe(last.id);
    // Arriving ends the hold but does not move the highlight itself; the next scroll is the first
    // to be followed.
    page.asideScroll(to);
    expect(page.state.currentId).toBe(last.id);
    page.asideScroll(10);
    expect(page.state.currentId).toBe(1);

    // a tap whose scroll never arrives (the shopper took the column) lets go after a while
    page.tabtap(last);
    // Advancing by the full limit fires the timer that drops the hold, so position 10 counts as
    // the first section again.
    fake.clock.advance(TAP_SCROLL_MS);
    page.asideScroll(10);
    expect(page.state.currentId).toBe(1);
  });

  it('a third-level tap opens the goods list with the three ids, under its own first level', async () => {
    const { page, fake } = await open();
    // The section lies outside the highlighted level 1, so the expected fid must come from its own
    // parent and not from currentId.
    const second = page.state.slist.find((s) => s.pid !== 1)!;
    const third = page.childrenOf(second)[0];
    expect(page.state.currentId).toBe(1);
    page.navToList(second, third);
    expect(fake.nav.pushes).toEqual([
      `/pages/product/list?fid=${second.pid}&sid=${second.id}&tid=${third.id}`,
    ]);
  });
});
