/*
 * Checks the sentences updateConsequences builds from the settings before and after a save.
 */
import { describe, expect, it } from 'vitest';
import { updateConsequences } from './update';

/**
 * Rows spread this with check set to true for a switched-on start, leaving the versions equal.
 */
const off = { check: false, ios: '1.0.10', android: '1.0.10' };

describe('what the update settings tell shoppers', () => {
  it.each([
    [
      'turning the check on',
      off,
      { check: true, ios: '1.0.10', android: '1.0.11' },
      [
        '将打开 App 首页的自动更新检查。',
        '安卓 App 用户：已安装版本不是 1.0.11 的，打开首页时会看到「发现新版本」',
        '其他（安卓与网页版）1.0.11',
      ],
    ],
    [
      'turning it off',
      { ...off, check: true },
      off,
      ['将关闭 App 首页的自动更新检查。', '首页不再自动检查更新'],
    ],
    [
      'a new version while on',
      { ...off, check: true },
      { check: true, ios: '1.1.0', android: '1.0.10' },
      ['iOS App 用户：已安装版本不是 1.1.0 的'],
    ],
  ])('%s', (_case, before, after, said) => {
    const text = updateConsequences(before, after).join('\n');
    // Only fragments are looked for, so the order and the other lines stay free.
    for (const line of said) expect(text).toContain(line);
  });

  it('says nothing of a change of the switch when it stays', () => {
    // A changed switch would put its own sentence at index 0, so finding the home page line there
    // shows none was added.
    expect(updateConsequences(off, off)[0]).toBe('App 的首页不再自动检查更新，打开首页不会弹出更新提示。');
  });
});
