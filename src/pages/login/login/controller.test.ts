/*
 * Drives the login controller against a fake backend, navigator, clock and platform, and judges
 * each way of logging in by the requests sent, the records stored and the screen left on top.
 * Every test starts through `open`, which puts a product screen underneath, so that a return from
 * the login has somewhere to land. Replies and platform behaviour are arranged before the tap that
 * needs them. Timed steps move only when a test advances the fake clock, while work the controller
 * does not await is waited for with `settle`.
 */
import { describe, expect, it } from 'vitest';
import { definePage } from '../../../app/page';
import { createFake, openPage, settle, type Fake } from '../../../testing/fake';
import controller from './controller';
import { endpoints } from '../../../net/endpoints';

const SEND = '/app/user/sendSmsCode';
const SMS_LOGIN = '/app/user/smsLogin';
const APP_LOGIN = '/app/user/wxappLogin';
const NONCE = '/app/user/appleNonce';
const UPDATE = '/app/user/updateUser';
const PATH = 'pages/login/login';

/**
 * Has no state or handlers, because the tests only look at its path on the navigation stack.
 */
const opener = definePage({ state: () => ({}) });

/** The login screen opened from a product, as the login check opens it. */
async function open(fake: Fake = createFake()) {
  // A WeChat login sends the profile to this path without waiting for it, so a reply stands ready
  // whichever login the test runs.
  fake.backend.reply(UPDATE, { code: 0 });
  // Must be opened before the login screen: `nav.back()` then reveals this path, which the success
  // tests look for.
  await fake.open(opener, 'pages/product/product', { id: '1001' });
  return openPage(controller, { path: PATH, fake });
}

/**
 * Yields undefined instead of throwing when no screen is on the stack.
 */
const topPath = (fake: Fake) => fake.navigator.top?.path;

describe('login by SMS code', () => {
  // Each row breaks one field and keeps the other valid, so the toast can come only from the field
  // named.
  it.each([
    ['a number of ten digits', '1380000000', '123456', '请输入有效手机号码'],
    ['a number that starts with 2', '23800000001', '123456', '请输入有效手机号码'],
    ['a code of five digits', '13800000001', '12345', '请输入6位有效验证码'],
  ])('refuses %s on the phone', async (_, mobile, code, toast) => {
    const { page, fake } = await open();
    page.setMobile(mobile);
    page.setCode(code);
    await page.smsLogin();
    // `smsLogin` returns at the failed check, before it enters `exclusively`, so no request goes
    // out and no busy flag is set.
    expect(fake.ui.toasts).toEqual([toast]);
    expect(fake.backend.requests(SMS_LOGIN)).toEqual([]);
  });

  it('keeps six characters of the code as typed', async () => {
    const { page } = await open();
    // The seventh character is dropped as the code is set, so the state holds "123456" before any
    // check runs.
    page.setCode('1234567');
    expect(page.state.code).toBe('123456');
  });

  it('logs in, keeps the session and goes back a second later; the next request carries the token', async () => {
    const { page, fake } = await open();
    fake.backend.reply(SMS_LOGIN, { code: 0, user: { token: 'tok-1', userId: 5 } });
    page.setMobile('13800000001');
    page.setCode('654321');
    await page.smsLogin();
    expect(fake.backend.last(SMS_LOGIN)?.query).toEqual({ phone: '13800000001', code: '654321' });
    expect(fake.ui.calls.at(-1)).toEqual({
      kind: 'toast',
      options: { title: '登陆成功', icon: 'success', duration: 2000 },
    });
    // The session is stored as soon as the reply is handled, while the way back still waits on its
    // timer.
    expect(fake.store.dump().QDX_translationUser).toEqual({ token: 'tok-1', userId: 5 });
    // Checks both sides of the one-second delay: at 999 ms the login screen is still on top, and 1
    // ms more brings the product back.
    fake.clock.advance(999);
    expect(topPath(fake)).toBe(PATH);
    fake.clock.advance(1);
    expect(topPath(fake)).toBe('pages/product/product');
    // Only the headers of this request matter; its reply is ignored.
    await fake.ctx.api.get(endpoints.getUserBasicInfo);
    expect(fake.backend.last('/app/user/getUserBasicInfo')?.headers.Authorization).toBe('tok-1');
  });

  it('shows a refusal in a modal and stays; a double tap sends once', async () => {
    const { page, fake } = await open();
    // The delay keeps the first login under way on the fake clock, so the second tap finds `busy`
    // still set.
    fake.backend.reply(SMS_LOGIN, { code: 403, msg: '验证码错误，请重新输入' }, { delayMs: 100 });
    page.setMobile('13800000001');
    page.setCode('654321');
    // Not awaited here, since the reply arrives only once the clock is advanced below; awaiting at
    // this point would never finish.
    const first = page.smsLogin();
    void page.smsLogin();
    fake.clock.advance(100);
    await first;
    expect(fake.backend.requests(SMS_LOGIN)).toHaveLength(1);
    expect(fake.ui.modals).toEqual([{ title: '提示', content: '验证码错误，请重新输入', showCancel: false }]);
    // A refusal leaves `done` false, so the shopper stays here and can try again.
    expect(topPath(fake)).toBe(PATH);
  });

  it('stops the countdown when the screen closes; a new login screen starts without one', async () => {
    const { page, fake } = await open();
    fake.backend.reply(SEND, { code: 0 });
    page.setMobile('13800000001');
    await page.sendCode();
    expect(page.state.timer).not.toBe(0);
    // Closing the screen runs `onUnload`, which ends the countdown; a timer left behind would show
    // up as pending on the clock.
    fake.navigator.back();
    expect(fake.clock.pending()).toBe(0);
    // Opens a second login screen on the same fake, to show that nothing of the first countdown
    // carries over.
    const again = await openPage(controller, { path: PATH, fake });
    expect(again.page.state).toMatchObject({ countDown_str: '获取验证码', time: 60, timer: 0 });
  });
});

describe('login by WeChat', () => {
  it('sends the openid with its credential; on success keeps the session and profile and goes back', async () => {
    const { page, fake } = await open();
    fake.backend.reply(APP_LOGIN, { code: 0, user: { token: 'tok-wx', openid: 'wx-openid' } });
    await page.wechatLogin();
    // `wechatLogin` resolves without waiting for the profile, so its storing and sending need this
    // extra wait.
    await settle();
    // The fake's WeChat login gives no code by default, so the proof goes out as `credential`; the
    // empty `type` marks WeChat, where Apple sends 1.
    expect(fake.backend.last(APP_LOGIN)?.query).toEqual({
      openid: 'wx-openid',
      type: '',
      credential: 'wx-credential',
    });
    const stored = fake.store.dump();
    expect(stored.QDX_translationUser).toEqual({ token: 'tok-wx', openid: 'wx-openid' });
    // The reply carries no profile, so this one was asked of the platform.
    expect(stored.QDX_userInfo).toEqual({ nickName: '茶友小林', avatarUrl: '/resource/avatar/wx.png' });
    expect(fake.backend.last(UPDATE)?.body).toEqual({
      avatar: '/resource/avatar/wx.png',
      userName: '茶友小林',
    });
    // No clock is advanced: unlike the SMS login, a login by identity goes back at once.
    expect(topPath(fake)).toBe('pages/product/product');
  });

  it('hands an identity without a phone number to the binding, in place of the login screen', async () => {
    const { page, fake } = await open();
    // The reply has no `user`, and its code equals `NEEDS_PHONE`, so the modal is followed by the
    // redirect instead of a session.
    fake.backend.reply(APP_LOGIN, {
      code: 10013,
      msg: '该账号尚未绑定手机号，请先绑定手机号',
      ticket: 't-1',
    });
    await page.wechatLogin();
    expect(fake.ui.modals.map((m) => m.content)).toEqual(['该账号尚未绑定手机号，请先绑定手机号']);
    // The reply names no openid, so the link keeps the one WeChat gave the phone.
    expect(fake.nav.calls).toEqual([
      { verb: 'redirect', arg: '/pages/public/bindPhone?openid=wx-openid&ticket=t-1' },
    ]);
    // going back from the binding returns to the screen that opened the login
    fake.navigator.back();
    expect(topPath(fake)).toBe('pages/product/product');
  });

  it("sends the phone app's WeChat code alone, and takes the identity and profile the backend read with it", async () => {
    const { page, fake } = await open();
    // With a code present the proof is `code` alone, and the openid is sent empty because the
    // phone does not know it.
    fake.outside.wechatLogin = { openid: '', code: 'wx-code' };
    fake.backend.reply(APP_LOGIN, {
      code: 10013,
      msg: '该账号尚未绑定手机号，请先绑定手机号',
      ticket: 't-2',
      openid: 'o-from-wechat',
      profile: { nickName: '茶山来客', avatarUrl: 'https://thirdwx.example.cn/a.png' },
    });
    await page.wechatLogin();
    await settle();
    expect(fake.backend.last(APP_LOGIN)?.query).toEqual({ openid: '', type: '', code: 'wx-code' });
    // The openid from the reply replaces the empty one in the state before the link is built.
    expect(fake.nav.calls).toEqual([
      { verb: 'redirect', arg: '/pages/public/bindPhone?openid=o-from-wechat&ticket=t-2' },
    ]);
    // the profile is the backend's: the platform is not asked
    expect(fake.outside.profileRequests).toEqual([]);
    // The profile is kept although the login is not finished, because it is handled before the
    // reply's code is examined.
    expect(fake.store.dump().QDX_userInfo).toEqual({
      nickName: '茶山来客',
      avatarUrl: 'https://thirdwx.example.cn/a.png',
    });
  });

  it('shows another refusal in a modal and stays', async () => {
    const { page, fake } = await open();
    fake.backend.reply(APP_LOGIN, { code: 403, msg: '登录凭证已使用，请重新登录' });
    await page.wechatLogin();
    expect(fake.ui.modals.map((m) => m.content)).toEqual(['登录凭证已使用，请重新登录']);
    expect(topPath(fake)).toBe(PATH);
    // This code is not the one that asks for a phone number, so there is neither a session nor a
    // redirect.
    expect(fake.store.dump()).not.toHaveProperty('QDX_translationUser');
  });

  it.each([
    ['WeChat is not among the providers', (f: Fake) => void (f.outside.providers = [])],
    ['the login is cancelled', (f: Fake) => void (f.outside.wechatLogin = new Error('cancelled'))],
  ])('does nothing when %s', async (_, arrange) => {
    const { page, fake } = await open();
    // Changing the platform after opening is early enough, because the providers and the login are
    // asked for at the tap.
    arrange(fake);
    await page.wechatLogin();
    expect(fake.backend.requests(APP_LOGIN)).toEqual([]);
    // Both cases end silently for the shopper; a cancelled login only leaves a console line.
    expect(fake.ui.calls).toEqual([]);
  });
});

describe('login by Apple', () => {
  it('is offered on iOS only', async () => {
    // The platform is read without being awaited in `onLoad`, yet it is in the state by the time
    // `openPage` resolves.
    const ios = await open(createFake({ system: { platform: 'ios' } }));
    expect(ios.page.state.platform).toBe('ios');
    const android = await open();
    expect(android.page.state.platform).toBe('android');
  });

  it('asks Apple to sign the nonce of the backend, then sends the identity with type 1 and the token', async () => {
    const { page, fake } = await open(createFake({ system: { platform: 'ios' } }));
    fake.backend.reply(NONCE, { code: 0, nonce: 'nonce-1' });
    fake.backend.reply(APP_LOGIN, { code: 0, user: { token: 'tok-apple' } });
    // One call runs the whole chain: fetch the nonce, log in with Apple, read the profile for the
    // openid and token, then ask the backend.
    await page.appleLogin();
    expect(fake.outside.appleNonces).toEqual(['nonce-1']);
    expect(fake.backend.last(APP_LOGIN)?.query).toEqual({
      openid: 'apple-openid',
      type: '1',
      credential: 'apple-token',
    });
    // The profile step belongs to WeChat, so an Apple login never asks for one.
    expect(fake.outside.profileRequests).toEqual([]);
    expect(topPath(fake)).toBe('pages/product/product');
  });

  it.each([
    ['the login', (f: Fake) => void (f.outside.appleLogin = new Error('no'))],
    ['the profile', (f: Fake) => void (f.outside.appleProfile = new Error('no'))],
  ])('says the phone cannot when %s fails', async (_, arrange) => {
    const { page, fake } = await open(createFake({ system: { platform: 'ios' } }));
    // The nonce has to succeed, or the flow would end before it reaches the failing Apple call.
    fake.backend.reply(NONCE, { code: 0, nonce: 'nonce-1' });
    arrange(fake);
    await page.appleLogin();
    expect(fake.ui.modals).toEqual([
      { title: '提示', content: '您的手机版本不支持苹果登陆', showCancel: false },
    ]);
    expect(fake.backend.requests(APP_LOGIN)).toEqual([]);
  });

  // A refusal is a reply whose `msg` is shown; an HTTP failure yields no reply, so this screen
  // adds no modal of its own.
  it.each([
    ['refuses a nonce', { code: 503, msg: '服务繁忙' }, ['服务繁忙']],
    ['gives no nonce at all', { status: 500 }, []],
  ] as const)('does not ask Apple when the backend %s', async (_, reply, modals) => {
    const { page, fake } = await open(createFake({ system: { platform: 'ios' } }));
    // The row with `status` fails at the HTTP level, while the other is an ordinary reply with a
    // refusing code in its body.
    if ('status' in reply) fake.backend.reply(NONCE, {}, { status: reply.status });
    else fake.backend.reply(NONCE, reply);
    await page.appleLogin();
    expect(fake.outside.appleNonces).toEqual([]);
    expect(fake.ui.modals.map((m) => m.content)).toEqual(modals);
    expect(fake.backend.requests(APP_LOGIN)).toEqual([]);
  });
});

describe('not logging in', () => {
  it('"暂不登陆" goes back', async () => {
    const { page, fake } = await open();
    page.later();
    expect(topPath(fake)).toBe('pages/product/product');
  });
});
