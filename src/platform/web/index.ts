import { appIdentity } from '../../config/settings';
import type { Apple, Device, Location, Platform, WeChat } from '../ports';
import type { WebParties } from './parties';
import { readBootReplies } from './bootReplies';
import { createWebHttp } from './http';
import { createWebRuntime } from './runtime';
import { createWebStore } from './store';
import { readSystemInfo } from './system';
import { webTimers } from './timers';
import { createWebUi } from './ui';

/**
 * A port whose adapter is loaded at its first call: each named method waits for the adapter, then
 * calls it with the same arguments.
 */
export function deferred<T extends object>(load: () => Promise<T>, methods: readonly (keyof T)[]): T {
  const port: Partial<Record<keyof T, unknown>> = {};
  for (const name of methods) {
    port[name] = async (...args: unknown[]) => {
      const adapter = await load();
      return (adapter[name] as (...args: unknown[]) => unknown).apply(adapter, args);
    };
  }
  return port as T;
}

const WECHAT: (keyof WeChat)[] = [
  'oauthProviders',
  'login',
  'getUserProfile',
  'requestPayment',
  'shareMiniProgram',
  'shareServices',
  'openMiniProgram',
  'openCustomerService',
  'contact',
];
const APPLE: (keyof Apple)[] = ['login', 'getUserProfile'];
const LOCATION: (keyof Location)[] = ['getLocation', 'reverseGeocode'];
const DEVICE: (keyof Device)[] = [
  'scanCode',
  'makePhoneCall',
  'setClipboard',
  'saveImageToAlbum',
  'drawQrCode',
];

/**
 * The platform as a phone browser offers it. Replies of the network reach the app once `opened` has
 * resolved (the app has taken the server's first screen over, or drawn its own).
 */
export function createWebPlatform(opened?: Promise<unknown>): Platform {
  const ui = createWebUi();
  let parties: Promise<WebParties> | undefined;
  const party =
    <K extends keyof WebParties>(name: K) =>
    async () => {
      parties ??= import('./parties').then(({ createWebParties }) => createWebParties(ui));
      return (await parties)[name];
    };
  return {
    ui,
    store: createWebStore(),
    http: createWebHttp(undefined, readBootReplies(document, location.origin, Date.now), opened),
    system: async () => readSystemInfo(),
    runtime: createWebRuntime(appIdentity.versionName),
    timers: webTimers,
    wechat: deferred(party('wechat'), WECHAT),
    apple: deferred(party('apple'), APPLE),
    location: deferred(party('location'), LOCATION),
    device: deferred(party('device'), DEVICE),
    // only the SMS code request signs anything: the digest is loaded then
    md5: async (text) => (await import('js-md5')).md5(text),
    console: window.console,
  };
}
