/**
 * Makes the banner video "korvel-tea-harvest.webm" (VP8, a few seconds, small): a canvas animation of
 * tea hills at dawn with leaves drifting down, drawn in headless Chromium and recorded with its
 * MediaRecorder. Run by hand when the video should change: `npx tsx server/content/video/make-video.ts`
 * (needs Chromium; CHROMIUM_PATH or chromium on PATH). The result is kept next to this file.
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Length of the recording in seconds of real time: the number is spliced into the script below as
 * its argument, and the page draws until its own clock passes it. The last frame is drawn at
 * exactly t = 4, because t is clamped: the sun, which starts at y 150, then stands at 150 - 4 * 18
 * = 78.
 */
const SECONDS = 4;
/**
 * Resolved from this module's own URL, so the video lands beside it whatever directory the command
 * is run from.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), 'korvel-tea-harvest.webm');

/**
 * playwright-core brings no browser of its own, so the executable has to be named; with
 * CHROMIUM_PATH unset it is /usr/bin/chromium. Chromium refuses to start as root, as in many
 * containers, unless --no-sandbox is given.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox', '--autoplay-policy=no-user-gesture-required'],
});
/**
 * The page stays blank and loads nothing: the script makes its own canvas, so no server has to
 * run.
 */
const page = await browser.newPage();
// Plain JavaScript, run in the page as it is (no transpiler helpers there).
const script = `(async (seconds) => {
  const canvas = document.createElement('canvas');
  canvas.width = 480;
  canvas.height = 270;
  document.body.append(canvas);
  const g = canvas.getContext('2d');
  const leaves = Array.from({ length: 14 }, (_, i) => ({
    x: (i * 67) % 480,
    y: -30 - ((i * 41) % 200),
    speed: 0.6 + ((i * 13) % 10) / 10,
    turn: i,
  }));
  const draw = (t) => {
    const sky = g.createLinearGradient(0, 0, 0, 270);
    sky.addColorStop(0, \`hsl(\${38 + t * 4}, 70%, \${84 + t}%)\`);
    sky.addColorStop(1, 'hsl(95, 45%, 92%)');
    g.fillStyle = sky;
    g.fillRect(0, 0, 480, 270);
    g.fillStyle = 'hsl(40, 90%, 70%)';
    g.beginPath();
    g.arc(370, 150 - t * 18, 34, 0, Math.PI * 2);
    g.fill();
    const hill = (y, color, phase) => {
      g.fillStyle = color;
      g.beginPath();
      g.moveTo(0, 270);
      for (let x = 0; x <= 480; x += 10) g.lineTo(x, y + Math.sin(x / 70 + phase) * 16);
      g.lineTo(480, 270);
      g.fill();
    };
    hill(150, 'hsl(100, 35%, 70%)', 0.5);
    hill(185, 'hsl(105, 38%, 58%)', 2);
    hill(220, 'hsl(110, 40%, 45%)', 4);
    g.strokeStyle = 'hsla(100, 50%, 85%, 0.6)';
    g.lineWidth = 2;
    for (let row = 0; row < 4; row++) {
      g.beginPath();
      for (let x = 0; x <= 480; x += 10) g.lineTo(x, 200 + row * 18 + Math.sin(x / 60 + row) * 6);
      g.stroke();
    }
    for (const leaf of leaves) {
      const y = leaf.y + t * 60 * leaf.speed;
      g.save();
      g.translate(leaf.x + Math.sin(t * 2 + leaf.turn) * 12, y);
      g.rotate(Math.sin(t * 3 + leaf.turn) * 0.8);
      g.fillStyle = 'hsl(95, 45%, 45%)';
      g.beginPath();
      g.ellipse(0, 0, 5, 11, 0, 0, Math.PI * 2);
      g.fill();
      g.restore();
    }
    g.fillStyle = 'hsl(100, 40%, 25%)';
    g.font = 'bold 30px "WenQuanYi Zen Hei", sans-serif';
    g.fillText('Korvel 春茶采摘季', 28, 60);
  };
  const stream = canvas.captureStream(25);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 250_000 });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const done = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  const start = performance.now();
  await new Promise((resolve) => {
    const frame = () => {
      const t = (performance.now() - start) / 1000;
      draw(Math.min(t, seconds));
      if (t < seconds) requestAnimationFrame(frame);
      else resolve();
    };
    requestAnimationFrame(frame);
  });
  recorder.stop();
  await done;
  const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
})(${SECONDS})`;
/**
 * The script is an expression that yields a promise, and evaluate waits for it, here until the
 * recorder's stop event, which follows its last chunk. Bytes cross from the page to Node as base64
 * because the result has to be serialisable.
 */
const base64 = (await page.evaluate(script)) as string;
await browser.close();
// Reached only after the whole recording has come back, so a failed run leaves the previous video
// as it was.
writeFileSync(out, Buffer.from(base64, 'base64'));
console.log(`wrote ${out} (${Buffer.from(base64, 'base64').length} bytes)`);
