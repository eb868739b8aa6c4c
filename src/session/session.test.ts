/*
 * Exercises logout, the persisted keys and the profile update through the fake's page context. No
 * page is opened, so the context is that of the home tab. Each case builds its own fake, which
 * keeps stores and scripted replies apart.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '../net/endpoints';
import { createFake, settle } from '../testing/fake';

describe('session', () => {
  it('after logout the next request carries no token, though the basic information stays', async () => {
    const fake = createFake({
      store: {
        QDX_translationUser: { token: 'tok-1' },
        QDX_userInfo: { nickName: '阿茶' },
        QDX_userInfo_FUN: { userId: 8, userName: 'chaxiang' },
        addressList: [{ name: '林女士' }],
      },
    });
    fake.ctx.session.logout();
    // Scripted before the request, since the backend picks its script when a request arrives. The
    // 501 is a code in the body; the HTTP status stays 200.
    fake.backend.reply('/app/user/getUserBasicInfo', { code: 501 });
    await fake.ctx.api.get(endpoints.getUserBasicInfo);
    expect(fake.backend.last('/app/user/getUserBasicInfo')?.headers.Authorization).toBeUndefined();
    // Comparing the whole store shows both that the two session keys are gone and that nothing
    // else was removed.
    expect(fake.store.dump()).toEqual({
      QDX_userInfo_FUN: { userId: 8, userName: 'chaxiang' },
      addressList: [{ name: '林女士' }],
    });
  });

  it('reads an absent key as the empty text and values back equal', () => {
    const fake = createFake();
    expect(fake.ctx.persisted.read('addressDetailNow')).toBe('');
    const address = {
      name: '陈先生',
      mobile: '13800000000',
      addressName: '福建省-Korvel市-茶乡县',
      addr_detail: '茶园路 8 号',
      addrDefault: true,
    };
    fake.ctx.persisted.write('addressDetailNow', address);
    expect(fake.ctx.persisted.read('addressDetailNow')).toEqual(address);
  });

  it('a second login overwrites the session record, not the basic information', () => {
    const fake = createFake({ store: { QDX_userInfo_FUN: { userId: 1 } } });
    fake.ctx.persisted.write('QDX_translationUser', { token: 'a' });
    fake.ctx.persisted.write('QDX_translationUser', { token: 'b' });
    expect(fake.ctx.persisted.read('QDX_translationUser')).toEqual({ token: 'b' });
    expect(fake.ctx.persisted.read('QDX_userInfo_FUN')).toEqual({ userId: 1 });
  });

  // Both rows pass the same avatar and name, so the flag alone decides whether they are sent or
  // replaced by empty texts.
  it.each([
    ['with the flag', true, { avatar: '/a.png', userName: '茶农小王' }],
    ['without the flag', false, { avatar: '', userName: '' }],
  ])('updateUser %s', async (_, flag, body) => {
    const fake = createFake();
    fake.backend.reply('/app/user/updateUser', { code: 0 });
    // The indicator goes up first; otherwise the final null would hold even if updateUser never
    // cleared it.
    fake.ctx.ui.showLoading();
    await fake.ctx.session.updateUser('/a.png', '茶农小王', flag);
    await settle();
    expect(fake.backend.last('/app/user/updateUser')?.body).toEqual(body);
    expect(fake.loading).toBeNull();
  });
});
