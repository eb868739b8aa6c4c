/*
 * Drives the user centre through a fake app: the identity check at every show, the records it
 * keeps on the phone, the profile refresh and the entries to other screens. Opening the page
 * already runs the first check, so its replies are set beforehand, and later tests change them
 * before showing the page again. Delays run on the fake clock and pass only when a test advances
 * it.
 */
import { describe, expect, it } from 'vitest';
import { definePage } from '../../../app/page';
import { createFake, openPage, settle, type Fake } from '../../../testing/fake';
import controller, { ANNOUNCEMENT_OPEN } from './controller';

const INFO = '/app/user/getUserBasicInfo';
const UPDATE = '/app/user/updateUser';
const PATH = 'pages/user/user';
const lin = {
  userId: 1,
  name: '小茶',
  userName: '林小茶',
  avatar: '/u1.svg',
  phonenumber: '13800000001',
  balance: 12.5,
};

/**
 * The update address is answered as well, since a profile refresh posts there before the identity
 * is asked again.
 */
async function open(info: object, store: Record<string, unknown> = {}) {
  const fake = createFake({ store });
  fake.backend.reply(INFO, info);
  fake.backend.reply(UPDATE, { code: 0 });
  return openPage(controller, { path: PATH, fake });
}

/** Shows the tab again, as coming back from another page does. */
async function showAgain(fake: Fake) {
  // An empty page is put on top and taken off again, so the user centre's onShow runs a second
  // time on the same instance with its state kept.
  await fake.open(definePage({ state: () => ({}) }), 'pages/set/set');
  fake.navigator.back();
  await settle();
}

describe('the user centre', () => {
  it('asks who is logged in, keeps the record and announces the first balance', async () => {
    const { page, fake } = await open({ code: 0, user: lin });
    expect(page.state.userInfo).toEqual(lin);
    // Nothing was stored, so the last balance counts as 0 and the whole 12.5 is a rise, shown as
    // 12.50. The balance is kept under user id 1.
    expect(fake.store.dump()).toMatchObject({ QDX_userInfo_FUN: lin, QDX_userInfo_Fee: { 1: 12.5 } });
    expect(page.state).toMatchObject({ modalName: ANNOUNCEMENT_OPEN, showFee: '12.50' });

    page.tapAnnouncement();
    expect(page.state.modalName).toBe('');
    // the cash-out screen is not in this app: nothing opens
    expect(fake.navigator.top?.path).toBe(PATH);

    // The second check compares 12.5 with the stored 12.5; with no rise, the closed announcement
    // must stay closed.
    await showAgain(fake);
    expect(fake.backend.requests(INFO)).toHaveLength(2);
    expect(page.state.modalName).toBe('');
  });

  it('after an expired session forgets the WeChat profile and offers login; the order tiles lead to login', async () => {
    const { page, fake } = await open(
      { code: 501, msg: '用户token验证失败，请重新登录' },
      { QDX_userInfo: { nickName: '旧' }, QDX_userInfo_FUN: lin },
    );
    expect(page.state.userInfo).toBeNull();
    expect(fake.store.dump()).not.toHaveProperty('QDX_userInfo');
    // Only the WeChat profile is removed; the basic record stays on the phone although the state
    // no longer shows a user.
    expect(fake.store.dump()).toHaveProperty('QDX_userInfo_FUN');
    page.openOrders();
    page.tapMember();
    expect(fake.nav.pushes).toEqual(['/pages/login/login', '/pages/login/login']);
  });

  it('with a user opens the order list', async () => {
    const { page, fake } = await open({ code: 0, user: lin });
    page.openOrders();
    expect(fake.nav.pushes).toEqual(['/pages/order/order']);
  });

  // Neither a code other than success or expiry nor a missing reply may log the shopper out on
  // screen, so the earlier record has to survive both.
  it('changes nothing on another code, and keeps what it showed when no reply came', async () => {
    const { page, fake } = await open({ code: 0, user: lin });
    fake.backend.reply(INFO, { code: 500, msg: '服务器繁忙' });
    await showAgain(fake);
    expect(page.state.userInfo).toEqual(lin);
    fake.backend.reply(INFO, {}, { fail: true });
    await showAgain(fake);
    expect(page.state.userInfo).toEqual(lin);
  });

  it('takes only the reply of the latest check', async () => {
    const { page, fake } = await open({ code: 0, user: lin });
    // The held reply belongs to check 2 and is released after check 3 has set the new name. Its
    // number no longer matches the counter, so it is dropped; if it counted, its 501 would clear
    // the user.
    const late = fake.backend.replyOnce(
      INFO,
      { code: 501, msg: '用户token验证失败，请重新登录' },
      { hold: true },
    );
    await showAgain(fake);
    fake.backend.reply(INFO, { code: 0, user: { ...lin, name: '新名' } });
    await showAgain(fake);
    late.release();
    await settle();
    expect(page.state.userInfo?.name).toBe('新名');
  });

  it('refreshes the picture and name from WeChat, then asks again 500 ms later', async () => {
    // A stored 12.5 equals the balance, so no announcement opens and the test sees the refresh
    // alone.
    const { page, fake } = await open({ code: 0, user: lin }, { QDX_userInfo_Fee: 12.5 });
    page.tapMember();
    await settle();
    expect(fake.loadingShown).toEqual(['更新中']);
    expect(fake.backend.last(UPDATE)?.body).toEqual({
      avatar: '/resource/avatar/wx.png',
      userName: '茶友小林',
    });
    // The two requests are the check on opening and the one this timer starts; the reply to the
    // second takes the indicator down.
    fake.clock.advance(500);
    await settle();
    expect(fake.backend.requests(INFO)).toHaveLength(2);
    expect(fake.loading).toBeNull();
  });

  it('takes the indicator down 500 ms after a refused profile', async () => {
    const { page, fake } = await open({ code: 0, user: lin }, { QDX_userInfo_Fee: 12.5 });
    fake.outside.wechatProfile = new Error('denied');
    page.tapMember();
    await settle();
    expect(fake.loading).not.toBeNull();
    // No identity check follows a refused profile, so this timer is the only thing that hides the
    // indicator.
    fake.clock.advance(500);
    expect(fake.loading).toBeNull();
  });

  it('dials the hotline from its sheet, and closes the sheet', async () => {
    const { page, fake } = await open({ code: 0, user: lin });
    page.openHotline();
    expect(page.state.isHotline).toBe(true);
    page.callHotline();
    expect(fake.outside.dialled).toEqual([page.state.hotline]);
    expect(page.state.isHotline).toBe(false);
  });

  // The const assertion keeps the method names as literal types, which lets them index the page
  // below.
  it.each([
    ['openAddresses', '/pages/address/address'],
    ['openQuestions', '/pages/user/question/question'],
    ['openAgreement', '/pages/user/newsDetail/newsDetail?id=34'],
    ['openPrivacy', '/pages/user/newsDetail/newsDetail?id=39'],
    ['openSettings', '/pages/set/set'],
  ] as const)('%s opens %s', async (method, route) => {
    const { page, fake } = await open({ code: 0, user: lin });
    page[method]();
    expect(fake.nav.pushes).toEqual([route]);
  });

  it('opens settings and the notices from its title-bar buttons', async () => {
    const { fake } = await open({ code: 0, user: lin });
    fake.navigator.hook(fake.entry, 'onNavigationBarButtonTap', { index: 0 });
    // Going back makes the user centre the top page again before its second button is tapped; the
    // list of pushes keeps both routes.
    fake.navigator.back();
    fake.navigator.hook(fake.entry, 'onNavigationBarButtonTap', { index: 1 });
    expect(fake.nav.pushes).toEqual(['/pages/set/set', '/pages/notice/notice']);
  });
});
