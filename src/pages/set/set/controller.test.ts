/*
 * Covers the settings screen on a fake phone whose platform, stored user and version notices are
 * set per case. The page opens above the user page, so a logout can be followed all the way back.
 * Dialog answers are queued beforehand and delayed moves wait for the fake clock, so each case can
 * look at the state before and after the return.
 */
import { describe, expect, it } from 'vitest';
import { definePage } from '../../../app/page';
import { createFake, openPage } from '../../../testing/fake';
import controller from './controller';

const NOTICES = '/app/api/getSysNoticePage';
const PATH = 'pages/set/set';
/**
 * The two rows differ so that the platform decides which is shown: iOS takes the first, any other
 * platform the second.
 */
const versions = {
  code: 0,
  result: { rows: [{ noticeTitle: '1.0.12' }, { noticeTitle: '1.0.11' }], total: 2 },
};

async function open(platform = 'android', notices: object = versions) {
  // Three keys are seeded because logout removes only two of them; the third shows what must
  // survive.
  const fake = createFake({
    system: { platform },
    store: {
      QDX_translationUser: { token: 't' },
      QDX_userInfo: { nickName: '茶友' },
      QDX_userInfo_FUN: { userId: 1 },
    },
  });
  fake.backend.reply(NOTICES, notices);
  await fake.open(definePage({ state: () => ({}) }), 'pages/user/user');
  return openPage(controller, { path: PATH, fake });
}

describe('settings', () => {
  it.each([
    ['ios', '1.0.12'],
    ['android', '1.0.11'],
  ])('on %s tips the version announced for it', async (platform, version) => {
    const { page, fake } = await open(platform);
    // Asks for exactly two rows, one for each branch of the platform choice.
    expect(fake.backend.last(NOTICES)?.query).toEqual({ pageNum: '1', pageSize: '2', noticeType: '4' });
    expect(page.state.noticeBanben).toBe(version);
  });

  it('leaves the tip empty after a refusal', async () => {
    const { page } = await open('android', { code: 500, msg: 'x' });
    // The tip keeps its initial empty value instead of showing an error.
    expect(page.state.noticeBanben).toBe('');
  });

  it('logs out after the question, and goes back 200 ms later; the basic information stays', async () => {
    const { page, fake } = await open();
    // No answer is queued here, and the fake then confirms the question.
    await page.logout();
    expect(fake.ui.modals).toEqual([{ title: '', content: '确定要退出登录么', showCancel: true }]);
    // The keys are gone as soon as the logout call ends, before the delayed return.
    expect(Object.keys(fake.store.dump())).toEqual(['QDX_userInfo_FUN']);
    fake.clock.advance(200);
    expect(fake.navigator.top?.path).toBe('pages/user/user');
  });

  it('keeps both keys when the logout is cancelled', async () => {
    const { page, fake } = await open();
    // Queued before the call, because the question is asked inside `logout`.
    fake.ui.modalAnswers.push(false);
    await page.logout();
    expect(fake.store.dump()).toHaveProperty('QDX_translationUser');
    expect(fake.store.dump()).toHaveProperty('QDX_userInfo');
    // Runs past the return delay: a cancelled question must not have started the timer.
    fake.clock.advance(200);
    expect(fake.navigator.top?.path).toBe(PATH);
  });

  it('needs no real name, and opens the profile, the addresses and the about page', async () => {
    const { page, fake } = await open();
    page.realName();
    // The page passes only the text; the duration, mask and icon are added by the request layer's
    // `msg`.
    expect(fake.ui.calls).toEqual([
      { kind: 'toast', options: { title: '暂时无需实名认证', duration: 1500, mask: false, icon: 'none' } },
    ]);
    page.openProfile();
    // Returns to the settings between visits. This does not count as a push, so the list below
    // holds only the three openings.
    fake.navigator.back();
    page.openAddresses();
    fake.navigator.back();
    page.openAbout();
    expect(fake.nav.pushes).toEqual([
      '/pages/user/bindPhone/bindPhone',
      '/pages/address/address',
      '/pages/user/newsDetail/newsDetail?id=35',
    ]);
  });

  it('checks for an update by hand: up to date says so', async () => {
    // Both rows carry the same version, so the result does not depend on which one the platform
    // selects.
    const { page, fake } = await open('android', {
      code: 0,
      result: { rows: [{ noticeTitle: '1.0.10' }, { noticeTitle: '1.0.10' }], total: 2 },
    });
    await page.checkUpdate();
    // Looks at the last dialog only, whatever was shown before it.
    expect(fake.ui.modals.at(-1)).toMatchObject({ title: 'Zelvaro', content: '已经是最新版本了' });
  });
});
