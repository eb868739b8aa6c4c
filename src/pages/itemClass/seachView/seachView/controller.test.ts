/*
 * Exercises the search screen: typing asks the shop's product list, while a submitted word asks
 * the partner path, and both fill the same result list. Requests share one counter, and a reply is
 * shown if its text is still in the field and no later request has been shown. Held replies let
 * the tests choose the order of arrival. History and hot words are checked both in the page state
 * and in the phone's store.
 */
import { describe, expect, it } from 'vitest';
import { createFake, openPage, settle, type Fake } from '../../../../testing/fake';
import controller, { HIDDEN } from './controller';

const PATH = 'pages/itemClass/seachView/seachView';
const GOODS = '/app/shop/pageGoodsProduction';
const SEARCH = '/item/view/searchItems';
const HOT = '/app/shop/getHotKeywords';

const row = (id: number, title: string) => ({ id, title, itemType: 0, imgPath: `/p/${id}.svg` });
/** The shop's list answers with one product titled after the text it was asked for. */
const echo = (fake: Fake, options = {}) =>
  fake.backend.reply(
    GOODS,
    (req) => {
      // The id is the text's length, so 白 yields product 1 and 白毫银 yields product 3.
      const search = (req.body as { search: string }).search;
      return { code: 0, result: { rows: [row(search.length, `${search} 白茶`)], total: 1 } };
    },
    options,
  );

/**
 * The hot words are requested in `onLoad`, so their reply is set before opening. A test that needs
 * stored values passes in its own fake.
 */
async function open(fake = createFake()) {
  fake.backend.reply(HOT, { code: 0, list: [{ title: '寿眉' }, { title: '土蜂蜜' }] });
  return { page: (await openPage(controller, { path: PATH, fake })).page, fake };
}

describe('search screen', () => {
  it('reads the history and the stored hot words, then keeps the backend hot words for next time', async () => {
    // The history is stored as JSON text, the hot words as a plain array.
    const fake = createFake({ store: { OldKeys: '["银针","寿眉"]', HotKeys: [{ title: '旧词' }] } });
    // The reply stays held, so the state below can come from the store alone.
    fake.backend.reply(HOT, { code: 0, list: [{ title: '寿眉' }] }, { hold: true });
    const { page } = await openPage(controller, { path: PATH, fake });
    expect(page.state).toMatchObject({
      defaultKeyword: '默认关键字',
      oldKeywordList: ['银针', '寿眉'],
      hotKeywordList: [{ title: '旧词' }],
    });
  });

  it.each([
    ['text that is not JSON', '[银针'],
    ['nothing', undefined],
  ])('treats a history of %s as none, and the first search starts one', async (_, stored) => {
    const fake = createFake({ store: stored === undefined ? {} : { OldKeys: stored } });
    fake.backend.reply(SEARCH, { code: 20000, data: [] });
    const { page } = await open(fake);
    expect(page.state.oldKeywordList).toEqual([]);
    // With no tapped word and nothing in the field, the default word is searched. It is written to
    // the history before the request goes out.
    await page.search();
    expect(fake.store.get('OldKeys')).toBe('["默认关键字"]');
    expect(page.state.oldKeywordList).toEqual(['默认关键字']);
  });

  it('lists the products as the shopper types, the typed word in red', async () => {
    const { page, fake } = await open();
    echo(fake);
    await page.onInput('白');
    expect(fake.backend.last(GOODS)?.body).toEqual({ search: '白', pageNum: 1, pageSize: 1000 });
    expect(page.state.isShowKeywordList).toBe(true);
    // The title contains 白 twice, and the first occurrence alone is coloured.
    expect(page.state.keywordList).toEqual([
      {
        keyword: '白 白茶',
        keyId: 1,
        itemType: 0,
        htmlStr: "<div><span style='color: #ff0000;'>白</span> 白茶</div>",
        itemHeadImg: '/p/1.svg',
      },
    ]);
    // Emptying the field returns before a request is numbered or sent.
    await page.onInput('');
    expect(page.state).toMatchObject({ keywordList: [], isShowKeywordList: false });
  });

  it('never shows an older word: replies for a text no longer in the field are dropped', async () => {
    const { page, fake } = await open();
    // the replies of the first letters are held back until the last word's reply has come
    const first = fake.backend.replyOnce(
      GOODS,
      { code: 0, result: { rows: [row(1, '白')] } },
      { hold: true },
    );
    const second = fake.backend.replyOnce(
      GOODS,
      { code: 0, result: { rows: [row(2, '白毫')] } },
      { hold: true },
    );
    echo(fake);
    // Both calls are left pending on purpose; they take numbers 1 and 2, and the awaited call
    // after them takes 3.
    const early = [page.onInput('白'), page.onInput('白毫')];
    await page.onInput('白毫银');
    expect(page.state.keywordList.map((e) => e.keyword)).toEqual(['白毫银 白茶']);
    // These replies now fail on both counts: their text has left the field, and their numbers are
    // below 3, the one shown.
    first.release();
    second.release();
    await Promise.all(early);
    expect(page.state.keywordList.map((e) => e.keyword)).toEqual(['白毫银 白茶']);

    // the last word's reply first, an older one after it: the older one is dropped too
    const late = fake.backend.replyOnce(
      GOODS,
      { code: 0, result: { rows: [row(9, '白毫 旧')] } },
      { hold: true },
    );
    echo(fake);
    // The counter runs on, so this request is number 4 and the next one 5.
    const older = page.onInput('白毫');
    await page.onInput('白毫银针');
    late.release();
    await older;
    expect(page.state.keywordList.map((e) => e.keyword)).toEqual(['白毫银针 白茶']);
  });

  it('a search reply for a word no longer in the field is dropped as well', async () => {
    const { page, fake } = await open();
    const held = fake.backend.reply(SEARCH, { code: 20000, data: [row(1, '寿眉')] }, { hold: true });
    const searching = page.search('寿眉');
    // Nothing newer has been shown, so the number check would let this reply through; the emptied
    // field is what drops it.
    page.clearField();
    held.release();
    await searching;
    expect(page.state).toMatchObject({ isShowKeywordList: false, keywordList: [] });
  });

  it('searches the partner path with a tapped word, the field text, or the default word', async () => {
    const { page, fake } = await open();
    fake.backend.reply(SEARCH, (req) => ({ code: 20000, data: [row(3, `${req.query.title}礼盒`)] }));
    await page.search('土蜂蜜');
    // `page` and `pageSize` are passed as numbers but appear as text, since they travel in the
    // query.
    expect(fake.backend.last(SEARCH)?.query).toEqual({ title: '土蜂蜜', page: '0', pageSize: '1000' });
    expect(page.state).toMatchObject({ keyword: '土蜂蜜', isShowKeywordList: true });
    expect(page.state.keywordList[0].htmlStr).toBe(
      "<div><span style='color: #ff0000;'>土蜂蜜</span>礼盒</div>",
    );

    // Sets the field without `onInput`, so no product list request is involved.
    page.state.keyword = '寿眉';
    await page.search();
    page.state.keyword = '';
    await page.search();
    expect(fake.backend.requests(SEARCH).map((r) => r.query.title)).toEqual(['土蜂蜜', '寿眉', '默认关键字']);
    // Newest first: each searched word goes to the front of the history.
    expect(page.state.oldKeywordList).toEqual(['默认关键字', '寿眉', '土蜂蜜']);
  });

  // The search path reports success with 20000, so a code of 0 is turned down here even though it
  // carries rows, while the product list accepts it.
  it.each([
    ['code 0, which is not the search path success', { code: 0, data: [row(1, 'x')] }, {}],
    ['a refusal', { code: 500, msg: 'busy' }, {}],
    ['no reply', {}, { fail: true }],
  ])('%s changes nothing', async (_, body, options) => {
    const { page, fake } = await open();
    fake.backend.reply(SEARCH, body, options);
    await page.search('寿眉');
    expect(page.state).toMatchObject({ isShowKeywordList: false, keywordList: [] });
  });

  it('clears the history only when the shopper confirms', async () => {
    const fake = createFake({ store: { OldKeys: '["a"]' } });
    const { page } = await open(fake);
    // Answers are taken in order: the first dialog is declined, the second confirmed.
    fake.ui.modalAnswers.push(false, true);
    await page.clearHistory();
    expect(page.state.oldKeywordList).toEqual(['a']);
    await page.clearHistory();
    expect(fake.ui.modals.map((m) => [m.content, m.showCancel])).toEqual([
      ['确定清除历史搜索记录？', true],
      ['确定清除历史搜索记录？', true],
    ]);
    expect(page.state.oldKeywordList).toEqual([]);
    // The key is removed, not overwritten with an empty list.
    expect(fake.store.dump()).not.toHaveProperty('OldKeys');
  });

  it('the close mark empties the field and shows the history again, keeping the results until typing', async () => {
    const { page, fake } = await open();
    echo(fake);
    await page.onInput('白');
    page.clearField();
    expect(page.state).toMatchObject({ keyword: '', isShowKeywordList: false });
    // `clearField` hides the list without emptying it, so the one result is still held.
    expect(page.state.keywordList).toHaveLength(1);
  });

  it('hides and shows the hot words, and opens a result by its product', async () => {
    const { page, fake } = await open();
    expect(page.state.hotKeywordList).toEqual([{ title: '寿眉' }, { title: '土蜂蜜' }]);
    // The backend's words are stored as they came, ready to be shown at the next opening before
    // any reply.
    expect(fake.store.get('HotKeys')).toEqual([{ title: '寿眉' }, { title: '土蜂蜜' }]);
    page.toggleHot();
    expect(page.state.forbid).toBe(HIDDEN);
    page.toggleHot();
    expect(page.state.forbid).toBe('');
    echo(fake);
    // One character long, so the echoed product has id 1, the id in the route below.
    await page.onInput('茶');
    page.open(page.state.keywordList[0]);
    // `open` returns nothing to await, so pending work is given time to finish before the pushes
    // are read.
    await settle();
    expect(fake.nav.pushes).toEqual(['/pages/product/product?id=1']);
  });
});
