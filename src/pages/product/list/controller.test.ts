/*
 * Drives the sample goods list through its tabs, scrolling, pull-down and category panel, and
 * checks the sorting rules on their own. `openPage` starts the page with three category ids, and
 * each test waits with `settle` for the batches to arrive. Expected sizes are taken from the
 * sample data rather than written out, so they are counted in batches. The panel steps depend on
 * the fake clock, which moves only when a test advances it.
 */
import { describe, expect, it } from 'vitest';
import { demoData } from '../../../app/demoData';
import { openPage, settle } from '../../../testing/fake';
import controller, { LOADING_TEXT, NO_DETAIL, PANEL_CLOSE_MS, PANEL_OPEN_MS } from './controller';
import { sortBatch, tapTab } from './rules';

const PATH = 'pages/product/list';

async function open() {
  return openPage(controller, { path: PATH, query: { fid: '1', sid: '11', tid: '112' } });
}

describe('goods list', () => {
  // The last number counts refreshes. For the taps 1, 0, 0 the first two change the tab and
  // refresh, while the third repeats '综合排序' and does nothing, which gives 2.
  it.each([
    ['"价格" three times: rising, falling, rising', [2, 2, 2], { filterIndex: 2, priceOrder: 1 }, 3],
    [
      '"综合排序" twice: one refresh at most (none from the start)',
      [0, 0],
      { filterIndex: 0, priceOrder: 0 },
      0,
    ],
    [
      '"综合排序" twice after another tab: one refresh for the two',
      [1, 0, 0],
      { filterIndex: 0, priceOrder: 0 },
      2,
    ],
    ['"销量优先" then "价格"', [1, 2], { filterIndex: 2, priceOrder: 1 }, 2],
    ['"价格" then "销量优先" forgets the price order', [2, 1], { filterIndex: 1, priceOrder: 0 }, 2],
  ])('tabs: %s', async (_, taps, end, refreshes) => {
    const { page, fake } = await open();
    const orders: number[] = [];
    for (const i of taps) {
      page.tabClick(i);
      // Read before `settle`, because the tap changes the order at once and only the goods arrive
      // later.
      orders.push(page.state.priceOrder);
      await settle();
    }
    expect(page.state).toMatchObject(end);
    // Each refresh shows the loading text once, so the length of this record is the number of
    // refreshes.
    expect(fake.loadingShown).toEqual(Array(refreshes).fill(LOADING_TEXT));
    expect(fake.loading).toBeNull();
    if (taps.every((t) => t === 2)) expect(orders).toEqual([1, 2, 1]);
  });

  it('sorts a batch by sales, by rising and by falling price', async () => {
    const batch = await demoData('goodsList');
    const prices = (o: number) => sortBatch(batch, 2, o).map((g) => g.price);
    // The batch is copied before sorting, since `sort` would otherwise reorder the sample data
    // being compared.
    expect(prices(1)).toEqual([...batch.map((g) => g.price)].sort((a, b) => a - b));
    expect(prices(2)).toEqual([...batch.map((g) => g.price)].sort((a, b) => b - a));
    expect(sortBatch(batch, 1, 0).map((g) => g.sales)).toEqual(
      [...batch.map((g) => g.sales)].sort((a, b) => b - a),
    );
    // Tapping the sales tab while it is active changes nothing, which the rule reports as null.
    expect(tapTab(1, { filterIndex: 1, priceOrder: 0 })).toBeNull();
  });

  it('loads its categories and a batch; after more than 20 goods the list ends', async () => {
    const { page } = await open();
    const batch = (await demoData('goodsList')).length;
    expect(page.state.cateId).toBe('112');
    expect(page.state.cateList.map((c) => c.id)).toEqual([11, 12]);
    // The expected array is built from the list itself, so it checks that each child found belongs
    // to 11 without fixing how many there are.
    expect(page.state.cateList[0].child.map((c) => c.pid)).toEqual(
      page.state.cateList[0].child.map(() => 11),
    );
    expect(page.state).toMatchObject({ loadingType: 'more' });
    expect(page.state.goodsList).toHaveLength(batch);
    // The page already holds one batch. The first two of these calls bring it to three, which
    // passes the limit, and the last two return at once because the state is 'nomore'.
    for (let i = 0; i < 4; i++) {
      page.call('onReachBottom');
      await settle();
    }
    expect(page.state.loadingType).toBe('nomore');
    expect(page.state.goodsList).toHaveLength(batch * 3);
  });

  it('a pull-down puts one sorted batch in place of the list and ends the refresh', async () => {
    const { page, fake } = await open();
    // Adds a second batch first; otherwise replacing the list and leaving it alone would give the
    // same length.
    page.call('onReachBottom');
    await settle();
    // Stands for the pull gesture, so that the check below can see the page end it.
    fake.entry.refreshing = true;
    page.call('onPullDownRefresh');
    await settle();
    expect(page.state.goodsList).toHaveLength((await demoData('goodsList')).length);
    expect(fake.nav.refreshing).toBe(false);
  });

  it('opens and closes the category panel in steps, and a category refreshes the list', async () => {
    const { page, fake } = await open();
    page.toggleCateMask(true);
    expect(page.state.cateMaskState).toBe(2);
    fake.clock.advance(PANEL_OPEN_MS);
    expect(page.state.cateMaskState).toBe(1);
    page.changeCate(page.state.cateList[1].child[0]);
    expect(page.state.cateId).toBe(page.state.cateList[1].child[0].id);
    // Choosing a category starts the closing step, so the state goes from 1 to 2 now and reaches 0
    // only after `PANEL_CLOSE_MS`.
    expect(page.state.cateMaskState).toBe(2);
    fake.clock.advance(PANEL_CLOSE_MS);
    expect(page.state.cateMaskState).toBe(0);
    // The refresh also asks the page to scroll to the top within 300 ms.
    expect(fake.entry.scrollRequest).toEqual({ top: 0, duration: 300 });
  });

  it('a sample goods has no detail to open, and says so', async () => {
    const { page, fake } = await open();
    page.navToDetail();
    expect(fake.nav.pushes).toEqual([]);
    expect(fake.ui.toasts).toEqual([NO_DETAIL]);
  });
});
