/*
 * Runs the automatic and the manual update check against a fake backend, clock and user interface.
 * `setup` serves the switch and the version list from one handler and spies on install and
 * restart, while `browser` builds the web case, where the update facility takes over. The tests
 * then read which requests, questions and toasts came out, and in the last group follow an
 * accepted offer through to the store link or the restart.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFake, settle, type SentRequest } from '../testing/fake';
import { settings } from '../config/settings';
import { autoUpdateCheck, manualUpdateCheck } from './update';
import { RESTART_DELAY_MS } from './updateBase';

const NOTICES = '/app/api/getSysNoticePage';
/**
 * Only the title varies: it carries the switch word in one kind of notice and a version number in
 * the other.
 */
const notice = (noticeTitle: string) => ({ noticeId: 1, noticeType: 0, noticeTitle });

/** A fake whose notice service answers the switch (kind 11) and the versions (kind 4). */
interface Setup {
  /**
   * An omitted field takes its default in `setup`, while an empty array stays empty and stands for
   * an answer without rows.
   */
  switchRows?: string[];
  versions?: string[];
  platform?: string;
  installed?: string;
  /**
   * 404 is a download that completes with the wrong status; 'fail' is one that does not complete
   * at all.
   */
  download?: 'ok' | 404 | 'fail';
}

/**
 * By default the switch is on and both version rows equal the installed 1.0.10, so a test names
 * only what differs from an app that is up to date.
 */
function setup(o: Setup = {}) {
  const fake = createFake({
    system: { platform: o.platform ?? 'android' },
    versionName: o.installed ?? '1.0.10',
  });
  // One path serves both questions, so the handler tells them apart by `noticeType` at each
  // request.
  fake.backend.reply(NOTICES, (req: SentRequest) => {
    const rows =
      req.query.noticeType === '11' ? (o.switchRows ?? ['需要']) : (o.versions ?? ['1.0.10', '1.0.10']);
    return { code: 0, result: { rows: rows.map(notice), total: rows.length } };
  });
  const dl = o.download ?? 'ok';
  fake.backend.reply('/package/ZELVA.apk', 'APK', { status: dl === 404 ? 404 : 200, fail: dl === 'fail' });
  // The spies must be in place before the check under test runs, as they record only the calls
  // made after them.
  const install = vi.spyOn(fake.platform.runtime, 'installPackage');
  const restart = vi.spyOn(fake.platform.runtime, 'restart');
  const versionRequests = () => fake.backend.requests(NOTICES).filter((r) => r.query.noticeType === '4');
  return { fake, install, restart, versionRequests };
}

const titles = (fake: ReturnType<typeof createFake>) => fake.ui.modals.map((m) => m.title);

describe('automatic update check', () => {
  // The last column is the number of version requests: 0 where the switch ends the check, 1 where
  // the versions were read. Android reads row 1, so a single row "1.0.11" offers nothing although
  // it differs from the installed version.
  it.each([
    ['the switch is off', { switchRows: ['不需要'] }, 0],
    ['the switch answer is empty', { switchRows: [] }, 0],
    ['the versions are equal', {}, 1],
    ['Android has no version row', { versions: ['1.0.11'] }, 1],
    ['iOS reads row 0, which is equal', { platform: 'ios', versions: ['1.0.10', '2.0.0'] }, 1],
  ] as [string, Setup, number][])('ends silently when %s', async (_, o, versionCalls) => {
    const { fake, versionRequests } = setup(o);
    await autoUpdateCheck(fake.ctx, o.platform ?? 'android');
    // Index 0 shows that the switch is asked for first; the versions follow only if it is on.
    expect(fake.backend.requests(NOTICES)[0].query).toEqual({
      pageNum: '1',
      pageSize: '1',
      noticeType: '11',
    });
    expect(versionRequests()).toHaveLength(versionCalls);
    expect(fake.ui.modals).toEqual([]);
  });

  it.each([
    ['fails', { fail: true }],
    ['is answered with 500', { status: 500 }],
  ])('ends silently when the switch request %s: no toast at every page request', async (_, how) => {
    const { fake, versionRequests } = setup();
    // Takes the place of the handler from `setup` on the same path, so the switch request itself
    // fails.
    fake.backend.reply(NOTICES, {}, how);
    await autoUpdateCheck(fake.ctx, 'android');
    expect(versionRequests()).toEqual([]);
    expect([fake.ui.toasts, fake.ui.modals]).toEqual([[], []]);
  });

  it('asks for the versions with a plain request and offers an older announced version too', async () => {
    // Android reads the second row, 1.0.9, which is lower than the installed 1.0.10. It is offered
    // all the same, because the versions are compared for being different, not for being newer.
    const { fake, versionRequests } = setup({ versions: ['1.0.10', '1.0.9'] });
    // Declines the offer, which is why no package request follows.
    fake.ui.modalAnswers.push(false);
    await autoUpdateCheck(fake.ctx, 'android');
    const plain = versionRequests()[0];
    expect(plain.url).toBe('http://app.test/app/api/getSysNoticePage?pageNum=1&pageSize=1000&noticeType=4');
    // The plain request carries no headers of its own, and its page size of 1000 asks for the
    // whole list at once, unlike the switch request with its single row.
    expect(plain.headers).toEqual({});
    expect(fake.ui.modals).toEqual([{ title: '发现新版本', content: '确认下载更新', showCancel: true }]);
    expect(fake.backend.requests('/package/ZELVA.apk')).toEqual([]);
  });
});

describe('manual update check', () => {
  it('does not look at the switch and says when the app is up to date', async () => {
    // An empty switch answer ends the automatic check, so getting as far as the versions proves
    // that the manual one skips it.
    const { fake } = setup({ switchRows: [] });
    await manualUpdateCheck(fake.ctx, 'android');
    expect(fake.backend.requests(NOTICES).map((r) => r.query.noticeType)).toEqual(['4']);
    // Here an equal version is reported to the shopper, where the automatic check stays silent;
    // the notice has no cancel button.
    expect(fake.ui.modals).toEqual([{ title: 'Zelvaro', content: '已经是最新版本了', showCancel: false }]);
  });

  it('offers a different version instead', async () => {
    // Row 1 differs from the installed 1.0.10, so the offer takes the place of the up-to-date
    // notice.
    const { fake } = setup({ versions: ['1.0.10', '1.1.0'] });
    fake.ui.modalAnswers.push(false);
    await manualUpdateCheck(fake.ctx, 'android');
    expect(titles(fake)).toEqual(['发现新版本']);
  });
});

describe('in a browser, where the web update facility brings new versions', () => {
  // `ready` decides what the facility finds when it is asked to look. The notice service still has
  // a handler, though both browser tests expect it to receive no request.
  function browser(ready: boolean) {
    const fake = createFake({ browser: true, system: { platform: 'android' } });
    fake.updates.ready = ready;
    fake.backend.reply(NOTICES, (req: SentRequest) => ({
      code: 0,
      result: { rows: [notice(req.query.noticeType === '11' ? '需要' : '1.0.11')], total: 1 },
    }));
    return fake;
  }

  it('the automatic check asks nothing and offers nothing', async () => {
    const fake = browser(true);
    await autoUpdateCheck(fake.ctx, 'android');
    expect(fake.backend.requests(NOTICES)).toEqual([]);
    // `checks` counts how often the facility was asked to look: the automatic check leaves it at 0
    // even with a version ready.
    expect([fake.ui.modals, fake.updates.checks]).toEqual([[], 0]);
  });

  it.each([
    // a ready version is offered by the facility itself, with its own question
    ['a new version is ready', true, []],
    ['none is', false, ['已经是最新版本了']],
  ])('the manual check asks the facility to look now, and when %s says so', async (_, ready, said) => {
    const fake = browser(ready);
    await manualUpdateCheck(fake.ctx, 'android');
    expect(fake.updates.checks).toBe(1);
    // With a version ready the manual check adds no message of its own, so the shopper does not
    // get two questions.
    expect(fake.ui.modals.map((m) => m.content)).toEqual(said);
    expect(fake.backend.requests(NOTICES)).toEqual([]);
    expect(fake.backend.requests('/package/ZELVA.apk')).toEqual([]);
  });
});

describe('the update', () => {
  it('opens the store link on iOS and downloads nothing', async () => {
    // iOS reads row 0, which differs, while row 1 equals the installed version; reading the wrong
    // row would open nothing.
    const { fake } = setup({ platform: 'ios', versions: ['1.0.11', '1.0.10'] });
    await autoUpdateCheck(fake.ctx, 'ios');
    expect(fake.opened).toEqual([settings.appStoreUrl]);
    expect(fake.backend.requests('/package/ZELVA.apk')).toEqual([]);
  });

  it('downloads the Android package, installs it with force on consent and restarts', async () => {
    const { fake, install, restart } = setup({ versions: ['1.0.10', '1.0.11'] });
    // No answers are queued, and the fake then confirms each question, so the run goes through to
    // the restart.
    await autoUpdateCheck(fake.ctx, 'android');
    expect(fake.loadingShown).toEqual(['更新中……']);
    expect(fake.loading).toBeNull();
    // The first question was the offer; this second one comes after the download, once the loading
    // indicator is gone.
    expect(fake.ui.modals[1]).toEqual({
      title: '',
      content: '更新成功，确定现在重启吗？',
      confirmText: '重启',
      confirmColor: '#EE8F57',
      showCancel: true,
    });
    // The first argument is the downloaded file, matched by its ending path; true is the force
    // flag.
    expect(install).toHaveBeenCalledWith(expect.stringContaining('/package/ZELVA.apk'), true);
    expect(fake.ui.toasts).toEqual(['更新成功，重启中']);
    // The restart waits for RESTART_DELAY_MS after the toast, so it happens only when the clock is
    // advanced.
    expect(restart).not.toHaveBeenCalled();
    fake.clock.advance(RESTART_DELAY_MS);
    expect(restart).toHaveBeenCalledOnce();
  });

  it('does nothing more when the restart is declined', async () => {
    const { fake, install } = setup({ versions: ['1.0.10', '1.0.11'] });
    // The answers go in order: yes to the download, no to the restart. Installing hangs on the
    // second answer too, so the package is fetched but not installed.
    fake.ui.modalAnswers.push(true, false);
    await autoUpdateCheck(fake.ctx, 'android');
    expect(titles(fake)).toEqual(['发现新版本', '']);
    expect(install).not.toHaveBeenCalled();
  });

  // Only an outright failure shows a toast. A download that completes with 404 ends without a
  // message, but the indicator must go in both cases.
  it.each([
    ['completes with another status', 404 as const, []],
    ['fails outright', 'fail' as const, ['更新失败，请稍后重试']],
  ])('hides the indicator when the download %s', async (_, download, toasts) => {
    const { fake, install } = setup({ versions: ['1.0.10', '1.0.11'], download });
    await autoUpdateCheck(fake.ctx, 'android');
    await settle();
    expect(fake.loading).toBeNull();
    // The offer is the only question, so a failed download never gets as far as asking for a
    // restart.
    expect(titles(fake)).toEqual(['发现新版本']);
    expect(fake.ui.toasts).toEqual(toasts);
    expect(install).not.toHaveBeenCalled();
  });
});
