import { createSSRApp, watch } from 'vue';
import { createAppServices, type AppServices } from './app/context';
import { FIRST_SCREEN_ATTRIBUTE, firstScreenOf } from './app/firstScreen';
import { loadPage } from './app/loader';
import { LATER_GLYPH, loadMoreIcons } from './components/icon/paths';
import App from './app/shell/App.vue';
import { startUp } from './app/startup';
import { shellPlatform } from './platform/native/detect';
import type { Platform } from './platform/ports';
import { createWebHistory, initialAddress } from './platform/web/history';
import { createWebPlatform } from './platform/web';
import { preloadToast } from './platform/web/ui';
import './styles/app.css';

/** A turn of the event loop: the first page's replies from the page have all been taken in. */
const aTurn = () => new Promise<void>((resolve) => setTimeout(resolve));

let appOpened: () => void = () => {};
/** The app is mounted: replies of the network are held until then (see `createWebHttp`). */
const opened = new Promise<void>((resolve) => (appOpened = resolve));

/**
 * A page the server drew (an address opened in a browser) comes with the text of what its first
 * screen was drawn from. The app takes that drawing over (hydrates it) once its own first page has
 * loaded from the same: the global fields, then the page with its replies. Where it comes to another
 * first screen (a search history on this phone, replies that came too late), it draws afresh.
 */
async function mountApp(services: AppServices, root: HTMLElement) {
  const served = root.getAttribute(FIRST_SCREEN_ATTRIBUTE);
  const started = startUp(services.platform, services.globals).catch((error: unknown) =>
    services.platform.console.error('start-up failed', error),
  );
  // a drawing with glyphs of the later set is taken over with them, as it was drawn
  const glyphs = served && root.querySelector(LATER_GLYPH) ? loadMoreIcons() : undefined;
  if (served) await started;
  const firstPage = services.navigator.start(initialAddress());
  if (served) {
    await Promise.all([firstPage, glyphs]);
    await aTurn();
    if (firstScreenOf(services) !== served) root.replaceChildren();
  }
  const typed = served ? typedBefore(root) : [];
  createSSRApp(App, { services }).mount(root);
  // what the shopper typed into the drawing before the app took it over is the app's too
  for (const { field, value } of typed) {
    if (!field.isConnected || field.value === value) continue;
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

/** The fields of the server's drawing that the shopper has typed into, with what they hold. */
function typedBefore(root: HTMLElement) {
  return [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')]
    .filter((field) => field.value !== field.defaultValue)
    .map((field) => ({ field, value: field.value }));
}

async function boot(platform: Platform, onFirstPageDrawn?: () => void) {
  const services = createAppServices(platform, { loader: loadPage, history: createWebHistory() });
  try {
    await mountApp(services, document.getElementById('app')!);
  } finally {
    appOpened();
  }
  // a dialog that opens from here on keeps the keyboard's focus (its containment comes with the first)
  void import('./platform/web/focusWatch').then((focus) => focus.containFocusAtFirstDialog());
  // the page opened first may have drawn by now already (a first screen taken over is drawn at once)
  const first = services.navigator.top;
  const drawn = () => first?.ready === true;
  const whenDrawn = () => {
    afterFirstScreen();
    onFirstPageDrawn?.();
  };
  if (drawn()) whenDrawn();
  else {
    const stop = watch(drawn, (ready) => {
      if (!ready) return;
      stop();
      whenDrawn();
    });
  }
}

// What the first screen does not need comes once it is in and the page has loaded: the toast's files.
function afterFirstScreen() {
  if (document.readyState === 'complete') preloadToast();
  else window.addEventListener('load', () => preloadToast(), { once: true });
}

/** Starts the app: in a browser with the web platform, in a phone shell with the native adapters. */
export function startApp(): void {
  const web = createWebPlatform(opened);
  // In a phone shell the native adapters replace the web's where the shell has their plugins; they load
  // only there, so a browser never downloads them.
  if (shellPlatform()) {
    import('./platform/native').then(
      (native) => {
        const bridge = native.capacitorBridge();
        void boot(native.choosePlatform(web, bridge), () => native.firstPageDrawn(bridge));
      },
      (error: unknown) => {
        web.console.error('the native adapters could not be loaded', error);
        void boot(web);
      },
    );
  } else {
    void boot(web);
  }
}
