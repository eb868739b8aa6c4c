// The platform a screen runs on while the server draws its first screen: the replies the server
// already has answer their requests, and nothing else ever answers (so the screen is drawn as the
// phone will see it before the network has replied); a store with nothing in it (the server knows no
// phone); timers that never fire; outside parties, dialogs and sheets that never answer. Nothing here
// reaches a browser global.
import { appIdentity } from '../../config/settings';
import type { Apple, Device, Location, Platform, PlatformUi, SystemInfo, WeChat } from '../ports';
import { repliesOf } from '../replies';

const never = <T>(): Promise<T> => new Promise<T>(() => {});

/** A port whose every method answers never. */
const silent = <T extends object>(): T => new Proxy({} as T, { get: () => () => never() });

export interface RenderRequest {
  /** The replies to the screen's first requests, named as the server writes them into the page. */
  replies: Record<string, unknown>;
  /** The system the page is drawn for, as the phone's browser will report it. */
  system: SystemInfo;
}

export function createRenderPlatform({ replies, system }: RenderRequest): Platform {
  // the replies are taken as requests ask for them: the caller's table stays as it is
  const boot = repliesOf({ ...replies }, '');
  const ui: PlatformUi = {
    toast: () => {},
    hideToast: () => {},
    modal: () => never(),
    actionSheet: () => never(),
    previewImage: () => {},
  };
  const kept = new Map<string, unknown>();
  let nextTimer = 1;
  return {
    ui,
    store: {
      get: (key) => kept.get(key) ?? '',
      set: (key, value) => void kept.set(key, value),
      remove: (key) => void kept.delete(key),
    },
    http: {
      async request(req) {
        const reply = boot.take(req.method, req.url, req.body);
        return reply === undefined ? never() : { status: 200, data: reply };
      },
      download: () => never(),
    },
    system: async () => ({ ...system }),
    runtime: {
      // the page is drawn for a phone's browser
      inBrowser: true,
      versionName: () => appIdentity.versionName,
      updateFacility: () => null,
      openUrl: () => never(),
      installPackage: () => never(),
      restart: () => {},
    },
    timers: {
      setTimeout: () => nextTimer++,
      clearTimeout: () => {},
      setInterval: () => nextTimer++,
      clearInterval: () => {},
      now: () => Date.now(),
    },
    wechat: silent<WeChat>(),
    apple: silent<Apple>(),
    location: silent<Location>(),
    device: silent<Device>(),
    md5: () => never(),
    console: { log: () => {}, debug: () => {}, warn: console.warn, error: console.error },
  };
}
