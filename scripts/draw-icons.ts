// Draws the app's icons and launch pictures (run: npx tsx scripts/draw-icons.ts; `npm run shells` runs it too):
// - public/icons/: the installable web app's icons (plain and maskable, several sizes) and the home-screen
//   icon of iOS browsers;
// - android/ and ios/, where the phone projects exist: launcher icons (legacy, round and adaptive
//   foreground), the store icon and the launch pictures, over the template's own pictures of the same size.
// The mark is the leaf of public/static/favicon.svg, drawn again here as shapes in its 32-unit box.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Canvas, capsule, circle, polygon, rgba, roundRect, type Sdf } from '../server/pictures/png';

export const BRAND_GREEN = '#37aa37';
const WHITE = '#ffffff';

type Point = [number, number];

/** Points along a cubic Bézier curve, the start left out. */
function cubic(p0: Point, p1: Point, p2: Point, p3: Point, steps = 24): Point[] {
  return Array.from({ length: steps }, (_, i) => {
    const t = (i + 1) / steps;
    const u = 1 - t;
    const a = u * u * u;
    const b = 3 * u * u * t;
    const c = 3 * u * t * t;
    const d = t * t * t;
    return [
      a * p0[0] + b * p1[0] + c * p2[0] + d * p3[0],
      a * p0[1] + b * p1[1] + c * p2[1] + d * p3[1],
    ] as Point;
  });
}

const union =
  (...shapes: Sdf[]): Sdf =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));

/** A shape given in the 32-unit box, placed so that the box's point (16, 16) lands on (cx, cy) at `scale` px a unit. */
function placed(shape: Sdf, cx: number, cy: number, scale: number): Sdf {
  return (x, y) => shape((x - cx) / scale + 16, (y - cy) / scale + 16) * scale;
}

/** A shape tested only inside its bounding box (in the 32-unit box): far cheaper on large pictures. */
function bounded(shape: Sdf, x0: number, y0: number, x1: number, y1: number): Sdf {
  return (x, y) => (x < x0 - 1 || y < y0 - 1 || x > x1 + 1 || y > y1 + 1 ? 2 : shape(x, y));
}

const leafOutline: Point[] = [
  [8, 24.5],
  ...cubic([8, 24.5], [7.3, 15.5], [13, 8.8], [24.5, 7.5]),
  // the curve back ends where the outline began: that point is there once
  ...cubic([24.5, 7.5], [25.3, 18.5], [18.5, 24.8], [8, 24.5]).slice(0, -1),
];
const leaf = bounded(polygon(leafOutline), 7, 7.5, 25.5, 25);
const veinPoints: Point[] = [[6.5, 26.5], ...cubic([6.5, 26.5], [10, 22.8], [14, 18], [19.5, 13], 8)];
const vein = bounded(
  union(...veinPoints.slice(1).map((p, i) => capsule(veinPoints[i][0], veinPoints[i][1], p[0], p[1], 0.9))),
  5.5,
  12,
  20.5,
  27.5,
);
const stem = capsule(6.2, 26.8, 8, 25, 0.9);

/** The leaf mark on `canvas`, its box centred on (cx, cy); the vein in the colour of what lies under it. */
function drawMark(canvas: Canvas, cx: number, cy: number, scale: number, veinColour: string) {
  canvas.fill(placed(leaf, cx, cy, scale), rgba(WHITE));
  canvas.fill(placed(vein, cx, cy, scale), rgba(veinColour));
  canvas.fill(placed(stem, cx, cy, scale), rgba(WHITE));
}

/** The plain icon: the green rounded square of the favicon with its leaf; corners transparent. */
export function plainIcon(size: number): Buffer {
  const c = new Canvas(size, size);
  const unit = size / 32;
  c.fill(roundRect(0, 0, size, size, 7.5 * unit), rgba(BRAND_GREEN));
  drawMark(c, size / 2, size / 2, unit, BRAND_GREEN);
  return c.toPng();
}

/** The round launcher icon of older Android launchers. */
export function roundIcon(size: number): Buffer {
  const c = new Canvas(size, size);
  c.fill(circle(size / 2, size / 2, size / 2), rgba(BRAND_GREEN));
  drawMark(c, size / 2, size / 2, (size / 32) * 0.85, BRAND_GREEN);
  return c.toPng();
}

/**
 * Full bleed green with the leaf inside the central circle that every mask keeps (radius 40 % of the
 * size): the maskable web icon, the iOS home-screen icon and, opaque, the store icon.
 */
export function maskableIcon(size: number, { opaque = false } = {}): Buffer {
  const c = new Canvas(size, size);
  c.fill(() => -1, rgba(BRAND_GREEN));
  drawMark(c, size / 2, size / 2, (size / 32) * 0.78, BRAND_GREEN);
  return opaque ? c.toPng({ alpha: false }) : c.toPng();
}

/** The foreground layer of an Android adaptive icon (108 dp, of which the inner 66 dp always show), over green. */
export function adaptiveForeground(size: number): Buffer {
  const c = new Canvas(size, size);
  drawMark(c, size / 2, size / 2, (size / 32) * 0.6, BRAND_GREEN);
  return c.toPng();
}

/** A launch picture: white, with the plain icon in the middle at a fifth of the shorter side. */
export function launchPicture(width: number, height: number): Buffer {
  const c = new Canvas(width, height);
  c.fill(() => -1, rgba(WHITE));
  const side = Math.round(Math.min(width, height) / 5);
  const x0 = (width - side) / 2;
  const y0 = (height - side) / 2;
  const unit = side / 32;
  c.fill(roundRect(x0, y0, side, side, 7.5 * unit), rgba(BRAND_GREEN));
  drawMark(c, width / 2, height / 2, unit, BRAND_GREEN);
  return c.toPng({ alpha: false });
}

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  const head = readFileSync(file).subarray(16, 24);
  return [head.readUInt32BE(0), head.readUInt32BE(4)];
}

function write(file: string, body: Buffer | string) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, body);
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** The web app's icons: the sizes the manifest names. */
export const WEB_ICON_SIZES = [48, 72, 96, 144, 192, 512];
export const MASKABLE_SIZES = [192, 512];

function drawWeb(root: string) {
  for (const size of WEB_ICON_SIZES) write(join(root, 'public/icons', `icon-${size}.png`), plainIcon(size));
  for (const size of MASKABLE_SIZES) {
    write(join(root, 'public/icons', `maskable-${size}.png`), maskableIcon(size));
  }
  write(join(root, 'public/icons/apple-touch-icon.png'), maskableIcon(180, { opaque: true }));
}

const ANDROID_DENSITIES: Record<string, number> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

function drawAndroid(root: string) {
  const res = join(root, 'android/app/src/main/res');
  if (!existsSync(res)) return;
  for (const [density, k] of Object.entries(ANDROID_DENSITIES)) {
    const dir = join(res, `mipmap-${density}`);
    write(join(dir, 'ic_launcher.png'), plainIcon(48 * k));
    write(join(dir, 'ic_launcher_round.png'), roundIcon(48 * k));
    write(join(dir, 'ic_launcher_foreground.png'), adaptiveForeground(108 * k));
  }
  write(
    join(res, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BRAND_GREEN.toUpperCase()}</color>\n</resources>\n`,
  );
  for (const file of walk(res).filter((f) => /\/drawable[^/]*\/splash\.png$/.test(f))) {
    const [w, h] = pngSize(file);
    write(file, launchPicture(w, h));
  }
}

function drawIos(root: string) {
  const assets = join(root, 'ios/App/App/Assets.xcassets');
  if (!existsSync(assets)) return;
  for (const file of walk(join(assets, 'AppIcon.appiconset')).filter((f) => f.endsWith('.png'))) {
    const [w] = pngSize(file);
    write(file, maskableIcon(w, { opaque: true }));
  }
  for (const file of walk(join(assets, 'Splash.imageset')).filter((f) => f.endsWith('.png'))) {
    const [w, h] = pngSize(file);
    write(file, launchPicture(w, h));
  }
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) {
  const root = process.cwd();
  drawWeb(root);
  drawAndroid(root);
  drawIos(root);
}
