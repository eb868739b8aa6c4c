/*
 * Exercises the paged order list against a fake backend: paging to the end, switching tabs,
 * refusals that lead to the login screen, opening a detail and confirming receipt. Page requests
 * depend on the list's current position and tab, so the cases check both the queries sent and the
 * rows left in the state. Held replies make overlapping requests happen in a fixed order.
 */
import { describe, expect, it } from 'vitest';
import { createFake, openPage, settle } from '../../../testing/fake';
import controller from './controller';

const PAGE = '/app/shop/pageMyGoodsOrder';
const CONFIRM = '/app/shop/confirmGoodsOrder';
const orders = (n: number, from = 1, status = 2) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, orderNum: `ZV${from + i}`, status, type: 0 }));

/**
 * Answers like a backend holding the given number of orders. With 20, page 1 returns ids 1 to 15
 * and page 2 starts at 15 and returns the remaining five; past the end the count is clamped to
 * zero, giving an empty page rather than a negative length.
 */
async function open(total: number, status = 2) {
  const fake = createFake();
  fake.backend.reply(PAGE, (req) => {
    const start = (Number(req.query.pageNum) - 1) * 15;
    return {
      code: 0,
      result: { rows: orders(Math.max(0, Math.min(15, total - start)), start + 1, status), total },
    };
  });
  fake.backend.reply(CONFIRM, { code: 0 });
  const { page } = await openPage(controller, { path: 'pages/order/order', fake });
  return { page, fake };
}

describe('the order list', () => {
  it('asks for the first 15 of all orders, with "获取信息中..."', async () => {
    const { page, fake } = await open(3);
    expect(fake.backend.last(PAGE)?.query).toEqual({ pageNum: '1', pageSize: '15', status: '' });
    expect(fake.loadingShown).toEqual(['获取信息中...']);
    expect(fake.loading).toBeNull();
    expect(page.state).toMatchObject({ orderCount: 3, loading: 'noMore', page: 2 });
  });

  // Only a page shorter than 15 ends the list. Fifteen orders fill the first page, so a second
  // request is needed to find out that nothing follows; fourteen end it at once, and reaching the
  // bottom twice sends nothing more.
  it.each([
    ['exactly 15: a second, empty page ends it', 15, 2, 15],
    ['14: one request, nothing more at the bottom', 14, 1, 14],
    ['none: no count, the end at once', 0, 1, 0],
  ])('%s', async (_, total, requests, shown) => {
    const { page, fake } = await open(total);
    fake.reachBottom();
    await settle();
    fake.reachBottom();
    await settle();
    expect(fake.backend.requests(PAGE)).toHaveLength(requests);
    expect(page.state.DataMsg).toHaveLength(shown);
    expect(page.state.loading).toBe('noMore');
    expect(page.state.orderCount).toBe(total);
  });

  it('starts afresh for a tab, with its status, and drops the reply of the tab before', async () => {
    const { page, fake } = await open(20);
    // The held reply belongs to the next request only, that of tab 1. Its ids start at 100, so any
    // row of it leaking into tab 4 would show. The tab index is one ahead of the status: tab 4
    // asks for status 3 and scrolls to 60 × 3 = 180.
    const held = fake.backend.replyOnce(
      PAGE,
      { code: 0, result: { rows: orders(15, 100), total: 40 } },
      { hold: true },
    );
    page.selectTab(1);
    page.selectTab(4);
    held.release();
    await settle();
    expect(fake.backend.requests(PAGE).map((r) => r.query.status)).toEqual(['', '0', '3']);
    expect(page.state).toMatchObject({ TabCur: 4, deliverStatus: 3, scrollLeft: 180 });
    expect(page.state.DataMsg.map((o) => o.id)).toEqual(orders(15).map((o) => o.id));
  });

  // Code 501 gets a fixed text, while another code shows the backend's message; both open the
  // login screen.
  it.each([
    [501, '请重新登陆！'],
    [500, '系统维护中'],
  ])('toasts a refusal (code %i) and opens the login screen', async (code, text) => {
    const fake = createFake();
    fake.backend.reply(PAGE, { code, msg: '系统维护中' });
    await openPage(controller, { path: 'pages/order/order', fake });
    expect(fake.ui.toasts).toEqual([text]);
    expect(fake.navigator.top?.path).toBe('pages/login/login');
  });

  // Each refusal marks the list for a reload at the next show. While that reload runs, a further
  // refusal is shown but opens no login screen; otherwise going back would throw the shopper
  // straight into it again. The mark is set anew each time, so the last return loads the list
  // without a tap.
  it('after a refusal and the login screen, loads when the shopper comes back, and asks for the login once', async () => {
    const fake = createFake();
    fake.backend.reply(PAGE, { code: 501, msg: '用户token验证失败，请重新登录' });
    const { page } = await openPage(controller, { path: 'pages/order/order', fake });
    expect(page.state).toMatchObject({ refusal: '请重新登陆！', status: 'loaded' });

    // back without logging in: the list asks again, says so, and leaves the shopper here
    fake.navigator.back();
    await settle();
    expect(fake.backend.requests(PAGE)).toHaveLength(2);
    expect(fake.navigator.top?.path).toBe('pages/order/order');
    expect(page.state.refusal).toBe('请重新登陆！');

    // "重新加载" asks again, and the login screen opens again; back logged in, the list loads
    await page.restart();
    expect(fake.navigator.top?.path).toBe('pages/login/login');
    fake.backend.reply(PAGE, { code: 0, result: { rows: orders(2), total: 2 } });
    fake.navigator.back();
    await settle();
    expect(page.state).toMatchObject({ refusal: '', loading: 'noMore', orderCount: 2 });
    expect(page.state.DataMsg).toHaveLength(2);
  });

  it("opens a partner order's detail through the partner", async () => {
    const { page, fake } = await open(1);
    page.open({ ...page.state.DataMsg[0], source: 'nuv' });
    page.open({ ...page.state.DataMsg[0], source: 'shop' });
    expect(fake.nav.pushes).toEqual([
      '/pages/order/orderDetail?orderId=1&nuv=1',
      '/pages/order/orderDetail?orderId=1',
    ]);
  });

  it('confirms receipt after asking, and the card stays as "已收货"', async () => {
    const { page, fake } = await open(2);
    // Queues a refusal for the first question only; the second finds no queued answer and counts
    // as confirmed.
    fake.ui.modalAnswers.push(false);
    await page.confirmReceipt(page.state.DataMsg[0]);
    expect(fake.backend.requests(CONFIRM)).toHaveLength(0);
    await page.confirmReceipt(page.state.DataMsg[0]);
    expect(fake.backend.last(CONFIRM)?.query).toEqual({ id: '1' });
    // Just the matching row changes, in place and without loading the list again, so the other
    // order keeps status 2.
    expect(page.state.DataMsg.map((o) => o.status)).toEqual([3, 2]);
    expect(fake.ui.modals.map((m) => [m.content, m.showCancel])).toEqual([
      ['我已收到货物~', undefined],
      ['我已收到货物~', undefined],
    ]);
  });

  it('shows a refused confirmation and keeps the status; a second tap meanwhile sends nothing', async () => {
    const { page, fake } = await open(1);
    const held = fake.backend.reply(CONFIRM, { code: 409, msg: '该订单当前不能确认收货' }, { hold: true });
    void page.confirmReceipt(page.state.DataMsg[0]);
    // Lets the question be answered so that the order is already marked as being confirmed. The
    // second call then stops before it asks anything.
    await settle();
    void page.confirmReceipt(page.state.DataMsg[0]);
    await settle();
    held.release();
    await settle();
    expect(fake.backend.requests(CONFIRM)).toHaveLength(1);
    expect(fake.ui.modals.at(-1)?.content).toBe('该订单当前不能确认收货');
    expect(page.state.DataMsg[0].status).toBe(2);
  });
});
