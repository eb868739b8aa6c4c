/*
 * Checks the notch match and the title bar heights as plain functions, then runs the launch
 * sequence on a fake platform. The launch tests read the global fields and play an update facility
 * whose ready callback they trigger themselves.
 */
import { describe, expect, it } from 'vitest';
import { createFake } from '../testing/fake';
import type { UpdateFacility } from '../platform/ports';
import { hasNotch, startUp, titleBarMetrics } from './startup';

describe('start-up', () => {
  // A model matches when it contains a listed name: "iPhone 12 mini" matches through "iPhone 12"
  // and "iPhone XS Max" through "iPhone X". Case counts, so "iphone x" does not match.
  it.each([
    ['iPhone XS Max', true],
    ['iPhone X', true],
    ['iPhone 12 mini', true],
    ['iPhone 13 Pro Max', true],
    ['iPhone 14', false],
    ['iPhone 8', false],
    ['iphone x', false],
    ['Pixel 8', false],
  ])('model %s has a notch: %s', (model, expected) => {
    expect(hasNotch(model)).toBe(expected);
  });

  // The bar adds 50 px on Android and 45 px elsewhere: 24 + 50 = 74, 44 + 45 = 89 and 0 + 45 = 45.
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['web', 0, 45],
  ])('on %s with a %i px status bar the custom bar ends at %i px', (platform, statusBarHeight, customBar) => {
    expect(titleBarMetrics({ platform, statusBarHeight })).toEqual({
      StatusBar: statusBarHeight,
      CustomBar: customBar,
      Custom: { top: 44 },
    });
  });

  it('fills the global fields, which hold nothing before the system has answered', async () => {
    const fake = createFake({ system: { platform: 'ios', model: 'iPhone XS Max', statusBarHeight: 44 } });
    expect(fake.globals.CustomBar).toBeUndefined();
    await startUp(fake.platform, fake.globals);
    expect(fake.globals).toMatchObject({
      StatusBar: 44,
      CustomBar: 89,
      Custom: { top: 44 },
      nuvBottom: true,
    });
  });

  it('asks to restart when the update facility has a new version ready, and applies it on confirm', async () => {
    const fake = createFake();
    let ready = () => {};
    let applied = 0;
    const facility: UpdateFacility = {
      onCheckForUpdate: () => {},
      // Keeps the callback that `startUp` registers, so `ready` does something only after
      // `startUp` has run.
      onUpdateReady: (cb) => void (ready = cb),
      applyUpdate: () => void applied++,
      checkNow: async () => false,
    };
    // Must be replaced before `startUp`, which asks for the facility once, at its beginning.
    fake.platform.runtime.updateFacility = () => facility;
    await startUp(fake.platform, fake.globals);
    // Answers are used in order: the first question is declined and the second confirmed, so two
    // questions lead to one applied update.
    fake.ui.modalAnswers.push(false, true);
    ready();
    ready();
    // The answers arrive through promises; `setImmediate` fires after those have settled, so both
    // have been acted on by then.
    await new Promise((r) => setImmediate(r));
    expect(fake.ui.modals).toEqual([
      { title: '更新提示', content: '新版本已经准备好，是否重启应用？', showCancel: true },
      { title: '更新提示', content: '新版本已经准备好，是否重启应用？', showCancel: true },
    ]);
    expect(applied).toBe(1);
  });
});
