/**
 * Flat illustrations of the demo content, drawn as SVG from a few parameters: a frame (the picture's
 * use and size), a motif (what it shows), a hue and optional texts. Soft colours, no outside resources.
 */

export const MOTIFS = [
  'leaf',
  'cup',
  'teapot',
  'cake',
  'mushroom',
  'bamboo',
  'honey',
  'rice',
  'embroidery',
  'basket',
  'house',
  'fruit',
  'shop',
  'truck',
  'pin',
  'lantern',
  'gift',
  'mountain',
  'question',
  'calendar',
  'speaker',
  'phone',
  'vegetable',
  'ticket',
] as const;
/**
 * The union comes from the list itself, so a new name added there makes `DRAW` fail to compile
 * until it has a drawing.
 */
export type Motif = (typeof MOTIFS)[number];

/**
 * Each entry is [width, height] in the picture's units. `as const` keeps the key names for
 * `Frame`, while `satisfies` checks that each value is a pair of numbers without widening it.
 */
export const FRAMES = {
  goods: [600, 600],
  slide: [750, 750],
  detail: [750, 480],
  banner: [750, 360],
  /** The topic page's carousel, as tall as its header. */
  topic: [750, 586],
  advert: [750, 240],
  icon: [120, 120],
  floor: [750, 180],
  popup: [600, 800],
  notice: [690, 300],
  logo: [200, 200],
  backdrop: [750, 420],
  partner: [400, 400],
  plan: [600, 480],
} as const satisfies Record<string, readonly [number, number]>;
export type Frame = keyof typeof FRAMES;

/**
 * The whole input of a picture. Nothing else feeds `renderSvg`, so equal specs give equal SVG
 * text.
 */
export interface PictureSpec {
  frame: Frame;
  /**
   * Ignored by the `plan` frame, which draws rooms in place of a motif.
   */
  motif: Motif;
  /**
   * Degrees on the colour wheel. Values outside 0 to 360 are accepted, because `hsl` wraps them.
   */
  hue: number;
  /**
   * Optional in each frame that shows it; `icon` draws no text at all.
   */
  title?: string;
  /**
   * Not shown by `goods`, `partner`, `icon` or `logo`, which have room for a title at most.
   */
  sub?: string;
  /** Changes the composition, so the slides of one product do not look alike. */
  variant?: number;
}

/**
 * The five colours shared by the ground, the motif and the captions of one picture, kept as ready
 * CSS colour strings that go straight into attributes.
 */
interface Palette {
  main: string;
  dark: string;
  light: string;
  paper: string;
  accent: string;
}

/**
 * The double remainder wraps negative hues too, since `%` keeps the sign in JavaScript: -20 gives
 * -20, then 340, then 340. A hue of 385 becomes 25.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(((h % 360) + 360) % 360)},${s}%,${l}%)`;

/**
 * Only the hue varies; saturation and lightness are fixed per role, so `dark` text on `paper`
 * keeps a similar contrast whatever the hue. The accent sits 35 degrees further round: hue 350
 * gives an accent at 25.
 */
function palette(hue: number): Palette {
  return {
    main: hsl(hue, 42, 56),
    dark: hsl(hue, 38, 30),
    light: hsl(hue, 50, 86),
    paper: hsl(hue, 45, 96),
    accent: hsl(hue + 35, 70, 62),
  };
}

/**
 * A ready attribute, spliced into `<text>` tags as it is. The family names need single quotes
 * because the attribute value is in double quotes. The viewer takes the first family it has, so
 * the real glyph widths may differ from the estimate in `textWidth`.
 */
const FONT = `font-family="'WenQuanYi Zen Hei','PingFang SC','Microsoft YaHei',sans-serif"`;

/**
 * Turns the five XML special characters into decimal references, such as `<` into `&#60;`. One
 * pass handles them together, so the ampersands it inserts are not escaped again. Apply it once
 * per text, and measure the text before it, as `label` does, or the references would count as
 * letters.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** Each motif is drawn in a 100 × 100 box. */
const DRAW: Record<Motif, (p: Palette) => string> = {
  // SVG paints in document order, so in this and the other drawings later shapes cover earlier
  // ones: the veins must follow the blade they lie on. Numbers here are box units, which `motif`
  // scales.
  leaf: (p) => `
    <path d="M50 8 C78 24 82 62 50 92 C18 62 22 24 50 8Z" fill="${p.main}"/>
    <path d="M50 14 L50 96" stroke="${p.paper}" stroke-width="2.5" stroke-linecap="round" fill="none"/>
    <path d="M50 40 L36 30 M50 54 L64 44 M50 68 L38 60" stroke="${p.paper}" stroke-width="2" stroke-linecap="round"/>
    <path d="M74 58 C88 62 92 78 84 90 C72 84 68 70 74 58Z" fill="${p.light}"/>`,
  cup: (p) => `
    <path d="M30 30 C36 22 30 16 36 10 M46 30 C52 22 46 16 52 10" stroke="${p.light}" stroke-width="3" fill="none" stroke-linecap="round"/>
    <path d="M18 40 H74 V58 C74 76 62 86 46 86 C30 86 18 76 18 58Z" fill="${p.main}"/>
    <path d="M74 46 C90 46 90 68 72 68" stroke="${p.main}" stroke-width="6" fill="none"/>
    <ellipse cx="46" cy="40" rx="28" ry="5" fill="${p.dark}"/>
    <ellipse cx="46" cy="92" rx="36" ry="5" fill="${p.light}"/>
    <path d="M40 56 C48 50 56 56 48 66 C42 62 38 60 40 56Z" fill="${p.paper}" opacity="0.8"/>`,
  teapot: (p) => `
    <ellipse cx="48" cy="60" rx="30" ry="26" fill="${p.main}"/>
    <path d="M22 52 C8 46 6 34 12 30 C16 40 20 44 26 46Z" fill="${p.main}"/>
    <path d="M76 48 C92 48 92 70 74 72" stroke="${p.dark}" stroke-width="5" fill="none"/>
    <ellipse cx="48" cy="36" rx="18" ry="5" fill="${p.dark}"/>
    <circle cx="48" cy="28" r="5" fill="${p.dark}"/>
    <path d="M30 62 C40 70 56 70 66 62" stroke="${p.paper}" stroke-width="2.5" fill="none" opacity="0.7"/>
    <ellipse cx="48" cy="90" rx="34" ry="4" fill="${p.light}"/>`,
  // The dark ellipse lies 4 units lower than the equal one painted over it, and the strip left
  // showing reads as the cake's edge. The character is sized in box units, so it grows with the
  // motif and bypasses `label`.
  cake: (p) => `
    <ellipse cx="50" cy="56" rx="40" ry="30" fill="${p.dark}"/>
    <ellipse cx="50" cy="52" rx="40" ry="30" fill="${p.main}"/>
    <ellipse cx="50" cy="52" rx="14" ry="10" fill="${p.light}"/>
    <path d="M20 40 C30 46 36 36 46 42 M56 66 C64 60 72 68 80 60 M24 62 C30 58 34 66 40 62" stroke="${p.light}" stroke-width="2" fill="none"/>
    <text x="50" y="57" text-anchor="middle" font-size="11" fill="${p.dark}" ${FONT}>茶</text>`,
  mushroom: (p) => `
    <path d="M12 50 C12 22 88 22 88 50 C88 56 12 56 12 50Z" fill="${p.dark}"/>
    <circle cx="34" cy="38" r="4" fill="${p.light}"/><circle cx="56" cy="32" r="5" fill="${p.light}"/><circle cx="70" cy="44" r="3" fill="${p.light}"/>
    <path d="M40 54 H60 L64 86 C64 92 36 92 36 86Z" fill="${p.paper}"/>
    <path d="M62 66 C74 56 92 60 94 72 C80 70 72 72 62 76Z" fill="${p.main}"/>
    <ellipse cx="50" cy="92" rx="34" ry="4" fill="${p.light}"/>`,
  bamboo: (p) => `
    <path d="M30 92 C26 60 34 30 50 10 C66 30 74 60 70 92Z" fill="${p.main}"/>
    <path d="M36 70 C46 64 56 64 66 70 M38 48 C46 42 56 42 64 48 M44 28 C48 24 54 24 58 28" stroke="${p.paper}" stroke-width="3" fill="none"/>
    <path d="M50 10 C40 26 40 60 44 92" stroke="${p.dark}" stroke-width="2" fill="none" opacity="0.5"/>
    <path d="M70 40 C84 30 92 34 94 40 C84 42 78 44 70 48Z" fill="${p.accent}"/>`,
  honey: (p) => `
    <rect x="26" y="14" width="48" height="12" rx="4" fill="${p.dark}"/>
    <path d="M22 30 H78 V80 C78 88 72 92 64 92 H36 C28 92 22 88 22 80Z" fill="${p.accent}"/>
    <path d="M22 30 H78 V44 C66 50 58 40 50 48 C42 56 32 44 22 50Z" fill="${p.light}" opacity="0.6"/>
    <rect x="32" y="56" width="36" height="22" rx="4" fill="${p.paper}"/>
    <path d="M44 62 L50 58 L56 62 V70 L50 74 L44 70Z" fill="${p.accent}"/>`,
  rice: (p) => `
    <path d="M24 30 C24 20 76 20 76 30 L84 84 C84 92 16 92 16 84Z" fill="${p.paper}" stroke="${p.main}" stroke-width="3"/>
    <path d="M30 24 C40 12 60 12 70 24" stroke="${p.dark}" stroke-width="4" fill="none"/>
    <path d="M50 40 C50 56 50 66 50 80" stroke="${p.main}" stroke-width="2.5"/>
    <g fill="${p.accent}"><ellipse cx="44" cy="46" rx="4" ry="7" transform="rotate(-30 44 46)"/><ellipse cx="56" cy="52" rx="4" ry="7" transform="rotate(30 56 52)"/><ellipse cx="44" cy="60" rx="4" ry="7" transform="rotate(-30 44 60)"/><ellipse cx="56" cy="66" rx="4" ry="7" transform="rotate(30 56 66)"/></g>`,
  // Two discs of radius 40 and 35 leave a 5-unit hoop around the cloth; the petals and the centre
  // come after them to stay visible.
  embroidery: (p) => `
    <circle cx="50" cy="50" r="40" fill="${p.dark}"/>
    <circle cx="50" cy="50" r="35" fill="${p.paper}"/>
    <rect x="46" y="4" width="8" height="10" rx="2" fill="${p.dark}"/>
    <g fill="${p.main}"><ellipse cx="50" cy="36" rx="7" ry="12"/><ellipse cx="50" cy="64" rx="7" ry="12"/><ellipse cx="36" cy="50" rx="12" ry="7"/><ellipse cx="64" cy="50" rx="12" ry="7"/></g>
    <circle cx="50" cy="50" r="6" fill="${p.accent}"/>
    <path d="M66 70 C74 76 80 72 84 80" stroke="${p.accent}" stroke-width="2" fill="none"/>`,
  // The handle and the fruit come before the basket, whose body hides their lower parts. The weave
  // is stroked last, over the body.
  basket: (p) => `
    <path d="M20 44 C20 10 80 10 80 44" stroke="${p.dark}" stroke-width="5" fill="none"/>
    <circle cx="36" cy="40" r="9" fill="${p.accent}"/><circle cx="56" cy="36" r="10" fill="${p.main}"/><circle cx="68" cy="44" r="7" fill="${p.accent}"/>
    <path d="M10 44 H90 L80 88 C79 92 76 94 72 94 H28 C24 94 21 92 20 88Z" fill="${p.dark}"/>
    <path d="M16 56 H84 M18 70 H82 M34 44 L38 94 M50 44 V94 M66 44 L62 94" stroke="${p.light}" stroke-width="2.5" opacity="0.7"/>`,
  house: (p) => `
    <path d="M10 48 L50 14 L90 48Z" fill="${p.dark}"/>
    <rect x="20" y="46" width="60" height="44" fill="${p.paper}" stroke="${p.main}" stroke-width="2"/>
    <rect x="42" y="64" width="16" height="26" fill="${p.main}"/>
    <rect x="26" y="54" width="12" height="12" fill="${p.light}" stroke="${p.main}" stroke-width="2"/>
    <rect x="62" y="54" width="12" height="12" fill="${p.light}" stroke="${p.main}" stroke-width="2"/>
    <rect x="66" y="20" width="8" height="16" fill="${p.dark}"/>
    <ellipse cx="50" cy="93" rx="44" ry="4" fill="${p.light}"/>`,
  fruit: (p) => `
    <circle cx="38" cy="58" r="26" fill="${p.accent}"/>
    <circle cx="66" cy="62" r="22" fill="${p.main}"/>
    <path d="M38 32 C38 24 42 20 46 18" stroke="${p.dark}" stroke-width="3" fill="none"/>
    <path d="M46 22 C56 14 66 18 66 24 C58 28 50 28 46 22Z" fill="${p.dark}"/>
    <circle cx="30" cy="50" r="5" fill="${p.paper}" opacity="0.6"/><circle cx="60" cy="54" r="4" fill="${p.paper}" opacity="0.6"/>`,
  // The scalloped awning edge is five equal arcs of 16 units, from x = 10 to 90. It must span the
  // same width as the roof's lower side.
  shop: (p) => `
    <rect x="16" y="40" width="68" height="50" fill="${p.paper}" stroke="${p.main}" stroke-width="2"/>
    <path d="M10 40 L18 16 H82 L90 40Z" fill="${p.main}"/>
    <path d="M10 40 C14 48 22 48 26 40 C30 48 38 48 42 40 C46 48 54 48 58 40 C62 48 70 48 74 40 C78 48 86 48 90 40" fill="${p.accent}"/>
    <rect x="26" y="56" width="22" height="34" fill="${p.light}"/>
    <rect x="56" y="56" width="20" height="18" fill="${p.light}"/>`,
  truck: (p) => `
    <rect x="8" y="30" width="54" height="40" rx="4" fill="${p.main}"/>
    <path d="M62 40 H80 L92 56 V70 H62Z" fill="${p.dark}"/>
    <rect x="68" y="45" width="12" height="10" fill="${p.light}"/>
    <circle cx="26" cy="74" r="9" fill="${p.dark}"/><circle cx="26" cy="74" r="4" fill="${p.paper}"/>
    <circle cx="76" cy="74" r="9" fill="${p.dark}"/><circle cx="76" cy="74" r="4" fill="${p.paper}"/>
    <path d="M20 44 C28 38 36 50 44 42" stroke="${p.paper}" stroke-width="3" fill="none"/>`,
  pin: (p) => `
    <path d="M50 92 C30 66 20 52 20 38 C20 20 34 8 50 8 C66 8 80 20 80 38 C80 52 70 66 50 92Z" fill="${p.main}"/>
    <circle cx="50" cy="38" r="13" fill="${p.paper}"/>
    <ellipse cx="50" cy="94" rx="20" ry="4" fill="${p.light}"/>`,
  lantern: (p) => `
    <rect x="44" y="6" width="12" height="8" fill="${p.dark}"/>
    <ellipse cx="50" cy="48" rx="34" ry="34" fill="${p.accent}"/>
    <path d="M50 14 C36 30 36 66 50 82 M50 14 C64 30 64 66 50 82 M16 48 H84" stroke="${p.dark}" stroke-width="2" fill="none" opacity="0.5"/>
    <rect x="42" y="80" width="16" height="6" fill="${p.dark}"/>
    <path d="M46 86 V96 M50 86 V98 M54 86 V96" stroke="${p.dark}" stroke-width="2"/>`,
  gift: (p) => `
    <rect x="14" y="40" width="72" height="50" rx="4" fill="${p.main}"/>
    <rect x="10" y="30" width="80" height="14" rx="3" fill="${p.dark}"/>
    <rect x="44" y="30" width="12" height="60" fill="${p.accent}"/>
    <path d="M50 30 C36 12 22 22 30 30Z M50 30 C64 12 78 22 70 30Z" fill="${p.accent}"/>`,
  mountain: (p) => `
    <circle cx="72" cy="26" r="10" fill="${p.accent}"/>
    <path d="M0 84 L30 36 L52 66 L68 46 L100 84Z" fill="${p.main}"/>
    <path d="M30 36 L38 48 L30 46 L24 46Z" fill="${p.paper}"/>
    <path d="M0 92 C20 80 36 80 50 88 C66 96 82 80 100 86 V100 H0Z" fill="${p.dark}"/>
    <path d="M6 94 C20 88 30 88 44 94 M56 96 C70 90 80 88 96 94" stroke="${p.light}" stroke-width="2" fill="none"/>`,
  question: (p) => `
    <circle cx="50" cy="50" r="40" fill="${p.main}"/>
    <path d="M36 38 C36 24 64 24 64 38 C64 50 50 50 50 62" stroke="${p.paper}" stroke-width="8" fill="none" stroke-linecap="round"/>
    <circle cx="50" cy="76" r="5" fill="${p.paper}"/>`,
  // The light day cells leave a gap in the middle of the second row, at x = 44, y = 64. The accent
  // cell of the same size fills it as the marked day.
  calendar: (p) => `
    <rect x="14" y="20" width="72" height="68" rx="6" fill="${p.paper}" stroke="${p.main}" stroke-width="3"/>
    <rect x="14" y="20" width="72" height="18" rx="6" fill="${p.main}"/>
    <rect x="28" y="12" width="6" height="16" rx="3" fill="${p.dark}"/><rect x="66" y="12" width="6" height="16" rx="3" fill="${p.dark}"/>
    <g fill="${p.light}"><rect x="24" y="46" width="12" height="10"/><rect x="44" y="46" width="12" height="10"/><rect x="64" y="46" width="12" height="10"/><rect x="24" y="64" width="12" height="10"/><rect x="64" y="64" width="12" height="10"/></g>
    <rect x="44" y="64" width="12" height="10" fill="${p.accent}"/>`,
  speaker: (p) => `
    <path d="M14 40 H30 L56 20 V80 L30 60 H14Z" fill="${p.main}"/>
    <path d="M66 36 C74 44 74 56 66 64 M74 26 C88 40 88 60 74 74" stroke="${p.dark}" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  phone: (p) => `
    <rect x="28" y="8" width="44" height="84" rx="8" fill="${p.dark}"/>
    <rect x="32" y="16" width="36" height="64" rx="2" fill="${p.paper}"/>
    <circle cx="50" cy="86" r="3" fill="${p.light}"/>
    <path d="M50 30 C60 38 60 54 50 64 C40 54 40 38 50 30Z" fill="${p.main}"/>`,
  vegetable: (p) => `
    <path d="M50 30 C70 30 82 48 76 70 C72 86 28 86 24 70 C18 48 30 30 50 30Z" fill="${p.paper}" stroke="${p.light}" stroke-width="2"/>
    <path d="M50 32 C36 20 38 6 50 4 C62 6 64 20 50 32Z" fill="${p.main}"/>
    <path d="M48 32 C28 26 20 12 26 8 C38 10 44 20 48 32Z M52 32 C72 26 80 12 74 8 C62 10 56 20 52 32Z" fill="${p.dark}"/>
    <path d="M40 46 C44 60 44 70 42 80 M58 46 C56 60 56 70 58 80" stroke="${p.light}" stroke-width="2" fill="none"/>`,
  // The outline bends inwards between y = 44 and 56 on both sides, which makes the notches part of
  // the shape. Whatever is behind shows through them, so no background colour is needed.
  ticket: (p) => `
    <path d="M8 30 H92 V44 C84 44 84 56 92 56 V70 H8 V56 C16 56 16 44 8 44Z" fill="${p.main}"/>
    <path d="M64 32 V68" stroke="${p.paper}" stroke-width="2" stroke-dasharray="4 4"/>
    <text x="36" y="56" text-anchor="middle" font-size="18" fill="${p.paper}" ${FONT}>券</text>
    <circle cx="78" cy="50" r="7" fill="${p.accent}"/>`,
};

/**
 * Places a 100 × 100 drawing with its top left corner at (x, y), `size` units wide. A size of 336
 * gives a scale of 3.36, and stroke widths scale along with it.
 */
function motif(kind: Motif, p: Palette, x: number, y: number, size: number): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 100})">${DRAW[kind](p)}</g>`;
}

/** The width of a text at a font size, in the picture's units: CJK and full-width signs take a whole em. */
export function textWidth(value: string, size: number): number {
  // Counted in ems first, so that calling with size 1 gives the width per unit of font size, which
  // `label` divides into its room.
  let ems = 0;
  // Iterating the string yields whole code points, so a character outside the basic plane counts
  // once. The widths are estimates: four digits and one CJK character come to 4 × 0.62 + 1 = 3.48
  // ems, or 34.8 units at size 10.
  for (const ch of value) ems += ch.codePointAt(0)! >= 0x2e80 ? 1 : 0.62;
  return ems * size;
}

/** A caption no smaller than this share of its size goes onto a second line instead. */
const SMALLEST = 0.7;

/**
 * The text split into two lines of about the same width: at a space near the middle when there is
 * one, and never inside a run of Latin letters or digits (a word, a year).
 */
function twoLines(value: string): [string, string] {
  // Split by code point, so a cut cannot fall between the two halves of a surrogate pair. The text
  // must not be empty, as `chars[0]` is measured below; `label` only passes texts of four or more
  // characters.
  const chars = [...value];
  const half = textWidth(value, 1) / 2;
  // `cut` is the number of characters on the first line. It starts at 1, and the loop stops before
  // the last character, so this step leaves at least one on either side.
  let cut = 1;
  // Adds characters until the first line reaches half the width, so it gets the extra one when
  // they cannot be equal. With five CJK characters half is 2.5, the width goes 1, 2, 3, and the
  // cut lands at 3.
  for (let width = textWidth(chars[0], 1); cut < chars.length - 1 && width < half; cut++)
    width += textWidth(chars[cut], 1);
  // Takes the earliest space within three characters of the cut. "Green Tea" reaches half its
  // width at cut 5, which is also the space, giving "Green" and "Tea"; the trims below drop the
  // space itself.
  const near = chars.findIndex((c, i) => c === ' ' && Math.abs(i - cut) <= 3);
  if (near > 0) cut = near;
  const latin = /[A-Za-z0-9]/;
  // Steps back while both neighbours of the cut are Latin letters or digits. For one CJK
  // character, a four-digit year and two more CJK characters, the cut first falls at 4, inside the
  // year, and moves back to 1, so the year starts the second line whole.
  while (cut > 1 && latin.test(chars[cut - 1]) && latin.test(chars[cut])) cut--;
  return [chars.slice(0, cut).join('').trim(), chars.slice(cut).join('').trim()];
}

/**
 * A caption, whole: within `room` (its width in the picture) it keeps its size, or shrinks, or goes
 * onto a second line around `y` when `lines` allows (each shrunk as far as needed). The art fits its
 * text; no text is cut.
 */
function label(
  x: number,
  y: number,
  size: number,
  fill: string,
  value: string | undefined,
  { anchor = 'middle', room = Infinity, lines = 2 }: { anchor?: string; room?: number; lines?: 1 | 2 } = {},
) {
  // Lets callers hand over optional titles unchecked: an absent or empty text adds no element.
  if (!value) return '';
  const line = (text: string, at: number, px: number) =>
    `<text x="${x}" y="${at}" text-anchor="${anchor}" font-size="${px}" font-weight="bold" fill="${fill}" ${FONT}>${escapeXml(text)}</text>`;
  // The largest size, up to `px`, at which the estimated width stays within `room`. Without a
  // `room` the limit is infinite and the size is kept.
  const fit = (text: string, px: number) => Math.min(px, room / textWidth(text, 1));
  const one = fit(value, size);
  // One line is kept if a second is not allowed, if the shrunk size is still at least 70% of the
  // wanted one, or if the text has under four characters. On a `slide` the title wants 46.5 in a
  // room of 675: 20 CJK characters fit at 33.75, above the limit of 32.55, while 21 would need
  // 32.14 and are split.
  if (lines === 1 || one >= size * SMALLEST || [...value].length < 4) return line(value, y, one);
  const [first, second] = twoLines(value);
  // Both lines share the smaller of their two sizes so that they look like one caption. The 21
  // characters split into 11 and 10, both fit, and the size is 46.5 × 0.85 = 39.525, larger than
  // the single line would have been.
  const px = Math.min(fit(first, size * 0.85), fit(second, size * 0.85));
  // `y` is a baseline. The two lines sit 0.55 sizes above and 0.6 below it, 1.15 sizes apart, so
  // the block stays around the place of a single line.
  return line(first, y - px * 0.55, px) + line(second, y + px * 0.6, px);
}

/** Tea terraces and hills: the county's landscape behind a motif. */
function hills(p: Palette, w: number, h: number): string {
  // Both shapes run along a curve, then down to the bottom edge and back, so they fill the full
  // width. The nearer hill is translucent and must come second to tint the farther one. Callers
  // put this before their motif and captions.
  return `
    <path d="M0 ${h * 0.72} C${w * 0.2} ${h * 0.58} ${w * 0.38} ${h * 0.62} ${w * 0.55} ${h * 0.7} C${w * 0.72} ${h * 0.78} ${w * 0.86} ${h * 0.6} ${w} ${h * 0.64} V${h} H0Z" fill="${p.light}"/>
    <path d="M0 ${h * 0.84} C${w * 0.25} ${h * 0.76} ${w * 0.5} ${h * 0.82} ${w * 0.7} ${h * 0.86} C${w * 0.85} ${h * 0.9} ${w * 0.92} ${h * 0.8} ${w} ${h * 0.82} V${h} H0Z" fill="${p.main}" opacity="0.35"/>`;
}

/** Rooms of the floor plans, [x, y, width, height, name] on a 100 × 70 grid; the variant picks one. */
const PLANS: [number, number, number, number, string][][] = [
  [
    [0, 0, 40, 30, '主卧'],
    [40, 0, 30, 30, '次卧'],
    [70, 0, 30, 30, '书房'],
    [0, 30, 60, 40, '客厅'],
    [60, 30, 22, 22, '厨房'],
    [82, 30, 18, 22, '卫'],
    [60, 52, 40, 18, '餐厅'],
  ],
  [
    [0, 0, 45, 34, '卧室'],
    [45, 0, 30, 34, '卧室'],
    [75, 0, 25, 20, '卫'],
    [75, 20, 25, 14, '阳台'],
    [0, 34, 70, 36, '客餐厅'],
    [70, 34, 30, 36, '厨房'],
  ],
  [
    [0, 0, 55, 38, '起居室'],
    [55, 0, 45, 38, '卧室'],
    [0, 38, 30, 32, '厨房'],
    [30, 38, 25, 32, '卫'],
    [55, 38, 45, 32, '庭院'],
  ],
];

/**
 * Scales one grid plan to the frame and writes each room's name in its middle. It relies on the
 * rooms of a plan filling the 100 × 70 grid without gaps or overlaps.
 */
function floorPlan(spec: PictureSpec, w: number, h: number, p: Palette): string {
  // Variants count from 1 here, and a missing one means the first plan. Adding the length before
  // the remainder keeps variant 0 in range: (0 - 1 + 3) % 3 = 2, the third plan; variant 4 returns
  // to the first.
  const rooms = PLANS[((spec.variant ?? 1) - 1 + PLANS.length) % PLANS.length];
  const x0 = w * 0.08;
  const y0 = h * 0.16;
  // One grid unit, used for both axes so that rooms keep their proportions. In a 600-wide frame it
  // is 5.04, so the plan is 504 wide and 352.8 high, between the title and the sub line.
  const u = (w * 0.84) / 100;
  const walls = rooms
    .map(([x, y, rw, rh, name]) => {
      const cx = x0 + (x + rw / 2) * u;
      const cy = y0 + (y + rh / 2) * u;
      // Open-air rooms are tinted, and they are recognised by their exact names in `PLANS`;
      // renaming one there without changing this test would turn it white.
      const fill = name === '庭院' || name === '阳台' ? p.light : '#ffffff';
      // The 8 units added to `cy` lower the baseline so that text of size 22 looks vertically
      // centred. No `room` is given, so names are never shrunk or split.
      return `<rect x="${x0 + x * u}" y="${y0 + y * u}" width="${rw * u}" height="${rh * u}" fill="${fill}" stroke="${p.dark}" stroke-width="3"/>${label(cx, cy + 8, 22, p.main, name)}`;
    })
    .join('');
  // The thick outer wall follows the rooms so that it covers their thinner strokes along the edge.
  return `
    ${label(w / 2, h * 0.1, h * 0.06, p.dark, spec.title, { room: w * 0.9 })}
    ${walls}
    <rect x="${x0}" y="${y0}" width="${100 * u}" height="${70 * u}" fill="none" stroke="${p.dark}" stroke-width="7"/>
    ${label(w / 2, h * 0.96, h * 0.04, p.main, spec.sub, { room: w * 0.9 })}`;
}

/**
 * Lays out everything above the ground for one frame, mostly in fractions of its width and height.
 * There is no default case, so with strict checks a new frame does not compile until it has a
 * layout here.
 */
function body(spec: PictureSpec, w: number, h: number, p: Palette): string {
  const v = spec.variant ?? 0;
  switch (spec.frame) {
    case 'goods':
    case 'partner': {
      // Radii and the motif follow the shorter side, which keeps them within the frame even if its
      // sides were to differ.
      const s = Math.min(w, h);
      return `
        <circle cx="${w * 0.82}" cy="${h * 0.16}" r="${s * 0.1}" fill="${p.light}"/>
        <circle cx="${w * 0.12}" cy="${h * 0.78}" r="${s * 0.07}" fill="${p.light}"/>
        <ellipse cx="${w / 2}" cy="${h * 0.48}" rx="${s * 0.34}" ry="${s * 0.34}" fill="#ffffff" opacity="0.75"/>
        ${motif(spec.motif, p, w * 0.22, h * 0.18, s * 0.56)}
        ${spec.title ? `<rect x="${w * 0.12}" y="${h * 0.8}" width="${w * 0.76}" height="${h * 0.12}" rx="${h * 0.06}" fill="${p.dark}" opacity="0.88"/>` : ''}
        ${label(w / 2, h * 0.88, s * 0.06, '#ffffff', spec.title, { room: w * 0.72, lines: 1 })}`;
    }
    case 'slide': {
      // Variants 0, 1 and 2 move the motif by -105, 0 and 105 units in a 750-wide frame, and
      // variant 3 starts over. The accent circle subtracts the same shift, so it moves the
      // opposite way.
      const shift = ((v % 3) - 1) * w * 0.14;
      return `
        ${hills(p, w, h)}
        <circle cx="${w * 0.82 - shift}" cy="${h * 0.16}" r="${w * 0.07}" fill="${p.accent}" opacity="0.5"/>
        ${motif(spec.motif, p, w * 0.25 + shift, h * 0.1, w * 0.5)}
        ${label(w / 2, h * 0.8, w * 0.062, p.dark, spec.title, { room: w * 0.9 })}
        ${label(w / 2, h * 0.88, w * 0.036, p.dark, spec.sub, { room: w * 0.9 })}`;
    }
    case 'detail': {
      // Odd variants put the motif on the left and the text on the right; even ones, and a missing
      // variant, swap them. Either way the text's `room` of 45% of the width ends clear of the
      // motif or the frame's edge.
      const left = v % 2 === 1;
      return `
        ${hills(p, w, h)}
        <circle cx="${left ? w * 0.85 : w * 0.15}" cy="${h * 0.18}" r="${h * 0.07}" fill="${p.accent}" opacity="0.6"/>
        ${motif(spec.motif, p, left ? w * 0.08 : w * 0.56, h * 0.16, h * 0.6)}
        ${label(left ? w * 0.5 : w * 0.07, h * 0.48, h * 0.075, p.dark, spec.title, { anchor: 'start', room: w * 0.45 })}
        ${label(left ? w * 0.5 : w * 0.07, h * 0.6, h * 0.045, p.main, spec.sub, { anchor: 'start', room: w * 0.45 })}`;
    }
    case 'banner':
    case 'topic':
    case 'advert':
    case 'backdrop': {
      // The advert is the lowest of these frames, so its text is enlarged: the title is 240 × 0.13
      // × 1.35 = 42.12 instead of 31.2.
      const t = spec.frame === 'advert' ? 1.35 : 1;
      // sizes follow the height of a wide frame; a tall one keeps the proportions of a banner
      const u = Math.min(h, w * 0.48);
      // Text starts at 7% of the width and may take 50%, so it ends at 57%, just before the motif
      // at 58%. The sub line's distance from the title grows with `t` too, to make way for the
      // larger letters.
      return `
        ${hills(p, w, h)}
        <circle cx="${w * 0.12}" cy="${h * 0.2}" r="${u * 0.08}" fill="#ffffff" opacity="0.5"/>
        ${motif(spec.motif, p, w * 0.58, h * 0.12, u * 0.72)}
        ${label(w * 0.07, h * 0.46, u * 0.13 * t, p.dark, spec.title, { anchor: 'start', room: w * 0.5 })}
        ${label(w * 0.07, h * 0.46 + u * (0.14 + 0.04 * t), u * 0.07 * t, p.main, spec.sub, { anchor: 'start', room: w * 0.5 })}`;
    }
    case 'icon':
      // The motif takes 64% with margins of 18% on each side, which centres it on the disc.
      return `
        <circle cx="${w / 2}" cy="${h / 2}" r="${w * 0.46}" fill="${p.main}" opacity="0.22"/>
        ${motif(spec.motif, p, w * 0.18, h * 0.18, w * 0.64)}`;
    case 'logo':
      // The smaller paper disc over the main one leaves a ring 8% of the width thick, 16 units at
      // 200.
      return `
        <circle cx="${w / 2}" cy="${h / 2}" r="${w * 0.48}" fill="${p.main}"/>
        <circle cx="${w / 2}" cy="${h / 2}" r="${w * 0.4}" fill="${p.paper}"/>
        ${motif(spec.motif, p, w * 0.28, h * 0.16, w * 0.44)}
        ${label(w / 2, h * 0.8, w * 0.13, p.dark, spec.title, { room: w * 0.6 })}`;
    case 'floor':
      // Motif, text and dash share the row without meeting: at 750 × 180 the motif ends at 156,
      // the text runs from 180 to 570 at most, and the dash goes from 585 to 690.
      return `
        <path d="M0 ${h * 0.8} C${w * 0.3} ${h * 0.65} ${w * 0.6} ${h * 0.95} ${w} ${h * 0.75} V${h} H0Z" fill="${p.light}"/>
        ${motif(spec.motif, p, w * 0.04, h * 0.15, h * 0.7)}
        ${label(w * 0.24, h * 0.5, h * 0.24, p.dark, spec.title, { anchor: 'start', room: w * 0.52 })}
        ${label(w * 0.24, h * 0.74, h * 0.12, p.main, spec.sub, { anchor: 'start', room: w * 0.52 })}
        <path d="M${w * 0.78} ${h * 0.5} h${w * 0.14}" stroke="${p.main}" stroke-width="3" stroke-linecap="round"/>`;
    case 'plan':
      return floorPlan(spec, w, h, p);
    case 'popup':
      // The white card ends at 68% of the height and the button starts at 76%. The button's corner
      // radius is half its height, which rounds its ends fully. Its caption is fixed and short, so
      // it needs no `room`.
      return `
        ${hills(p, w, h)}
        <rect x="${w * 0.08}" y="${h * 0.06}" width="${w * 0.84}" height="${h * 0.62}" rx="24" fill="#ffffff" opacity="0.8"/>
        ${motif(spec.motif, p, w * 0.25, h * 0.1, w * 0.5)}
        ${label(w / 2, h * 0.5, w * 0.08, p.dark, spec.title, { room: w * 0.78 })}
        ${label(w / 2, h * 0.58, w * 0.045, p.main, spec.sub, { room: w * 0.78 })}
        <rect x="${w * 0.25}" y="${h * 0.76}" width="${w * 0.5}" height="${h * 0.08}" rx="${h * 0.04}" fill="${p.accent}"/>
        ${label(w / 2, h * 0.815, w * 0.05, '#ffffff', '立即查看')}`;
    case 'notice':
      return `
        ${hills(p, w, h)}
        ${motif(spec.motif, p, w * 0.64, h * 0.14, h * 0.7)}
        ${label(w * 0.07, h * 0.46, h * 0.12, p.dark, spec.title, { anchor: 'start', room: w * 0.55 })}
        ${label(w * 0.07, h * 0.62, h * 0.07, p.main, spec.sub, { anchor: 'start', room: w * 0.55 })}`;
  }
}

/**
 * Looks up the size, derives the colours, then puts the ground first and the layout from `body`
 * over it. It keeps no state between calls.
 */
export function renderSvg(spec: PictureSpec): string {
  const [w, h] = FRAMES[spec.frame];
  const p = palette(spec.hue);
  // These two frames draw their own disc, so they get no ground and their corners stay
  // transparent.
  const round = spec.frame === 'logo' || spec.frame === 'icon';
  const ground = round
    ? ''
    : `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.paper}"/><stop offset="1" stop-color="${hsl(spec.hue + 20, 45, 90)}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/>`;
  // Joins the template lines and cuts long decimals to two places, without rounding: 12.3456
  // becomes 12.34. The line break and the spaces around it vanish entirely, so a tag in the
  // templates must not be broken between two attributes, or they would run together.
  const inner = body(spec, w, h, p)
    .replace(/\s*\n\s*/g, '')
    .replace(/(\d+\.\d{2})\d+/g, '$1');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${ground}${inner}</svg>`;
}
