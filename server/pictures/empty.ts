import { Canvas, capsule, circle, ellipse, polygon, rgba, roundRect } from './png';

/**
 * The empty-list art ("no-goods.png"): an open, empty parcel box with a tea leaf drifting above it and
 * a magnifying glass beside it, in soft greys and tea green, on a transparent ground.
 */
export function drawNoGoods(): Buffer {
  const c = new Canvas(360, 280);
  const line = rgba('#c9d2cc');
  const box = rgba('#eef1ee');
  const boxSide = rgba('#dfe5e0');
  const inner = rgba('#cfd8d1');
  const leaf = rgba('#9cc5a1');
  const vein = rgba('#eef6ef');

  c.fill(ellipse(180, 246, 130, 14), rgba('#e6ebe7'));
  // Sparkles.
  c.fill(circle(64, 70, 5), rgba('#dce6de'));
  c.fill(circle(300, 58, 7), rgba('#e3ebe4'));
  c.fill(circle(86, 130, 3), rgba('#d5dfd7'));
  c.fill(circle(288, 128, 4), rgba('#d5dfd7'));

  // The box: inside, back flaps, front, front flaps.
  c.fill(
    polygon([
      [110, 130],
      [250, 130],
      [236, 150],
      [124, 150],
    ]),
    inner,
  );
  c.fill(
    polygon([
      [110, 130],
      [88, 98],
      [168, 92],
      [180, 130],
    ]),
    boxSide,
  );
  c.fill(
    polygon([
      [250, 130],
      [272, 98],
      [192, 92],
      [180, 130],
    ]),
    boxSide,
  );
  c.fill(roundRect(108, 140, 144, 100, 8), box);
  c.fill(roundRect(108, 140, 144, 4, 2), line);
  c.fill(
    polygon([
      [108, 142],
      [78, 182],
      [92, 186],
      [122, 150],
    ]),
    boxSide,
  );
  c.fill(
    polygon([
      [252, 142],
      [282, 182],
      [268, 186],
      [238, 150],
    ]),
    boxSide,
  );
  c.fill(roundRect(160, 176, 40, 8, 4), line);

  // The tea leaf drifting out of the box.
  c.fill(ellipse(182, 62, 17, 31), leaf);
  c.fill(capsule(182, 40, 182, 92, 1.6), vein);
  c.fill(capsule(182, 58, 172, 50, 1.2), vein);
  c.fill(capsule(182, 70, 192, 62, 1.2), vein);
  c.fill(capsule(182, 92, 176, 104, 2), leaf);

  // Magnifying glass.
  c.fill(circle(286, 204, 26), line);
  c.fill(circle(286, 204, 19), rgba('#f7faf7'));
  c.fill(capsule(304, 222, 326, 244, 7), line);
  c.fill(capsule(278, 196, 286, 192, 3), rgba('#ffffff'));
  return c.toPng();
}
