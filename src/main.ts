// The page's own script, the one index.html names. A page the server drew is on the screen before the
// app is fetched: the app (and what the page names for it to fetch after the first paint: the page's
// chunks, the pictures it shows soon after) comes once the browser has painted the server's first
// screen with its own pictures, as it would on a phone's network, where the page and its pictures
// arrive long before its scripts.
import { AFTER_FIRST_PAINT_ID, FIRST_SCREEN_ATTRIBUTE } from './app/firstScreenMarks';

/** A picture of the first screen slower than this does not hold the app up any longer. */
const PICTURES_LIMIT_MS = 2500;

const start = () => void import('./boot').then((app) => app.startApp());

function afterFirstPaint() {
  const later = document.getElementById(AFTER_FIRST_PAINT_ID);
  if (later instanceof HTMLTemplateElement) document.head.append(later.content);
  start();
}

const app = document.getElementById('app');
if (app?.hasAttribute(FIRST_SCREEN_ATTRIBUTE)) {
  const pictures = [...app.querySelectorAll<HTMLImageElement>('img[loading="eager"]')].filter(
    (img) => !img.complete,
  );
  // a picture has come when it has loaded or could not be
  const come = (img: HTMLImageElement) =>
    new Promise((done) => {
      img.addEventListener('load', done, { once: true });
      img.addEventListener('error', done, { once: true });
    });
  void Promise.race([
    Promise.all(pictures.map(come)),
    new Promise((done) => setTimeout(done, PICTURES_LIMIT_MS)),
  ]).then(() => requestAnimationFrame(() => setTimeout(afterFirstPaint)));
} else start();
