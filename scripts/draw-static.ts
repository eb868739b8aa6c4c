// Draws the fixed PNG pictures of the account screens into public/static/ (run: npx tsx scripts/draw-static.ts):
// the login icons and the picture of a user without one. The other pictures there are SVG, written by hand.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Canvas, circle, ellipse, polygon, rgba, type Sdf } from '../server/pictures/png';

const out = (name: string) => join('public', 'static', name);

/** Points of a smooth closed curve around (cx, cy): radius by angle. */
function blob(cx: number, cy: number, radius: (angle: number) => number, steps = 96): [number, number][] {
  return Array.from({ length: steps }, (_, i) => {
    const a = (i / steps) * Math.PI * 2;
    const r = radius(a);
    return [cx + Math.cos(a) * r, cy + Math.sin(a) * r];
  });
}

const union =
  (...shapes: Sdf[]): Sdf =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));

/** Two speech bubbles with eyes, white on green: the chat login. */
function drawChat(): Buffer {
  const c = new Canvas(96, 96);
  c.fill(circle(48, 48, 47), rgba('#2aae4a'));
  const white = rgba('#ffffff');
  c.fill(
    union(
      ellipse(40, 42, 24, 20),
      polygon([
        [26, 56],
        [22, 68],
        [36, 59],
      ]),
    ),
    white,
  );
  c.fill(circle(32, 38, 3.2), rgba('#2aae4a'));
  c.fill(circle(48, 38, 3.2), rgba('#2aae4a'));
  c.fill(
    union(
      ellipse(62, 58, 20, 16.5),
      polygon([
        [72, 70],
        [76, 79],
        [66, 72],
      ]),
    ),
    rgba('#2aae4a'),
  );
  c.fill(
    union(
      ellipse(62, 58, 18, 14.5),
      polygon([
        [71, 68],
        [74, 76],
        [65, 70],
      ]),
    ),
    white,
  );
  c.fill(circle(56, 55, 2.6), rgba('#2aae4a'));
  c.fill(circle(68, 55, 2.6), rgba('#2aae4a'));
  return c.toPng();
}

/** A bitten fruit with a leaf, white on a dark disc: the Apple login. */
function drawFruit(): Buffer {
  const c = new Canvas(96, 96);
  c.fill(circle(48, 48, 47), rgba('#111111'));
  const white = rgba('#ffffff');
  const body = polygon(
    blob(48, 56, (a) => {
      const dip = Math.exp(-(((a - Math.PI * 1.5) / 0.35) ** 2)) * 6;
      return 22 - dip + Math.sin(a * 2) * 1.2;
    }),
  );
  c.fill(body, white);
  c.fill(circle(73, 50, 8), rgba('#111111'));
  c.fill(
    polygon([
      [50, 30],
      [55, 20],
      [63, 16],
      [60, 25],
    ]),
    white,
  );
  return c.toPng();
}

/** A grey head and shoulders in a circle: a user without a picture. */
function drawMissingFace(): Buffer {
  const c = new Canvas(160, 160);
  c.fill(circle(80, 80, 79), rgba('#e9ecef'));
  const grey = rgba('#b9c0c7');
  c.fill(circle(80, 64, 26), grey);
  c.fill((x, y) => Math.max(ellipse(80, 138, 48, 36)(x, y), circle(80, 80, 79)(x, y)), grey);
  return c.toPng();
}

writeFileSync(out('weiXin.png'), drawChat());
writeFileSync(out('apple.png'), drawFruit());
writeFileSync(out('missing-face.png'), drawMissingFace());
console.log('drew weiXin.png, apple.png and missing-face.png');
