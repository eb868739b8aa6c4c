import { shallowRef } from 'vue';
import { circle, solid, stroke, type IconGlyph, type MoreIconPaths } from './glyph';
import type { FirstScreenIconName } from './names';

/** The glyphs of the tab bar, the title bars and the home screen: drawn with the first screen. */
export const ICON_PATHS: Record<FirstScreenIconName, IconGlyph> = {
  home: stroke(
    'M2.5 11 12 3.2l9.5 7.8',
    'M4.8 9.5v10A1.5 1.5 0 0 0 6.3 21h3.7v-5.5h4V21h3.7a1.5 1.5 0 0 0 1.5-1.5v-10',
  ),
  'home-fill': solid(
    'M12.64 2.23a1 1 0 0 0-1.28 0l-9.5 7.8A1 1 0 0 0 2.5 11.8h1.3v7.7A2.5 2.5 0 0 0 6.3 22h3.2v-5.5a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1V22h3.2a2.5 2.5 0 0 0 2.5-2.5v-7.7h1.3a1 1 0 0 0 .64-1.77z',
  ),
  shop: stroke(
    'M3 9.2 5 3h14l2 6.2a3 3 0 0 1-6 0 3 3 0 0 1-6 0 3 3 0 0 1-6 0z',
    'M5 13.5v6A1.5 1.5 0 0 0 6.5 21h11a1.5 1.5 0 0 0 1.5-1.5v-6',
    'M10 21v-4.5h4V21',
  ),
  live: stroke(
    'M5.5 7h13A2.5 2.5 0 0 1 21 9.5v9a2.5 2.5 0 0 1-2.5 2.5h-13A2.5 2.5 0 0 1 3 18.5v-9A2.5 2.5 0 0 1 5.5 7z',
    'M8 3l4 4 4-4',
    'M10.5 11v5l4.2-2.5z',
  ),
  my: stroke(circle(12, 7.5, 4), 'M4 21a8 8 0 0 1 16 0'),

  scan: stroke(
    'M3 8V5.5A2.5 2.5 0 0 1 5.5 3H8',
    'M16 3h2.5A2.5 2.5 0 0 1 21 5.5V8',
    'M21 16v2.5a2.5 2.5 0 0 1-2.5 2.5H16',
    'M8 21H5.5A2.5 2.5 0 0 1 3 18.5V16',
    'M3 12h18',
  ),
  notice: stroke('M6 9.5a6 6 0 0 1 12 0v3.8l1.8 3.2H4.2L6 13.3z', 'M10 19.5a2 2 0 0 0 4 0', 'M12 3.5V2.5'),
  'arrow-right': stroke('M9 5l7 7-7 7'),
  search: stroke(circle(11, 11, 7.5), 'M20.5 20.5l-4.2-4.2'),
};

const more = shallowRef<MoreIconPaths | null>(null);
let loading: Promise<MoreIconPaths> | undefined;

/** A glyph of the later set, as it is drawn. */
export const LATER_GLYPH = 'svg[data-later]';

/** Loads the later glyphs (once); resolves when they can be drawn. */
export function loadMoreIcons(): Promise<MoreIconPaths> {
  loading ??= import('./morePaths').then(({ MORE_ICON_PATHS }) => (more.value = MORE_ICON_PATHS));
  return loading;
}

/**
 * The later glyphs once loaded, else null (and their loading starts). Reactive. The server draws a
 * first screen with them (a deep link's back arrow is one); the phone takes such a drawing over once
 * they have come (`LATER_GLYPH` marks them).
 */
export function moreIcons(): MoreIconPaths | null {
  if (!more.value && !import.meta.env.SSR) void loadMoreIcons();
  return more.value;
}
