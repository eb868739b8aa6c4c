// Every glyph the app can draw. The lists are the single source of truth: `IconName` is derived from them
// and `paths.ts` or `morePaths.ts` must cover each entry, so adding a name here without drawing it fails
// the type check. The glyphs of the tab bar, the title bars and the home screen are drawn with the first screen
// (`paths.ts`); the others are loaded when one is first drawn (`morePaths.ts`).
export const FIRST_SCREEN_ICONS = [
  // tab bar, outline and selected
  'home',
  'home-fill',
  'shop',
  'shop-fill',
  'live',
  'live-fill',
  'my',
  'my-fill',
  // navigation and controls
  'scan',
  'notice',
  'settings',
  'arrow-right',
  'arrow-left',
  'arrow-up',
  'arrow-down',
  'close',
  'close-circle',
  'play-circle',
  'search',
] as const;

const OTHER_ICONS = [
  'more',
  'plus',
  'minus',
  'check',
  'check-circle',
  'delete',
  'edit',
  'share',
  // commerce
  'cart',
  'order',
  'wallet',
  'truck',
  'box',
  'gift',
  'service',
  'location',
  'phone',
  'clock',
  'fire',
  'star',
  'tea',
  // account
  'camera',
] as const;

export const ICON_NAMES = [...FIRST_SCREEN_ICONS, ...OTHER_ICONS] as const;

export type IconName = (typeof ICON_NAMES)[number];
export type FirstScreenIconName = (typeof FIRST_SCREEN_ICONS)[number];
