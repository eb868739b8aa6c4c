/*
 * Checks `loginCheck` and `showRefusal` against a fake page context, reading back the modals,
 * toasts and pushed routes it recorded. The table pairs reply bodies with the text shown and the
 * screen opened; the other tests cover what a table can't: the order of modal and login screen, a
 * request without reply, and the toast form.
 */
import { describe, expect, it } from 'vitest';
import { createFake } from '../testing/fake';
import { loginCheck, showRefusal } from './refusal';

const INFO = '/app/user/getUserBasicInfo';

describe('the login check', () => {
  // Rewording depends on the text and the login screen on the code alone, so the same message is
  // tried with 501 and with 500.
  it.each([
    ['code 0 goes on', { code: 0, user: { userId: 1 } }, true, [], []],
    [
      'the token message with 501 is reworded and opens the login screen after the modal',
      { code: 501, msg: '用户token验证失败，请重新登录' },
      false,
      ['登陆验证到期啦~请重新登录'],
      ['/pages/login/login'],
    ],
    [
      'the same text with another code is reworded and stays',
      { code: 500, msg: '用户token验证失败，请重新登录' },
      false,
      ['登陆验证到期啦~请重新登录'],
      [],
    ],
    ['another refusal shows its msg as it came', { code: 7, msg: '账号已停用' }, false, ['账号已停用'], []],
  ])('%s', async (_, body, goesOn, modalTexts, pushes) => {
    const fake = createFake();
    fake.backend.reply(INFO, body);
    expect(await loginCheck(fake.ctx)).toBe(goesOn);
    // With no expected texts this compares with an empty list, so a modal shown after code 0 would
    // fail the case.
    expect(fake.ui.modals).toEqual(
      modalTexts.map((content) => ({ title: '提示', content, showCancel: false })),
    );
    expect(fake.nav.pushes).toEqual(pushes);
  });

  it('opens the login screen only once the modal is dismissed', async () => {
    const fake = createFake();
    fake.backend.reply(INFO, { code: 501, msg: '用户token验证失败，请重新登录' });
    let dismiss: () => void = () => {};
    // Stands in for the fake's modal but still records the call, which `fake.ui.modals` reads; its
    // promise stays open until `dismiss` is called.
    fake.ui.modal = (options) => {
      fake.ui.calls.push({ kind: 'modal', options });
      return new Promise((resolve) => (dismiss = () => resolve({ confirm: true, cancel: false })));
    };
    const done = loginCheck(fake.ctx);
    // `loginCheck` can't be awaited yet, as it waits for the modal. One turn of the event loop
    // lets the reply arrive and the modal open first.
    await new Promise((r) => setImmediate(r));
    expect(fake.ui.modals).toHaveLength(1);
    expect(fake.nav.pushes).toEqual([]);
    dismiss();
    expect(await done).toBe(false);
    expect(fake.nav.pushes).toEqual(['/pages/login/login']);
  });

  it('does not go on without a reply, and shows only the network toast', async () => {
    const fake = createFake();
    fake.backend.reply(INFO, {}, { fail: true });
    expect(await loginCheck(fake.ctx)).toBe(false);
    expect(fake.ui.modals).toEqual([]);
    // This toast comes from the client; `loginCheck` itself only returns false.
    expect(fake.ui.toasts).toEqual(['网络异常，请稍后重试']);
  });
});

describe('a refusal as a toast', () => {
  it('shows the msg without icon for 2000 ms and reacts to 501 with the login screen', async () => {
    const fake = createFake();
    // No duration is passed, so the 2000 expected below is the default of `plainToast`.
    await showRefusal(fake.ctx, { code: 501, msg: '请先登录' }, { as: 'toast' });
    expect(fake.ui.calls).toEqual([
      { kind: 'toast', options: { title: '请先登录', icon: 'none', duration: 2000 } },
    ]);
    expect(fake.nav.pushes).toEqual(['/pages/login/login']);
  });
});
