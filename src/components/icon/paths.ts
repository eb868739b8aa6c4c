import type { IconName } from './names';

/**
 * One glyph on a 24×24 grid. Stroked glyphs are drawn with a 2px round-capped, round-joined line; filled glyphs
 * are solid shapes painted with the even-odd rule, so an inner subpath punches a hole (the door of the shop, the
 * play mark of the live screen).
 */
export interface IconGlyph {
  readonly paths: readonly string[];
  readonly filled: boolean;
}

const stroke = (...paths: string[]): IconGlyph => ({ paths, filled: false });
const solid = (...paths: string[]): IconGlyph => ({ paths, filled: true });

// A circle as a path, so every glyph is a plain list of `d` strings.
const circle = (cx: number, cy: number, r: number): string =>
  `M${cx + r} ${cy}a${r} ${r} 0 1 1-${2 * r} 0 ${r} ${r} 0 1 1 ${2 * r} 0z`;

export const ICON_PATHS: Record<IconName, IconGlyph> = {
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
  'shop-fill': solid(
    'M5 2h14a1 1 0 0 1 .95.69l2.05 6.3a4 4 0 0 1-7 2.66 4 4 0 0 1-6 0 4 4 0 0 1-7-2.66l2.05-6.3A1 1 0 0 1 5 2z',
    'M4 13.9a5 5 0 0 0 5-.6 5 5 0 0 0 6 0 5 5 0 0 0 5 .6v5.6a2.5 2.5 0 0 1-2.5 2.5H14.5v-5a1 1 0 0 0-1-1h-3a1 1 0 0 0-1 1v5H6.5A2.5 2.5 0 0 1 4 19.5z',
  ),
  live: stroke(
    'M5.5 7h13A2.5 2.5 0 0 1 21 9.5v9a2.5 2.5 0 0 1-2.5 2.5h-13A2.5 2.5 0 0 1 3 18.5v-9A2.5 2.5 0 0 1 5.5 7z',
    'M8 3l4 4 4-4',
    'M10.5 11v5l4.2-2.5z',
  ),
  'live-fill': solid(
    'M5.5 6h13A3.5 3.5 0 0 1 22 9.5v9a3.5 3.5 0 0 1-3.5 3.5h-13A3.5 3.5 0 0 1 2 18.5v-9A3.5 3.5 0 0 1 5.5 6zM10.2 10.2a.8.8 0 0 0-.7.8v5a.8.8 0 0 0 1.2.69l4.2-2.5a.8.8 0 0 0 0-1.38l-4.2-2.5a.8.8 0 0 0-.5-.11z',
    'M7.3 2.3a1 1 0 0 1 1.4 0L12 5.6l3.3-3.3a1 1 0 1 1 1.4 1.4L13.4 7h-2.8L7.3 3.7a1 1 0 0 1 0-1.4z',
  ),
  my: stroke(circle(12, 7.5, 4), 'M4 21a8 8 0 0 1 16 0'),
  'my-fill': solid(
    circle(12, 7.5, 5),
    'M12 13.5c-5 0-9 3.1-9 7A1.5 1.5 0 0 0 4.5 22h15a1.5 1.5 0 0 0 1.5-1.5c0-3.9-4-7-9-7z',
  ),

  scan: stroke(
    'M3 8V5.5A2.5 2.5 0 0 1 5.5 3H8',
    'M16 3h2.5A2.5 2.5 0 0 1 21 5.5V8',
    'M21 16v2.5a2.5 2.5 0 0 1-2.5 2.5H16',
    'M8 21H5.5A2.5 2.5 0 0 1 3 18.5V16',
    'M3 12h18',
  ),
  notice: stroke('M6 9.5a6 6 0 0 1 12 0v3.8l1.8 3.2H4.2L6 13.3z', 'M10 19.5a2 2 0 0 0 4 0', 'M12 3.5V2.5'),
  settings: stroke(
    'M10.38 4.98 10.55 2.31h2.9l.17 2.67a7.2 7.2 0 0 1 2.2.91l2.01-1.77 2.05 2.05-1.77 2.01a7.2 7.2 0 0 1 .91 2.2l2.67.17v2.9l-2.67.17a7.2 7.2 0 0 1-.91 2.2l1.77 2.01-2.05 2.05-2.01-1.77a7.2 7.2 0 0 1-2.2.91l-.17 2.67h-2.9l-.17-2.67a7.2 7.2 0 0 1-2.2-.91l-2.01 1.77-2.05-2.05 1.77-2.01a7.2 7.2 0 0 1-.91-2.2l-2.67-.17v-2.9l2.67-.17a7.2 7.2 0 0 1 .91-2.2L4.12 6.17l2.05-2.05 2.01 1.77a7.2 7.2 0 0 1 2.2-.91z',
    circle(12, 12, 3),
  ),
  'arrow-right': stroke('M9 5l7 7-7 7'),
  'arrow-left': stroke('M15 5l-7 7 7 7'),
  'arrow-up': stroke('M5 15.5l7-7 7 7'),
  'arrow-down': stroke('M5 8.5l7 7 7-7'),
  close: stroke('M6 6l12 12', 'M18 6 6 18'),
  'close-circle': stroke(circle(12, 12, 9.5), 'M9 9l6 6', 'M15 9l-6 6'),
  'play-circle': stroke(circle(12, 12, 9.5), 'M10 8.5v7l5.5-3.5z'),
  search: stroke(circle(11, 11, 7.5), 'M20.5 20.5l-4.2-4.2'),
  more: stroke(circle(5, 12, 1), circle(12, 12, 1), circle(19, 12, 1)),
  plus: stroke('M12 5v14', 'M5 12h14'),
  minus: stroke('M5 12h14'),
  check: stroke('M4.5 12.5l5 5 10-10'),
  'check-circle': stroke(circle(12, 12, 9.5), 'M8 12.3l2.8 2.8 5.4-5.6'),
  delete: stroke(
    'M3.5 6.5h17',
    'M9 6.5v-2A1.5 1.5 0 0 1 10.5 3h3A1.5 1.5 0 0 1 15 4.5v2',
    'M5.8 6.5l.9 12.6A2 2 0 0 0 8.7 21h6.6a2 2 0 0 0 2-1.9l.9-12.6',
    'M10 11v5.5',
    'M14 11v5.5',
  ),
  edit: stroke('M15.2 4.3a2.1 2.1 0 0 1 3 0l1.5 1.5a2.1 2.1 0 0 1 0 3L9 19.5 4 20.5l1-5z', 'M13.5 6l4.5 4.5'),
  share: stroke(
    circle(18, 5.5, 2.5),
    circle(6, 12, 2.5),
    circle(18, 18.5, 2.5),
    'M8.2 10.8l7.6-4.1',
    'M8.2 13.2l7.6 4.1',
  ),

  cart: stroke(
    'M2.5 3.5h2.2l2.4 11a1.5 1.5 0 0 0 1.47 1.2h8.8a1.5 1.5 0 0 0 1.46-1.15L20.5 7.5H5.6',
    circle(9, 20, 1.3),
    circle(17.5, 20, 1.3),
  ),
  order: stroke(
    'M6.5 3h11a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2h-11a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z',
    'M8.5 8h7',
    'M8.5 12h7',
    'M8.5 16h4',
  ),
  wallet: stroke(
    'M3 8.5A2.5 2.5 0 0 1 5.5 6h13A2.5 2.5 0 0 1 21 8.5v9a2.5 2.5 0 0 1-2.5 2.5h-13A2.5 2.5 0 0 1 3 17.5z',
    'M6 6l9.6-2.7A1.5 1.5 0 0 1 17.5 4.7V6',
    'M21 10.5h-3.5a2.25 2.25 0 0 0 0 4.5H21',
    'M17.5 12.75h.01',
  ),
  truck: stroke(
    'M14 17.5V5H4a1 1 0 0 0-1 1v11.5h2',
    'M9 17.5h6',
    'M14 9h4l3 4v4.5h-2',
    circle(7, 17.5, 2),
    circle(17, 17.5, 2),
  ),
  box: stroke(
    'M12 2.8l8.5 4.6v9.2L12 21.2l-8.5-4.6V7.4z',
    'M3.5 7.4 12 12l8.5-4.6',
    'M12 12v9.2',
    'M7.8 5.1l8.5 4.6',
  ),
  gift: stroke(
    'M4 7h16a1 1 0 0 1 1 1v2a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z',
    'M4.5 11v8.5A1.5 1.5 0 0 0 6 21h12a1.5 1.5 0 0 0 1.5-1.5V11',
    'M12 7v14',
    'M12 7H8.5a2.25 2.25 0 1 1 0-4.5C11 2.5 12 7 12 7z',
    'M12 7h3.5a2.25 2.25 0 1 0 0-4.5C13 2.5 12 7 12 7z',
  ),
  service: stroke(
    'M4 13v-1a8 8 0 0 1 16 0v1',
    'M4.5 13H7v6H4.5A1.5 1.5 0 0 1 3 17.5v-3A1.5 1.5 0 0 1 4.5 13z',
    'M17 13h2.5a1.5 1.5 0 0 1 1.5 1.5v3a1.5 1.5 0 0 1-1.5 1.5H17z',
    'M19 19c0 1.5-1.5 2.5-3.5 2.5H13',
  ),
  location: stroke('M12 21.5s-7-6-7-12a7 7 0 0 1 14 0c0 6-7 12-7 12z', circle(12, 9.5, 2.5)),
  phone: stroke(
    'M5 3.5h3.2l1.6 4.2-2.2 1.6a11 11 0 0 0 7.1 7.1l1.6-2.2 4.2 1.6V19a1.5 1.5 0 0 1-1.6 1.5A16.5 16.5 0 0 1 3.5 5.1 1.5 1.5 0 0 1 5 3.5z',
  ),
  clock: stroke(circle(12, 12, 9.5), 'M12 7v5l3.5 2'),
  fire: stroke(
    'M12 21.5c-3.9 0-7-2.9-7-6.8 0-3.2 1.9-5.2 3.6-7.2.3 1.7 1.2 2.9 2.4 3.4.2-3.5 1.6-6.3 4.2-8.4.4 3.4 3.8 6.3 3.8 12 0 4.1-3.1 7-7 7z',
    'M12 21.5a2.8 2.8 0 0 1-2.8-2.8c0-1.8 1.5-2.9 2.8-4.3 1.3 1.4 2.8 2.5 2.8 4.3a2.8 2.8 0 0 1-2.8 2.8z',
  ),
  star: stroke('M12 3l2.53 6.12 6.6.51-5.04 4.3 1.55 6.44L12 16.9l-5.64 3.47 1.55-6.44-5.04-4.3 6.6-.51z'),
  tea: stroke('M4.5 19.5C4 11 9.5 4.5 20 4c.3 10.5-5.5 16-15.5 15.5z', 'M3 21c3-3.2 7-8 13-12.5'),
  camera: stroke(
    'M3 8.5A1.5 1.5 0 0 1 4.5 7h3l1.5-2.5h6L16.5 7h3A1.5 1.5 0 0 1 21 8.5v10a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5z',
    circle(12, 13.2, 3.6),
  ),
};
