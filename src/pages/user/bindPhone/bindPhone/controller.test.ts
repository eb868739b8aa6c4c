/*
 * Runs the nickname screen's controller against a fake app and checks which requests, messages and
 * page moves a submit causes. The helper seeds the phone's store, sets one reply for the update
 * address and opens the page, so onLoad has already filled the state when a test starts. The store
 * picks the path through submit: without a WeChat profile the nickname is saved directly, with one
 * the profile is refreshed first.
 */
import { describe, expect, it } from 'vitest';
import { createFake, openPage } from '../../../../testing/fake';
import controller from './controller';

const UPDATE = '/app/user/updateUser';
const PATH = 'pages/user/bindPhone/bindPhone';

/**
 * The one reply serves both kinds of request sent to this address, the profile update and the
 * nickname save.
 */
async function open(store: Record<string, unknown>, update: object = { code: 0 }) {
  const fake = createFake({ store });
  fake.backend.reply(UPDATE, update);
  return openPage(controller, { path: PATH, fake });
}

const basic = { QDX_userInfo_FUN: { name: '小茶', phonenumber: '13800000001', avatar: '/u1.svg' } };
const profile = { QDX_userInfo: { nickName: '旧昵称', avatarUrl: '/old.png' } };

describe('the nickname screen', () => {
  // The second submit also shows that the busy flag is released after an early return; left set,
  // it would swallow that tap and only one toast would appear.
  it('with nothing on the phone shows empty fields and asks for a name, also for a name of blanks', async () => {
    const { page, fake } = await open({});
    expect(page.state).toMatchObject({ name: '', phone: '', basic: null });
    await page.submit();
    page.setName('   ');
    await page.submit();
    expect(fake.ui.toasts).toEqual(['请输入姓名', '请输入姓名']);
    expect(fake.backend.requests(UPDATE)).toEqual([]);
  });

  it('after an SMS login saves the nickname without asking for the WeChat profile', async () => {
    const { page, fake } = await open(basic);
    page.setName('茶山客');
    await page.submit();
    expect(fake.outside.profileRequests).toEqual([]);
    expect(fake.backend.requests(UPDATE).map((r) => r.body)).toEqual([
      { name: '茶山客', phonenumber: '13800000001' },
    ]);
    expect(fake.ui.modals).toEqual([{ title: '提示', content: '修改成功！', showCancel: false }]);
    expect(fake.nav.calls).toEqual([{ verb: 'back', arg: 1 }]);
  });

  it('after a WeChat login refreshes the profile first, and saves the nickname 500 ms later', async () => {
    const { page, fake } = await open({ ...basic, ...profile });
    // Not awaited here, because submit stops at a timer of the fake clock and would never finish
    // before the clock is advanced.
    const done = page.submit();
    // One turn of the event loop lets the pending promises run until submit reaches its timer.
    await new Promise((r) => setImmediate(r));
    expect(fake.outside.profileRequests).toEqual(['用于完善会员资料']);
    expect(fake.store.dump().QDX_userInfo).toEqual({
      nickName: '茶友小林',
      avatarUrl: '/resource/avatar/wx.png',
    });
    expect(fake.store.dump().QDX_infoRes).toMatchObject({ userInfo: { nickName: '茶友小林' } });
    // Exactly one request so far: the profile went out, the nickname is still waiting for its 500
    // ms.
    expect(fake.backend.requests(UPDATE).map((r) => r.body)).toEqual([
      { avatar: '/resource/avatar/wx.png', userName: '茶友小林' },
    ]);
    fake.clock.advance(500);
    await done;
    expect(fake.backend.requests(UPDATE).at(-1)?.body).toEqual({ name: '小茶', phonenumber: '13800000001' });
  });

  // The refused path sets no timer, so submit can be awaited without moving the clock.
  it('saves the nickname at once when the profile is refused', async () => {
    const { page, fake } = await open({ ...basic, ...profile });
    fake.outside.wechatProfile = new Error('denied');
    await page.submit();
    expect(fake.backend.requests(UPDATE).map((r) => r.body)).toEqual([
      { name: '小茶', phonenumber: '13800000001' },
    ]);
  });

  it.each([
    ['a refusal', { code: 400, msg: '昵称不能为空，请输入昵称' }, '昵称不能为空，请输入昵称', []],
    [
      'an expired session',
      { code: 501, msg: '用户token验证失败，请重新登录' },
      '登陆验证到期啦~请重新登录',
      ['/pages/login/login'],
    ],
  ])('says why after %s and does not claim the change', async (_, reply, text, pushes) => {
    const { page, fake } = await open(basic, reply);
    await page.submit();
    // The whole list of UI calls is compared, so a success modal beside the toast would fail the
    // test too.
    expect(fake.ui.calls).toEqual([
      { kind: 'toast', options: { title: text, icon: 'none', duration: 2000 } },
    ]);
    expect(fake.nav.pushes).toEqual(pushes);
  });
});
