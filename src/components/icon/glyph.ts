// How a glyph is written down, for the glyphs of the first screen (paths.ts) and the others that come
// later (morePaths.ts).
import type { FirstScreenIconName, IconName } from './names';

/**
 * One glyph on a 24×24 grid. Stroked glyphs are drawn with a 2px round-capped, round-joined line; filled glyphs
 * are solid shapes painted with the even-odd rule, so an inner subpath punches a hole (the door of the shop, the
 * play mark of the live screen).
 */
export interface IconGlyph {
  readonly paths: readonly string[];
  readonly filled: boolean;
}

export const stroke = (...paths: string[]): IconGlyph => ({ paths, filled: false });
export const solid = (...paths: string[]): IconGlyph => ({ paths, filled: true });

// A circle as a path, so every glyph is a plain list of `d` strings.
export const circle = (cx: number, cy: number, r: number): string =>
  `M${cx + r} ${cy}a${r} ${r} 0 1 1-${2 * r} 0 ${r} ${r} 0 1 1 ${2 * r} 0z`;

/** The other glyphs, loaded when one is first drawn (`morePaths.ts`). */
export type MoreIconPaths = Record<Exclude<IconName, FirstScreenIconName>, IconGlyph>;
