/*
 * Tests how the platform for a phone shell or a browser is put together from a web platform and
 * the shell's plugin bridge. Each case builds a fresh web platform and a bridge from a map of
 * plugin stubs, passes both to `choosePlatform`, then calls the facilities it gets back. Two
 * inputs steer the outcome: the platform name the bridge reports and the plugins it carries. A
 * facility that was replaced is checked by what its stub received, one left alone by identity with
 * the web's. The cases share no state, so they can run in any order.
 */
import { describe, expect, it, vi } from 'vitest';
import { startUp } from '../../app/startup';
import { createFake } from '../../testing/fake';
import type { UpdateFacility } from '../ports';
import type { PluginBridge } from './bridge';
import { shellPlatform } from './detect';
import { choosePlatform } from './index';
import { ALBUM_NAME } from './device';

/** A bridge of the shell that carries exactly the plugins given. */
function fakeBridge(platform: string, plugins: Record<string, unknown> = {}): PluginBridge {
  return {
    getPlatform: () => platform,
    // Availability goes by the key alone, so an empty map means a shell without plugins.
    isPluginAvailable: (name) => name in plugins,
    // The cast is unchecked, and a name outside the map yields undefined. Code under test
    // therefore has to ask `isPluginAvailable` first.
    plugin: <T>(name: string) => plugins[name] as T,
  };
}

/** The web platform of a browser that knows nothing of the phone (no status bar, a generic model). */
function browser() {
  // Height 0 and model "browser" differ from what the shell cases report, so a value such as 24 in
  // the globals can only have come from a plugin.
  const fake = createFake({ system: { platform: 'web', model: 'browser', statusBarHeight: 0 } });
  const facility: UpdateFacility = {
    onCheckForUpdate: () => {},
    onUpdateReady: () => {},
    applyUpdate: () => {},
    checkNow: async () => false,
  };
  // Set before `choosePlatform` sees the platform. It hands out the same object on every call,
  // which lets a test compare with `toBe`.
  fake.platform.runtime.updateFacility = () => facility;
  return { fake, web: fake.platform, facility };
}

/**
 * Holds just the two fields `nativeSystem` reads from the device plugin.
 */
const device = (platform: string, model: string) => ({ getInfo: async () => ({ platform, model }) });
const statusBar = (height: number) => ({ getInfo: async () => ({ height, visible: true, overlays: true }) });

describe('the platform chosen at start-up', () => {
  // The rows fix the bar sums: on Android 24 gives 74 (50 more), on iOS 47 gives 92 and 20 gives
  // 65 (45 more). `nuvBottom` depends on the translated name: "iPhone13,2" becomes "iPhone 12" and
  // has a notch, "iPhone14,6" becomes "iPhone SE (3rd generation)" and has none.
  it.each([
    ['Android', 'android', 'Pixel 8', 24, { StatusBar: 24, CustomBar: 74, nuvBottom: false }],
    ['iOS, by its model name', 'ios', 'iPhone13,2', 47, { StatusBar: 47, CustomBar: 92, nuvBottom: true }],
    [
      'iOS, a model without a notch',
      'ios',
      'iPhone14,6',
      20,
      { StatusBar: 20, CustomBar: 65, nuvBottom: false },
    ],
  ])(
    'in the %s shell reads the real status bar and model into the global fields',
    async (_, os, model, height, fields) => {
      const { fake, web } = browser();
      const bridge = fakeBridge(os, { Device: device(os, model), StatusBar: statusBar(height) });
      const platform = choosePlatform(web, bridge);
      // The system information arrives through promises, so the globals hold the plugin values
      // only once this has settled.
      await startUp(platform, fake.globals);
      expect(fake.globals).toMatchObject(fields);
      // a shell carries its build: the web's update facility stays out
      expect(platform.runtime.updateFacility()).toBeNull();
    },
  );

  it('in a browser is the web platform itself, with its update facility', async () => {
    const { fake, web, facility } = browser();
    // The bridge offers a device plugin here although it reports "web": the platform name decides,
    // not the plugins present.
    const platform = choosePlatform(web, fakeBridge('web', { Device: device('web', 'x') }));
    expect(platform).toBe(web);
    expect(platform.runtime.updateFacility()).toBe(facility);
    await startUp(platform, fake.globals);
    // With no status bar the custom bar is 0 + 45 = 45.
    expect(fake.globals).toMatchObject({ StatusBar: 0, CustomBar: 45 });
  });

  it('keeps the web adapter of every facility whose plugin the shell lacks', async () => {
    const { web } = browser();
    const platform = choosePlatform(web, fakeBridge('android'));
    expect(platform.system).toBe(web.system);
    expect(platform.wechat).toBe(web.wechat);
    expect(platform.apple).toBe(web.apple);
    expect(platform.location).toBe(web.location);
    expect(platform.http).toBe(web.http);
    // Compared by content, not identity: the device may be a new object as long as its functions
    // are still the web's.
    expect(platform.device).toEqual(web.device);
    // The exception to keeping the web's adapter: without an installer plugin `nativeRuntime` puts
    // in a function that rejects.
    await expect(platform.runtime.installPackage('/cache/ZELVA.apk', true)).rejects.toThrow();
  });

  // The third row shows that a bridge alone is not enough: when `isNativePlatform` says false the
  // answer is null, not "web". A page without the bridge gives null too.
  it.each([
    [{ Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } }, 'android'],
    [{ Capacitor: { isNativePlatform: () => true, getPlatform: () => 'ios' } }, 'ios'],
    [{ Capacitor: { isNativePlatform: () => false, getPlatform: () => 'web' } }, null],
    [{}, null],
  ])('tells a shell from a browser by the bridge the shell puts in the page (%#)', (win, expected) => {
    expect(shellPlatform(win)).toBe(expected);
  });
});

describe('the update check in the shells', () => {
  it('on Android downloads the package to a file, installs it with force, and opens no web facility', async () => {
    const { web } = browser();
    // Echoes the path it is given, so the `tempFilePath` expected below also proves that the cache
    // address from `getUri` reached the transfer.
    const downloadFile = vi.fn(async ({ path }: { path: string }) => ({ path }));
    const install = vi.fn(async () => {});
    const platform = choosePlatform(
      web,
      fakeBridge('android', {
        Filesystem: { getUri: async () => ({ uri: 'file:///cache/ZELVA.apk' }) },
        FileTransfer: { downloadFile },
        ZelvaroPackageInstaller: { install },
      }),
    );
    // The 200 comes from `nativeDownload` itself, which reports it whenever the transfer resolves.
    expect(await platform.http.download('https://shop.test/package/ZELVA.apk', 60000)).toEqual({
      status: 200,
      tempFilePath: 'file:///cache/ZELVA.apk',
    });
    expect(downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://shop.test/package/ZELVA.apk',
        path: 'file:///cache/ZELVA.apk',
      }),
    );
    await platform.runtime.installPackage('file:///cache/ZELVA.apk', true);
    expect(install).toHaveBeenCalledWith({ path: 'file:///cache/ZELVA.apk', force: true });
  });

  // The first failure is a plain object with `data.httpStatus` 404, which becomes a reply with an
  // empty path. The second carries no status, so it is thrown on. The text "rejects" is only a
  // marker for the branch below.
  it.each([
    [
      'a reply with another status is that status',
      { data: { httpStatus: 404 } },
      { status: 404, tempFilePath: '' },
    ],
    ['no reply at all fails the download', new Error('no connection'), 'rejects'],
  ])('on Android: %s', async (_, failure, outcome) => {
    const { web } = browser();
    const platform = choosePlatform(
      web,
      fakeBridge('android', {
        Filesystem: { getUri: async () => ({ uri: 'file:///cache/ZELVA.apk' }) },
        FileTransfer: { downloadFile: () => Promise.reject(failure) },
      }),
    );
    // Left unawaited so that one row can check the rejection and the other the value.
    const download = platform.http.download('https://shop.test/package/ZELVA.apk', 60000);
    if (outcome === 'rejects') await expect(download).rejects.toThrow('no connection');
    else expect(await download).toEqual(outcome);
  });

  it.each([
    ['opened', { completed: true }, true],
    ['refused', { completed: false }, false],
    ['failed', new Error('no handler'), false],
  ])('opens the store link through the system: %s', async (_, answer, opened) => {
    const { web } = browser();
    // An `Error` in the row becomes a rejection. `openUrl` of the runtime catches it and answers
    // false, so callers can't tell a failed launch from a refused one.
    const openUrl = vi.fn(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)));
    const platform = choosePlatform(web, fakeBridge('ios', { AppLauncher: { openUrl } }));
    expect(await platform.runtime.openUrl('itms-apps://apps.apple.com/app/id1')).toBe(opened);
    expect(openUrl).toHaveBeenCalledWith({ url: 'itms-apps://apps.apple.com/app/id1' });
  });

  it('on iOS installs no package even when a shell carries the installer', async () => {
    const { web } = browser();
    const install = vi.fn(async () => {});
    // `nativeRuntime` installs whenever it is handed an installer and never looks at the platform,
    // so `choosePlatform` has to hold the plugin back on iOS.
    const platform = choosePlatform(web, fakeBridge('ios', { ZelvaroPackageInstaller: { install } }));
    await expect(platform.runtime.installPackage('x', true)).rejects.toThrow();
    expect(install).not.toHaveBeenCalled();
  });
});

describe('the phone facilities in the shells', () => {
  it('scans a code, and counts a closed or failed scan as cancelled', async () => {
    const { web } = browser();
    // The answers are used up in this order, one for each `scanCode` call below: a code, an empty
    // text, a rejection. The last two must both come out as null.
    const scanBarcode = vi
      .fn()
      .mockResolvedValueOnce({ ScanResult: 'https://shop.test/pay?id=7', format: 0 })
      .mockResolvedValueOnce({ ScanResult: '', format: 0 })
      .mockRejectedValueOnce(new Error('closed'));
    const { device } = choosePlatform(
      web,
      fakeBridge('android', { CapacitorBarcodeScanner: { scanBarcode } }),
    );
    expect(await device.scanCode()).toEqual({ result: 'https://shop.test/pay?id=7' });
    expect(await device.scanCode()).toBeNull();
    expect(await device.scanCode()).toBeNull();
  });

  it('calls through the system dialler, and copies through the system clipboard, which confirms it', async () => {
    const { fake, web } = browser();
    const openUrl = vi.fn(async () => ({ completed: true }));
    const write = vi.fn(async () => {});
    const { device } = choosePlatform(
      web,
      fakeBridge('android', { AppLauncher: { openUrl }, Clipboard: { write } }),
    );
    // Returns nothing to await, so its effect is checked only after the awaited clipboard call.
    device.makePhoneCall('0599-5550100');
    await device.setClipboard('ZV2026');
    expect(openUrl).toHaveBeenCalledWith({ url: 'tel:0599-5550100' });
    expect(write).toHaveBeenCalledWith({ string: 'ZV2026' });
    // The whole list is compared: copying shows one toast and the phone call adds none.
    expect(fake.ui.toasts).toEqual(['内容已复制']);
    // the QR drawing is the page's own
    expect(device.drawQrCode).toBe(web.device.drawQrCode);
  });

  it.each([
    ['Android, into the app’s album, made on first use', 'android', 'album-1'],
    ['iOS, into the camera roll', 'ios', undefined],
  ])('saves a picture on %s', async (_, os, albumIdentifier) => {
    const { web } = browser();
    // Starts with an album of another name, so taking the first one found would save to "album-0"
    // and fail.
    const albums: { identifier: string; name: string }[] = [{ identifier: 'album-0', name: 'Camera' }];
    // `createAlbum` resolves with nothing but adds to the list `getAlbums` copies. The new
    // identifier "album-1" can thus be learned only by asking for the albums again.
    const media = {
      getAlbums: vi.fn(async () => ({ albums: [...albums] })),
      createAlbum: vi.fn(
        async ({ name }: { name: string }) => void albums.push({ identifier: 'album-1', name }),
      ),
      savePhoto: vi.fn(async () => ({ filePath: 'saved' })),
    };
    const { device } = choosePlatform(web, fakeBridge(os, { Media: media }));
    await device.saveImageToAlbum('data:image/png;base64,AAAA');
    expect(media.savePhoto).toHaveBeenCalledWith({ path: 'data:image/png;base64,AAAA', albumIdentifier });
    if (os === 'android') {
      expect(media.createAlbum).toHaveBeenCalledWith({ name: ALBUM_NAME });
      // The album exists by now, so a second save must not create another.
      await device.saveImageToAlbum('data:image/png;base64,BBBB');
      expect(media.createAlbum).toHaveBeenCalledOnce();
    }
  });

  it('locates the phone in WGS-84 through the location plugin', async () => {
    const { web } = browser();
    const getCurrentPosition = async () => ({ coords: { latitude: 27.3, longitude: 118.12 }, timestamp: 0 });
    const { location } = choosePlatform(web, fakeBridge('android', { Geolocation: { getCurrentPosition } }));
    // An exact match: the coordinates pass unchanged, and the plugin's timestamp is dropped.
    expect(await location.getLocation()).toEqual({ latitude: 27.3, longitude: 118.12 });
    // the map service is asked as in the browser
    expect(location.reverseGeocode).toBe(web.location.reverseGeocode);
  });
});

describe('WeChat and Apple in the shells', () => {
  // `over` is spread last, so a test can replace one call and keep the rest. The default `login`
  // returns the `state` it was sent, which the adapter takes as proof that the answer belongs to
  // its request.
  const wechatPlugin = (over: Record<string, unknown> = {}) => ({
    isInstalled: async () => ({ installed: true }),
    login: vi.fn(async (o: { state: string }) => ({ code: 'auth-code', state: o.state })),
    requestPayment: vi.fn(async () => {}),
    shareMiniProgram: vi.fn(async () => {}),
    launchMiniProgram: vi.fn(async () => {}),
    openMiniProgram: vi.fn(async () => {}),
    openCustomerService: vi.fn(async () => {}),
    ...over,
  });

  it("hands over WeChat's authorisation code, and refuses an answer without one or to another request", async () => {
    const { web } = browser();
    const plugin = wechatPlugin();
    const { wechat } = choosePlatform(web, fakeBridge('android', { ZelvaroWeChat: plugin }));
    expect(await wechat.oauthProviders()).toEqual(['weixin']);
    // The openid stays empty because only the backend can learn it from the code.
    expect(await wechat.login()).toEqual({ openid: '', code: 'auth-code' });
    expect(plugin.login.mock.calls[0][0]).toMatchObject({
      scope: 'snsapi_userinfo',
      state: expect.any(String),
    });
    // the phone app has no profile of its own: the backend reads it with the code
    await expect(wechat.getUserProfile()).rejects.toThrow();

    const order = {
      appid: 'wx1',
      partnerid: 'p',
      prepayid: 'pre',
      package: 'Sign=WXPay',
      noncestr: 'n',
      timestamp: '1',
      sign: 's',
    };
    // The argument's type picks the option: an object travels as `request`, a text as `orderInfo`.
    await wechat.requestPayment(order);
    await wechat.requestPayment('package-text');
    expect(plugin.requestPayment.mock.calls).toEqual([[{ request: order }], [{ orderInfo: 'package-text' }]]);

    // the hotline card of customer service stays the web's
    expect(choosePlatform(web, fakeBridge('android', { ZelvaroWeChat: plugin })).wechat.contact).toBe(
      web.wechat.contact,
    );

    // The first answer has no code. The second has one, but its `state` is not the one sent, so it
    // must be refused as well.
    for (const login of [async () => ({}), async () => ({ code: 'c', state: 'another-request' })]) {
      const odd = choosePlatform(web, fakeBridge('android', { ZelvaroWeChat: wechatPlugin({ login }) }));
      await expect(odd.wechat.login()).rejects.toThrow();
    }
  });

  it('offers no WeChat login when WeChat is not installed, and Apple only on iOS', async () => {
    const { web } = browser();
    const apple = { authorize: vi.fn() };
    const notInstalled = wechatPlugin({ isInstalled: async () => ({ installed: false }) });
    // WeChat's plugin is present but reports the app missing, which removes "weixin" and leaves
    // "apple".
    const ios = choosePlatform(
      web,
      fakeBridge('ios', { ZelvaroWeChat: notInstalled, SignInWithApple: apple }),
    );
    expect(await ios.wechat.oauthProviders()).toEqual(['apple']);
    const android = choosePlatform(
      web,
      fakeBridge('android', { ZelvaroWeChat: wechatPlugin(), SignInWithApple: apple }),
    );
    // The Apple plugin is on this bridge too, yet Android must ignore it and keep the web's
    // adapter.
    expect(await android.wechat.oauthProviders()).toEqual(['weixin']);
    expect(android.apple).toBe(web.apple);
  });

  it('signs in with Apple: the user id is the identity, Apple’s token of our nonce its proof', async () => {
    const { web } = browser();
    const authorize = vi.fn(async () => ({
      response: {
        user: 'apple.001',
        identityToken: 'signed.jwt',
        givenName: '小林',
        familyName: '陈',
        email: null,
        authorizationCode: 'c',
      },
    }));
    const { apple } = choosePlatform(web, fakeBridge('ios', { SignInWithApple: { authorize } }));
    // There is no profile before a login: `login` has to run first, and `getUserProfile` then
    // hands out what that login brought.
    await expect(apple.getUserProfile()).rejects.toThrow();
    // The exact match shows that the login result carries the id alone; the token is read from the
    // profile.
    expect(await apple.login({ nonce: 'n-1' })).toEqual({ openid: 'apple.001' });
    expect(authorize.mock.calls[0]).toMatchObject([{ nonce: 'n-1' }]);
    expect((await apple.getUserProfile()).userInfo).toMatchObject({
      openId: 'apple.001',
      identityToken: 'signed.jwt',
    });
  });
});
