/*
 * Prepares the app at launch: it arranges the question that follows a ready update and fills the
 * global layout fields. `startUp` is the only function here that writes to `globals`; the notch
 * and title bar functions just compute from what they are given. The fields stay unset until the
 * system information has arrived.
 */
import type { Platform, SystemInfo } from '../platform/ports';
import type { Globals } from './globals';

/** Models with a notch; matched as case-sensitive substrings of the reported model. */
export const NOTCH_MODELS = [
  'iPhone X',
  'iPhone XR',
  'iPhone XS',
  'iPhone XS MAX',
  'iPhone 11',
  'iPhone 11 Pro Max',
  'iPhone 12',
  'iPhone 12 Pro Max',
  'iPhone 13',
  'iPhone 13 Pro Max',
];

export function hasNotch(model: string): boolean {
  // Any listed name inside the model is enough, so the shorter entries also cover longer models:
  // "iPhone 13 mini" matches through "iPhone 13".
  return NOTCH_MODELS.some((entry) => model.includes(entry));
}

export function titleBarMetrics(info: Pick<SystemInfo, 'platform' | 'statusBarHeight'>) {
  const StatusBar = info.statusBarHeight;
  return {
    StatusBar,
    CustomBar: StatusBar + (info.platform === 'android' ? 50 : 45),
    Custom: { top: 44 },
  };
}

/** The launch sequence: update facility, then system information into the global fields. */
export async function startUp(platform: Platform, globals: Globals): Promise<void> {
  const updates = platform.runtime.updateFacility();
  // A platform may have no update facility; the launch then goes straight on to the system
  // information.
  if (updates) {
    updates.onCheckForUpdate(() => {});
    // Registered before the await below, so a version that becomes ready while the system
    // information is pending still brings up the question.
    updates.onUpdateReady(() => {
      void platform.ui
        .modal({ title: '更新提示', content: '新版本已经准备好，是否重启应用？', showCancel: true })
        .then((res) => {
          if (res.confirm) updates.applyUpdate();
        });
    });
  }

  const info = await platform.system();
  // Only ever set to true: on other models the field keeps whatever it held.
  if (hasNotch(info.model)) globals.nuvBottom = true;
  Object.assign(globals, titleBarMetrics(info));
}
