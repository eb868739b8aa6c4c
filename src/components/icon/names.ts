// Every glyph the app can draw. The list is the single source of truth: `IconName` is derived from it and
// `paths.ts` must cover each entry, so adding a name here without drawing it fails the type check.
export const ICON_NAMES = [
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

export type IconName = (typeof ICON_NAMES)[number];
