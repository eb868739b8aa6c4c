/*
 * Follows a phone binding from the typed fields to the return to the screen that wanted the login.
 * The fake backend answers three endpoints in turn: the binding, the login that uses its ticket,
 * and the profile update sent half a second later. Cases check what each step stored and sent, and
 * that a refusal at either of the first two keeps the user on the screen. Every case starts from
 * valid fields, so one that needs a bad value overwrites them.
 */
import { describe, expect, it } from 'vitest';
import { definePage } from '../../../app/page';
import { createFake, openPage, type Fake } from '../../../testing/fake';
import controller from './controller';

const BIND = '/app/user/bindPhone';
const APP_LOGIN = '/app/user/wxappLogin';
const UPDATE = '/app/user/updateUser';
const PATH = 'pages/public/bindPhone';

/** The binding screen as the login screen leaves it: in its place, above the screen that opened the login. */
async function open(store: Record<string, unknown> = {}) {
  const fake = createFake({ store });
  fake.backend.reply(UPDATE, { code: 0 });
  // A product page goes underneath first, so that going back has somewhere to land and the top
  // path can prove it.
  await fake.open(definePage({ state: () => ({}) }), 'pages/product/product', { id: '1001' });
  const opened = await openPage(controller, {
    path: PATH,
    fake,
    query: { openid: 'wx-new', ticket: 't-10013' },
  });
  opened.page.setMobile('13900000001');
  opened.page.setCode('246810');
  return opened;
}

const topPath = (fake: Fake) => fake.navigator.top?.path;

describe('phone binding', () => {
  it('binds with the ticket, logs the identity in with the ticket of the binding, then goes back', async () => {
    const { page, fake } = await open({ QDX_userInfo: { nickName: '新茶友', avatarUrl: '/a.svg' } });
    // The binding returns a ticket different from the one the page was opened with, so the login
    // query shows which of the two was used.
    fake.backend.reply(BIND, { code: 0, user: { userId: 6, openid: 'wx-new' }, ticket: 't-bound' });
    fake.backend.reply(APP_LOGIN, { code: 0, user: { token: 'tok-6', openid: 'wx-new' } });
    await page.bind();
    expect(fake.backend.last(BIND)?.query).toEqual({
      phone: '13900000001',
      code: '246810',
      openid: 'wx-new',
      ticket: 't-10013',
    });
    // the login that follows carries no type: the ticket names the identity
    expect(fake.backend.last(APP_LOGIN)?.query).toEqual({ openid: 'wx-new', ticket: 't-bound' });
    expect(fake.store.dump()).toMatchObject({
      signUp_openid: { userId: 6, openid: 'wx-new' },
      QDX_translationUser: { token: 'tok-6' },
    });
    // Filled from the user in the binding reply, not from the page's own query.
    expect(page.state.openid2).toBe('wx-new');
    // Both logins are stored by now, yet the screen stays until the 500 ms timer fires.
    expect(topPath(fake)).toBe(PATH);
    fake.clock.advance(500);
    // Gives the promise callbacks queued by the timer a turn before the update request is
    // examined.
    await Promise.resolve();
    expect(fake.backend.last(UPDATE)?.body).toEqual({ avatar: '/a.svg', userName: '新茶友' });
    // The update must go out after the new login is stored, since it carries that login's token.
    expect(fake.backend.last(UPDATE)?.headers.Authorization).toBe('tok-6');
    expect(topPath(fake)).toBe('pages/product/product');
  });

  it('after an Apple login has no profile to send', async () => {
    const { page, fake } = await open();
    fake.backend.reply(BIND, { code: 0, user: { openid: 'apple-new' }, ticket: 't' });
    fake.backend.reply(APP_LOGIN, { code: 0, user: { token: 'tok' } });
    await page.bind();
    fake.clock.advance(500);
    // With no stored profile both fields fall back to empty strings, and the update is still sent.
    expect(fake.backend.last(UPDATE)?.body).toEqual({ avatar: '', userName: '' });
  });

  // The last column tells whether `signUp_openid` was stored. It is written between the two
  // requests, so a refused login leaves it in place while a refused binding never reaches it.
  it.each([
    [
      'the binding',
      { code: 403, msg: '验证码错误，请重新输入' },
      { code: 0 },
      ['验证码错误，请重新输入'],
      false,
    ],
    [
      'the login after it',
      { code: 0, user: { openid: 'wx-new' }, ticket: 't' },
      { code: 403, msg: '登录凭证无效或已过期，请重新登录' },
      ['登录凭证无效或已过期，请重新登录'],
      true,
    ],
  ])('shows a refusal of %s and stays, the fields as typed', async (_, bind, login, modals, bound) => {
    const { page, fake } = await open();
    fake.backend.reply(BIND, bind);
    fake.backend.reply(APP_LOGIN, login);
    await page.bind();
    expect(fake.ui.modals.map((m) => m.content)).toEqual(modals);
    expect('signUp_openid' in fake.store.dump()).toBe(bound);
    expect(fake.store.dump()).not.toHaveProperty('QDX_translationUser');
    // Twice the return delay passes, which shows that a refusal scheduled no return.
    fake.clock.advance(1000);
    expect(topPath(fake)).toBe(PATH);
    expect(page.state).toMatchObject({ mobile: '13900000001', code: '246810' });
  });

  // The first row is one digit short of a phone number, the second two digits short of a code.
  // Each keeps its other field valid, so the toast can only concern the one at fault.
  it.each([
    ['1390000000', '246810', '请输入有效手机号码'],
    ['13900000001', '2468', '请输入6位有效验证码'],
  ])('refuses %s / %s on the phone', async (mobile, code, toast) => {
    const { page, fake } = await open();
    page.setMobile(mobile);
    page.setCode(code);
    await page.bind();
    expect(fake.ui.toasts).toEqual([toast]);
    // The check comes before any request, so a mistyped field costs no call to the backend.
    expect(fake.backend.requests(BIND)).toEqual([]);
  });

  it('goes back by its arrow', async () => {
    const { page, fake } = await open();
    page.back();
    expect(topPath(fake)).toBe('pages/product/product');
  });
});
