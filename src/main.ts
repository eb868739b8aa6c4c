// The page's own script, the one index.html names. A page the server drew is on the screen before the
// app is fetched: the app (and what the page names for it to fetch after the first paint: the page's
// chunks, the pictures it shows soon after) comes once the browser has painted the server's first
// screen, as it would on a phone's network, where the page arrives long before its scripts.
import { AFTER_FIRST_PAINT_ID, FIRST_SCREEN_ATTRIBUTE } from './app/firstScreenMarks';

const start = () => void import('./boot').then((app) => app.startApp());

if (document.getElementById('app')?.hasAttribute(FIRST_SCREEN_ATTRIBUTE)) {
  requestAnimationFrame(() =>
    setTimeout(() => {
      const later = document.getElementById(AFTER_FIRST_PAINT_ID);
      if (later instanceof HTMLTemplateElement) document.head.append(later.content);
      start();
    }),
  );
} else start();
