/*
 * Drives the local-life controller against a fake backend and checks which page requests leave and
 * what list state they produce. Replies are registered first and the page is opened afterwards,
 * because loading the page already sends the first item request and the class request. Item ids
 * encode the class and page they were asked for, so a test can tell from the list alone whose rows
 * it holds. Later tests replace, hold back or fail single replies to set the order in which
 * answers arrive.
 */
import { describe, expect, it } from 'vitest';
import { createFake, openPage, settle, type Fake, type SentRequest } from '../../../../testing/fake';
import controller from './controller';

const PAGE = '/app/nuv/pageNuvItems';
const CLASSES = '/app/nuv/getNuvItemClassify';
const PATH = 'pages/itemClass/classification/classification';

/**
 * The controller puts its own entry for every class in front of these, so positions shift by one:
 * id 11 sits at index 1 and id 13 at index 3.
 */
const classes = [
  { id: 11, title: '美食餐饮', item_type: 1 },
  { id: 12, title: '休闲娱乐', item_type: 1 },
  { id: 13, title: '优惠买单', item_type: 3 },
];

const item = (id: number) => ({
  id,
  title: `套餐 ${id}`,
  itemHeadImg: `/p/${id}.svg`,
  applyFee: 10,
  itemType: 1,
});

/** Rows of a page: `count` items numbered by class and page. */
const rows = (req: SentRequest, count: number) =>
  Array.from({ length: count }, (_, i) =>
    item(Number(req.query.classifyId || 0) * 1000 + Number(req.query.pageNum) * 100 + i),
  );

/**
 * The default of 15 rows matches the controller's page size, so each page counts as full and the
 * list stays open. The total stays 40 whatever `perPage` returns.
 */
function serve(fake: Fake, perPage: (req: SentRequest) => number = () => 15) {
  fake.backend.reply(CLASSES, { code: 0, msg: '操作成功', result: classes });
  fake.backend.reply(PAGE, (req) => {
    // Class 12, page 0 gives ids 12000 to 12014. With no class chosen the empty `classifyId`
    // counts as 0, so page 1 gives 100 to 114.
    const list = rows(req, perPage(req));
    return { code: 0, msg: '操作成功', result: { rows: list, total: 40 } };
  });
}

/**
 * `setUp` replaces `serve` rather than adding to it, so a test that wants the usual replies plus a
 * change calls `serve` itself first.
 */
async function open(query: Record<string, string> = {}, setUp: (fake: Fake) => void = serve) {
  const fake = createFake();
  setUp(fake);
  const { page } = await openPage(controller, { path: PATH, fake, query });
  return { page, fake };
}

const pagesAsked = (fake: Fake) => fake.backend.requests(PAGE).map((r) => r.query);

describe('local-life screen', () => {
  // A single request for page 0 also shows that the arriving class list does not trigger a second
  // load: without a title or index in the route the chosen class is 0, and `selectClass` is
  // skipped.
  it('opens on every class: page 0 once under a masked indicator that goes once drawn, then page 1 at the end', async () => {
    const { page, fake } = await open();
    expect(pagesAsked(fake)).toEqual([{ pageNum: '0', pageSize: '15', classifyId: '' }]);
    expect(fake.loadingShown).toEqual(['加载中...']);
    expect(fake.loading).toBeNull();
    expect(page.state.classArray.map((c) => c.title)).toEqual(['全部', '美食餐饮', '休闲娱乐', '优惠买单']);
    expect(page.state.classArray[0]).toEqual({ item_type: 0, title: '全部', id: '' });
    expect(page.state.productlist).toHaveLength(15);
    expect(page.state.if_have_data).toBe(true);

    page.reachEnd();
    await settle();
    expect(pagesAsked(fake).map((q) => q.pageNum)).toEqual(['0', '1']);
    expect(page.state.productlist).toHaveLength(30);
  });

  // The last two columns are the expected tab index and class id. For '温泉' the title search finds
  // nothing, so the text '3' is turned into index 3, which is class 13.
  it.each([
    ['a class title selects that class', { tabCurname: '休闲娱乐' }, 2, 12],
    ['a title that matches no class falls back to the index', { tabCurname: '温泉', tabCur: '3' }, 3, 13],
    ['the title wins over the index', { tabCurname: '美食餐饮', tabCur: '3' }, 1, 11],
  ])('%s and loads its page 0', async (_, query, tab, classifyId) => {
    const { page, fake } = await open(query);
    expect(page.state.tabCur).toBe(tab);
    expect(page.state.classifyId).toBe(classifyId);
    // Page 0 of every class is requested before the classes are known, so only the last request
    // belongs to the selected class.
    expect(fake.backend.last(PAGE)?.query).toEqual({
      pageNum: '0',
      pageSize: '15',
      classifyId: String(classifyId),
    });
    // Rows left over from the first, unfiltered load would have ids 0 to 14 and give 0 here
    // instead of the class id.
    expect(page.state.productlist.every((p) => Math.floor(Number(p.id) / 1000) === classifyId)).toBe(true);
  });

  // Each index ends at 0 in its own way: '0' is valid, 9 is not below the 4 entries, and 'x'
  // becomes NaN, which is no integer.
  it.each([
    ['index 0', { tabCur: '0' }],
    ['an index beyond the classes', { tabCur: '9' }],
    ['an index that is no number', { tabCur: 'x' }],
  ])('%s stays on every class without asking again', async (_, query) => {
    const { page, fake } = await open(query);
    expect(page.state.tabCur).toBe(0);
    expect(fake.backend.requests(PAGE)).toHaveLength(1);
  });

  // A full page gives no sign of the end, so it takes one more request, answered with no rows, to
  // close the list. The third reach of the end must then send nothing.
  it('keeps a full page open and ends on an empty one with "noMore"', async () => {
    const { page, fake } = await open({}, (f) => serve(f, (req) => (req.query.pageNum === '0' ? 15 : 0)));
    expect(page.state.loading).toBe('loading');
    page.reachEnd();
    await settle();
    expect(page.state.productlist).toHaveLength(15);
    expect(page.state.if_have_data).toBe(false);
    expect(page.state.loading).toBe('noMore');
    page.reachEnd();
    await settle();
    expect(fake.backend.requests(PAGE)).toHaveLength(2);
  });

  it('a class tapped while a page is on its way restarts the list and drops the late page', async () => {
    const { page, fake } = await open();
    // Only the next page request gets this held reply; the request for the tapped class after it
    // is answered by `serve` at once.
    const held = fake.backend.replyOnce(
      PAGE,
      { code: 0, result: { rows: [item(999)], total: 1 } },
      { hold: true },
    );
    page.reachEnd(); // page 1 of every class is now on its way
    await settle();

    void page.selectClass(3);
    await settle();
    // Released after the new class has loaded, so the old reply arrives last and would add item
    // 999 if it were still accepted.
    held.release();
    await settle();
    expect(page.state.tabCur).toBe(3);
    // One page of the new class is in. A late page that still counted would have moved this to 2.
    expect(page.state.page).toBe(1);
    expect(page.state.productlist.map((p) => p.id)).not.toContain(999);
    expect(page.state.productlist.every((p) => Math.floor(Number(p.id) / 1000) === 13)).toBe(true);
  });

  it('asks for nothing at the end while a page is on its way or before page 0 came', async () => {
    const fake = createFake();
    serve(fake);
    // Replaces the page reply before opening, so page 0 is still on its way when the end is
    // reached twice.
    const held = fake.backend.reply(PAGE, { code: 0, result: { rows: [item(1)], total: 1 } }, { hold: true });
    const { page } = await openPage(controller, { path: PATH, fake });
    page.reachEnd();
    page.reachEnd();
    await settle();
    expect(fake.backend.requests(PAGE)).toHaveLength(1);
    held.release();
    await settle();
    expect(page.state.productlist).toHaveLength(1);
  });

  // The controller leaves before it builds the array, so even its own entry for every class is
  // absent. The items do not depend on the class list and load as usual.
  it('a refused class list leaves the left column empty and every class still shows', async () => {
    const { page } = await open({}, (f) => {
      serve(f);
      f.backend.reply(CLASSES, { code: 504, msg: '合作平台响应超时，请稍后重试' });
    });
    expect(page.state.classArray).toEqual([]);
    expect(page.state.productlist).toHaveLength(15);
  });

  // The last column is the expected `failText`: the message of the refusal, or an empty text when
  // there was no reply to take one from.
  it.each([
    [
      'a refusal of the partner',
      { code: 504, msg: '合作平台响应超时，请稍后重试' },
      {},
      '合作平台响应超时，请稍后重试',
    ],
    ['no reply', {}, { fail: true }, ''],
  ])(
    '%s for page 0 says so instead of claiming the class is empty, and loads again',
    async (_, body, options, text) => {
      const { page, fake } = await open({}, (f) => {
        serve(f);
        // Fails the first request only, so the retry below meets the normal reply of `serve`.
        f.backend.replyOnce(PAGE, body, options);
      });
      expect(page.state.status).toBe('failed');
      expect(page.state.failText).toBe(text);
      expect(page.state.page).toBe(0);
      // The general network message is filtered out because the controller does not raise it;
      // whatever toast remained would come from the page itself.
      expect(fake.ui.toasts.filter((t) => t !== '网络异常，请稍后重试')).toEqual([]);

      page.retry();
      await settle();
      expect(page.state.status).toBe('loaded');
      expect(page.state.productlist).toHaveLength(15);
    },
  );

  it('opens the partner item detail of a tapped item', async () => {
    const { page, fake } = await open();
    page.open(page.state.productlist[2]);
    expect(fake.nav.pushes).toEqual([`/pages/product/nuvProduct?id=${page.state.productlist[2].id}`]);
    expect(fake.nav.title).toBe('本地生活');
  });
});
