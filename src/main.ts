import { createApp, watch } from 'vue';
import { createAppServices } from './app/context';
import { loadPage } from './app/loader';
import App from './app/shell/App.vue';
import { startUp } from './app/startup';
import { shellPlatform } from './platform/native/detect';
import type { Platform } from './platform/ports';
import { createWebHistory, initialAddress } from './platform/web/history';
import { createWebPlatform } from './platform/web';
import { afterFirstPaint, retireFirstPaint } from './platform/web/firstPaint';
import { preloadToast } from './platform/web/ui';
import './styles/app.css';

function boot(platform: Platform, onFirstPageDrawn?: () => void) {
  const services = createAppServices(platform, { loader: loadPage, history: createWebHistory() });

  // The start-up sequence fills the global fields; the entry page does not wait for it.
  void startUp(platform, services.globals).catch((error: unknown) =>
    platform.console.error('start-up failed', error),
  );

  createApp(App, { services }).mount('#app');
  services.navigator.start(initialAddress());

  const stop = watch(
    () => services.navigator.state.stack[0]?.ready,
    (ready) => {
      if (!ready) return;
      stop();
      // the server's drawing of the first screen gives way to the app's
      void retireFirstPaint();
      afterFirstScreen();
      onFirstPageDrawn?.();
    },
  );
}

// An open dialog or sheet keeps the keyboard's focus inside it. The first screen's own files come
// first (this runs once the first page has drawn and the page has loaded); a dialog already open by
// then takes the focus as soon as this has loaded.
function afterFirstScreen() {
  const fetchLater = () => {
    void import('./platform/web/focusContainment').then((focus) => focus.containFocus());
    // the toast, too, is fetched once the first screen is in, so its first use does not wait on it
    preloadToast();
  };
  if (document.readyState === 'complete') fetchLater();
  else window.addEventListener('load', fetchLater, { once: true });
}

const web = createWebPlatform();
// In a phone shell the native adapters replace the web's where the shell has their plugins; they load
// only there, so a browser never downloads them.
afterFirstPaint(() => {
  if (shellPlatform()) {
    import('./platform/native').then(
      (native) => {
        const bridge = native.capacitorBridge();
        boot(native.choosePlatform(web, bridge), () => native.firstPageDrawn(bridge));
      },
      (error: unknown) => {
        web.console.error('the native adapters could not be loaded', error);
        boot(web);
      },
    );
  } else {
    boot(web);
  }
});
