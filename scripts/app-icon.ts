// Draws the app's icon picture, public/static/512.png (the scan-to-pay screen shows it):
// `npx tsx scripts/app-icon.ts`. A tea leaf on the brand green, in the house's own PNG drawing code.
import { writeFileSync } from 'node:fs';
import { Canvas, capsule, circle, ellipse, rgba, roundRect } from '../server/pictures/png';

const size = 512;
const canvas = new Canvas(size, size)
  .fill(roundRect(0, 0, size, size, 112), rgba('#37aa37'))
  .fill(circle(256, 256, 190), rgba('#ffffff', 0.12));
// the leaf, tilted: an ellipse turned by 40 degrees, and its vein
const turn = (shape: (x: number, y: number) => number, angle: number) => (x: number, y: number) => {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const dx = x - 256;
  const dy = y - 256;
  return shape(256 + dx * c + dy * s, 256 - dx * s + dy * c);
};
canvas
  .fill(turn(ellipse(256, 256, 150, 78), (-40 * Math.PI) / 180), rgba('#ffffff'))
  .fill(capsule(168, 350, 350, 160, 7), rgba('#37aa37'))
  .fill(capsule(150, 372, 190, 330, 10), rgba('#ffffff'));
writeFileSync('public/static/512.png', canvas.toPng());
