// What the update check (update.ts) and the installing part it loads later (updateInstall.ts) both
// use: their context, the platform rule, the failure text and the restart's delay.
import type { PageContext } from './page';

export type UpdateContext = Pick<
  PageContext,
  'api' | 'ui' | 'globals' | 'runtime' | 'download' | 'appTimers' | 'console'
>;

export const UPDATE_FAILED_TEXT = '更新失败，请稍后重试';
/** Time given to the "重启中" toast before the restart. */
export const RESTART_DELAY_MS = 800;

/** The platform name "ios" takes the iOS path; every other name the Android path. */
export const isIos = (platform: string) => platform === 'ios';
