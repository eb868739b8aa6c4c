// The platform a screen runs on while the server draws its first screen: the server answers the
// requests it may answer for anyone (reads of its own tables), and nothing else ever answers, so the
// screen is drawn as the phone will see it with those replies and before the network has replied;
// the replies are kept, to go into the page. A store with nothing in it (the server knows no phone);
// timers that never fire; outside parties, dialogs and sheets that never answer. Nothing here reaches
// a browser global.
import { appIdentity } from '../../config/settings';
import type { Apple, Device, Location, Platform, PlatformUi, SystemInfo, WeChat } from '../ports';
import { replyKey } from '../replies';

const never = <T>(): Promise<T> => new Promise<T>(() => {});

/** A port whose every method answers never. */
const silent = <T extends object>(): T => new Proxy({} as T, { get: () => () => never() });

/** The server's answer to a request of the page, or undefined for one it leaves unanswered. */
export type Answer = (method: string, url: string, body?: string) => Promise<unknown>;

export interface RenderRequest {
  answer: Answer;
  /** The system the page is drawn for, as the phone's browser will report it. */
  system: SystemInfo;
}

export interface RenderPlatform {
  platform: Platform;
  /** The replies given so far, named as the page carries them (see `replyKey`). */
  replies: Record<string, unknown>;
  /** Resolves once no request the server answers is on its way and what its reply set off has run. */
  idle(): Promise<void>;
}

const aTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export function createRenderPlatform({ answer, system }: RenderRequest): RenderPlatform {
  const replies: Record<string, unknown> = {};
  let asking = 0;
  const ui: PlatformUi = {
    toast: () => {},
    hideToast: () => {},
    modal: () => never(),
    actionSheet: () => never(),
    previewImage: () => {},
  };
  const kept = new Map<string, unknown>();
  let nextTimer = 1;
  const platform: Platform = {
    ui,
    store: {
      get: (key) => kept.get(key) ?? '',
      set: (key, value) => void kept.set(key, value),
      remove: (key) => void kept.delete(key),
    },
    http: {
      async request(req) {
        asking++;
        let reply: unknown;
        try {
          reply = await answer(req.method, req.url, req.body);
        } finally {
          asking--;
        }
        if (reply === undefined) return never();
        replies[replyKey(req.method, req.url, req.body)] = reply;
        return { status: 200, data: reply };
      },
      download: () => never(),
    },
    system: async () => ({ ...system }),
    runtime: {
      // the page is drawn for a phone's browser
      inBrowser: true,
      versionName: () => appIdentity.versionName,
      // the server does not know which address the phone came by: no origin is taken for the app's own
      origin: () => '',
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
  return {
    platform,
    replies,
    async idle() {
      // a reply may set off another request: until none is on its way, then a turn for the last one
      do await aTurn();
      while (asking > 0);
    },
  };
}
