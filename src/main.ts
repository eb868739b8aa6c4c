import { createApp } from 'vue';
import { createAppServices } from './app/context';
import { loadPage } from './app/loader';
import App from './app/shell/App.vue';
import { startUp } from './app/startup';
import { containFocus } from './platform/web/focusContainment';
import { createWebHistory, initialAddress } from './platform/web/history';
import { createWebPlatform } from './platform/web';
import './styles/app.css';

const platform = createWebPlatform();
const services = createAppServices(platform, { loader: loadPage, history: createWebHistory() });

// The start-up sequence fills the global fields; the entry page does not wait for it.
void startUp(platform, services.globals).catch((error: unknown) =>
  platform.console.error('start-up failed', error),
);

createApp(App, { services }).mount('#app');
// an open dialog or sheet keeps the keyboard's focus inside it
containFocus();
services.navigator.start(initialAddress());
