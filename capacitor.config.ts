import type { CapacitorConfig } from '@capacitor/cli';

// The Android and iOS shells around the built client (dist/). `npm run shells` builds the client and
// copies it into android/ and ios/; see "Phone shells" in the README for building them.
const config: CapacitorConfig = {
  appId: 'com.korvel.zelvaro',
  appName: 'Zelvaro',
  webDir: 'dist',
  // the app's own files are served from the https origin "localhost" inside the shells
  server: { androidScheme: 'https', iosScheme: 'https' },
  android: {
    // the backend and its pictures are on https only
    allowMixedContent: false,
  },
  ios: {
    // the page runs under the status bar; the title bars leave its height free
    contentInset: 'never',
    // each page scrolls itself, as in the browser
    scrollEnabled: false,
  },
  plugins: {
    // requests go through the phone's own HTTP stack: no cross-origin rules between the shell and the backend
    CapacitorHttp: { enabled: true },
    // immersive: the page draws under a status bar of dark content on the page's white title bars
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#ffffff' },
    // the launch picture stays until the entry page has drawn itself, then goes at once
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
  },
};

export default config;
