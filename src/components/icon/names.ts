// Every glyph the app can draw. The lists are the single source of truth: `IconName` is derived from them
// and `paths.ts` or `morePaths.ts` must cover each entry, so adding a name here without drawing it fails
// the type check. The glyphs of the home screen, its title bar and tab bar are drawn with the first
// screen (`paths.ts`); the others are loaded when one is first drawn (`morePaths.ts`).
export const FIRST_SCREEN_ICONS = [
  // tab bar as it starts
  'home',
  'home-fill',
  'shop',
  'live',
  'my',
  // navigation and controls
  'scan',
  'notice',
  'arrow-right',
  'search',
] as const;

const OTHER_ICONS = [
  // the selected tabs other than home, and glyphs of other screens' bars
  'arrow-left',
  'close',
  'shop-fill',
  'live-fill',
  'my-fill',
  'settings',
  'arrow-up',
  'arrow-down',
  'close-circle',
  'play-circle',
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
