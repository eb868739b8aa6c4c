// The fake platform beneath the pages: the memory store, the system information, the runtime with
// the update facility of a browser, and the outside parties (WeChat, Apple, location, the phone's own
// calls), as a test scripts them and with what the app asked of them.
import type {
  AppleProfile,
  IdentityResult,
  KeyValueStore,
  Platform,
  ShareCard,
  SystemInfo,
  UpdateFacility,
  WeChatProfile,
} from '../platform/ports';
import type { FakeBackend } from './backend';
import type { FakeClock } from './clock';
import type { FakeUi } from './ui';

export function createMemoryStore(
  initial: Record<string, unknown> = {},
): KeyValueStore & { dump(): Record<string, unknown> } {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    get: (key) => (data.has(key) ? JSON.parse(data.get(key)!) : ''),
    set: (key, value) => void data.set(key, JSON.stringify(value)),
    remove: (key) => void data.delete(key),
    dump: () => Object.fromEntries([...data].map(([k, v]) => [k, JSON.parse(v)])),
  };
}

export interface FakeOptions {
  now?: Date | number;
  system?: Partial<SystemInfo>;
  store?: Record<string, unknown>;
  versionName?: string;
  /** The app runs in a browser, with the web's update facility (`fake.updates`). */
  browser?: boolean;
}

/** The platform of a fake, on its clock, backend and ui. */
export function createFakePlatform(
  options: FakeOptions,
  { clock, backend, ui }: { clock: FakeClock; backend: FakeBackend; ui: FakeUi },
) {
  const store = createMemoryStore(options.store);
  const system: SystemInfo = {
    platform: 'android',
    model: 'Pixel 8',
    statusBarHeight: 24,
    windowWidth: 390,
    windowHeight: 844,
    ...options.system,
  };
  const opened: string[] = [];
  const launched: { id: string; type: number }[] = [];
  const restarts: number[] = [];
  const installed: string[] = [];
  /**
   * The outside identity parties and the phone's calls, as a test scripts them: what a login or a
   * profile request answers (an Error rejects it), and what the app asked for.
   */
  const outside = {
    providers: ['weixin'] as string[],
    wechatLogin: { openid: 'wx-openid', credential: 'wx-credential' } as IdentityResult | Error,
    wechatProfile: { nickName: '茶友小林', avatarUrl: '/resource/avatar/wx.png' } as WeChatProfile | Error,
    appleLogin: { openid: 'apple-openid' } as { openid: string } | Error,
    appleProfile: { openId: 'apple-openid', identityToken: 'apple-token' } as AppleProfile | Error,
    /** The nonce of every Apple login, in order. */
    appleNonces: [] as (string | undefined)[],
    /** The `desc` of every profile request, in order. */
    profileRequests: [] as (string | undefined)[],
    shared: [] as ShareCard[],
    dialled: [] as string[],
    // the buying road's parties: payments and their scripted outcomes, position, geocoder, service
    payments: [] as Parameters<Platform['wechat']['requestPayment']>[0][],
    /** Outcomes of the next payments, in order: true succeeds. Without an answer a payment succeeds. */
    payAnswers: [] as boolean[],
    /** The position the phone reports; null when it is unavailable (denied, switched off). */
    position: { latitude: 27.5, longitude: 118.1 } as { latitude: number; longitude: number } | null,
    geocodes: [] as [string, string][],
    /** The geocoder's reply; null when none comes; a promise answers when it settles (held until then). */
    geocodeReply: { status: 0, result: { address: '福建省Korvel县' } } as
      Record<string, unknown> | null | Promise<Record<string, unknown> | null>,
    contacts: [] as unknown[],
    miniPrograms: [] as Parameters<Platform['wechat']['openMiniProgram']>[0][],
    clipboard: [] as string[],
  };
  /** The web's update facility of a browser: whether a new version is ready, and what was asked of it. */
  const updates: { ready: boolean; checks: number; applied: number; facility: UpdateFacility } = {
    ready: false,
    checks: 0,
    applied: 0,
    facility: {
      onCheckForUpdate: () => {},
      onUpdateReady: () => {},
      applyUpdate: () => void updates.applied++,
      checkNow: async () => {
        updates.checks++;
        return updates.ready;
      },
    },
  };
  const answer = <T>(value: T | Error): Promise<T> =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(structuredClone(value));
  const platform: Platform = {
    ui,
    store,
    http: {
      request: (req) => backend.handle(req),
      download: async (url) => {
        const res = await backend.handle({ url, method: 'GET', headers: {}, timeoutMs: 60000 });
        return { status: res.status, tempFilePath: res.status === 200 ? `blob:${url}` : '' };
      },
    },
    system: async () => system,
    runtime: {
      inBrowser: options.browser ?? false,
      versionName: () => options.versionName ?? '1.0.10',
      origin: () => 'http://app.test',
      updateFacility: () => (options.browser ? updates.facility : null),
      openUrl: async (url) => {
        opened.push(url);
        return true;
      },
      installPackage: async (file) => void installed.push(file),
      restart: () => void restarts.push(clock.now()),
    },
    timers: clock,
    wechat: {
      oauthProviders: async () => [...outside.providers],
      login: () => answer(outside.wechatLogin),
      getUserProfile: (options) => {
        outside.profileRequests.push(options?.desc);
        return answer(outside.wechatProfile).then((userInfo) => ({ userInfo, errMsg: 'getUserProfile:ok' }));
      },
      requestPayment: async (order) => {
        outside.payments.push(order);
        const success = outside.payAnswers.length ? outside.payAnswers.shift()! : true;
        if (!success) throw new Error('payment cancelled');
      },
      shareMiniProgram: async (card) => void outside.shared.push(card),
      shareServices: async () => [{ id: 'weixin', launchMiniProgram: (o) => void launched.push(o) }],
      openMiniProgram: async (o) => void outside.miniPrograms.push(o),
      openCustomerService: async () => {},
      contact: async (card) => void outside.contacts.push(card),
    },
    apple: {
      login: (options) => {
        outside.appleNonces.push(options?.nonce);
        return answer(outside.appleLogin);
      },
      getUserProfile: () => answer(outside.appleProfile).then((userInfo) => ({ userInfo })),
    },
    location: {
      getLocation: async () => {
        if (!outside.position) throw new Error('location unavailable');
        return outside.position;
      },
      reverseGeocode: async (lat, lng) => {
        outside.geocodes.push([lat, lng]);
        return await outside.geocodeReply;
      },
    },
    device: {
      scanCode: async () => ({ result: 'scanned' }),
      makePhoneCall: (phoneNumber) => void outside.dialled.push(phoneNumber),
      setClipboard: async (text) => void outside.clipboard.push(text),
      saveImageToAlbum: async () => {},
      drawQrCode: async (text) => `qr:${text}`,
    },
    md5: (text) => `md5(${text})`,
    console: { log: () => {}, warn: () => {}, error: () => {}, debug: () => {} },
  };
  return { platform, store, system, outside, updates, opened, launched, restarts, installed };
}
