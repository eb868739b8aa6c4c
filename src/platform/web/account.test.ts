// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { PlatformUi, ShareCard, WeChat } from '../ports';
import { createWebAppleAccount } from './apple';
import { askConsent, LoginCancelledError, createSandboxParty, type SandboxParty } from './sandboxIdentity';
import { readSystemInfo } from './system';
import { shareLink, withWebWeChatAccount } from './wechatAccount';

/**
 * The cast through unknown keeps the full PlatformUi type for the code under test while leaving
 * `toast` typed as a mock, so a test can read its calls. The stubs return undefined, so code that
 * awaits `modal` here gets no answer object.
 */
const ui = () =>
  ({
    toast: vi.fn(),
    hideToast: vi.fn(),
    modal: vi.fn(),
    actionSheet: vi.fn(),
    previewImage: vi.fn(),
  }) as unknown as PlatformUi & {
    toast: ReturnType<typeof vi.fn>;
  };

const identity = {
  openid: 'wx-1',
  credential: 'cred-1',
  nickName: '新茶友',
  avatarUrl: '/resource/avatar/newcomer.svg',
};
/**
 * Each answer is queued for one login, in order: an Error becomes a rejection, an identity a
 * resolved value. Once the queue is used up, or with no answers given, `login` returns undefined,
 * which is enough for the sharing tests.
 */
const party = (
  ...answers: (typeof identity | Error)[]
): SandboxParty & { login: ReturnType<typeof vi.fn> } => {
  const login = vi.fn();
  for (const answer of answers) {
    if (answer instanceof Error) login.mockRejectedValueOnce(answer);
    else login.mockResolvedValueOnce(answer);
  }
  return { login };
};
/**
 * The base offers no providers, so the 'weixin' expected below can come only from the web wrapper.
 */
const base = { oauthProviders: async () => [] } as unknown as WeChat;

describe('the consent sheet', () => {
  /** The sheet shown last, and a button of it. */
  const sheet = () => [...document.querySelectorAll('[role="dialog"]')].at(-1)!;
  /** The sheet is loaded on first use (compiled on the spot in tests): wait until the party's sheet is drawn. */
  const drawn = (party: string) =>
    vi.waitFor(() => expect(sheet()?.textContent).toContain(`${party}授权登录（沙箱）`), {
      timeout: 10_000,
    });
  // The search stays inside the sheet shown last, so a sheet opened earlier cannot supply the
  // button. The text must match exactly once trimmed; a missing button shows up as a TypeError at
  // the click.
  const button = (text: string) =>
    [...sheet().querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;

  it('resolves the identity the person picked and allowed, or null when cancelled', async () => {
    // The promise is kept, not awaited: it settles through a button of the sheet, so awaiting it
    // here would hang the test.
    const allowed = askConsent('wechat');
    await drawn('微信');
    const dialog = sheet();
    expect(dialog.textContent).toContain('微信授权登录（沙箱）');
    const radios = [...dialog.querySelectorAll<HTMLInputElement>('input[type="radio"]')];
    expect(radios.map((r) => r.value)).toEqual(['bound', 'unbound', 'newcomer']);
    // The second radio has the value 'unbound', as the list above shows, and that value is what
    // the promise must give after 允许.
    radios[1].click();
    button('允许').click();
    expect(await allowed).toBe('unbound');

    const cancelled = askConsent('apple');
    // Waiting for the Apple text matters: until the second sheet is drawn, the last dialog found
    // could still be the WeChat one, and the click would go to the wrong sheet.
    await drawn('Apple');
    button('取消').click();
    expect(await cancelled).toBeNull();
  });
});

describe('the sandbox identity party on the web', () => {
  // A new Response is built for each call, because a response body can be read only once.
  const reply = (status: number, body: unknown) =>
    vi.fn(
      async () =>
        new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }),
    );

  it('asks the local backend for the identity the person chose on the consent sheet', async () => {
    const fetch = reply(200, { code: 0, ...identity });
    // The injected `consent` stands in for the sheet, so this test needs no DOM and the choice is
    // fixed in advance.
    const p = createSandboxParty('wechat', ui(), { fetch, consent: async () => 'newcomer' });
    // The backend's reply also holds `code: 0`; toEqual would fail on that extra key, so login
    // must hand over the identity fields alone.
    expect(await p.login()).toEqual(identity);
    // The mock function declares no parameters, so its recorded arguments are typed as an empty
    // tuple; hence the cast through unknown.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/sandbox/identity/authorize');
    expect(JSON.parse(String(init.body))).toEqual({ kind: 'wechat', choice: 'newcomer' });
  });

  it('rejects a cancelled consent without asking anyone', async () => {
    // This backend would answer 200, so the rejection has to come from the null consent, and the
    // fetch count confirms that nobody was asked.
    const fetch = reply(200, {});
    const p = createSandboxParty('apple', ui(), { fetch, consent: async () => null });
    await expect(p.login()).rejects.toBeInstanceOf(LoginCancelledError);
    expect(fetch).not.toHaveBeenCalled();
  });

  // An HTTP 404 that carries a JSON body and a fetch that rejects outright must end the same way,
  // although one gives a response to read and the other throws.
  it.each([
    ['a backend without sandbox (production)', reply(404, { code: 404, msg: '接口不存在' })],
    ['no connection', vi.fn(async () => Promise.reject(new TypeError('offline')))],
  ])('says plainly that the login needs the phone app after %s', async (_, fetch) => {
    const shown = ui();
    const p = createSandboxParty('wechat', shown, {
      fetch: fetch as typeof globalThis.fetch,
      consent: async () => 'bound',
    });
    // Two audiences are checked: the caller gets an error with an English text, the person a
    // Chinese toast.
    await expect(p.login()).rejects.toThrow('not available');
    expect(shown.toast).toHaveBeenCalledWith({
      title: '微信登录需要在手机应用中使用',
      icon: 'none',
      duration: 2000,
    });
  });
});

describe('WeChat on the web', () => {
  it('hands over the identity with its credential, then the profile of that identity without asking again', async () => {
    const p = party(identity);
    const wechat = withWebWeChatAccount(base, ui(), { party: p });
    expect(await wechat.oauthProviders()).toEqual(['weixin']);
    // The nickname and picture are left out of the login result; the wrapper keeps them for
    // getUserProfile.
    expect(await wechat.login()).toEqual({ openid: 'wx-1', credential: 'cred-1' });
    expect((await wechat.getUserProfile()).userInfo).toEqual({
      nickName: '新茶友',
      avatarUrl: identity.avatarUrl,
    });
    // One party login for both calls shows that the profile came from the identity kept at login.
    expect(p.login).toHaveBeenCalledTimes(1);
  });

  it('refuses the profile before any login, without offering the sheet of identities', async () => {
    // An identity is queued on purpose: a profile request that logged in by itself would succeed,
    // so the rejection and the zero calls together rule that out.
    const p = party(identity);
    const wechat = withWebWeChatAccount(base, ui(), { party: p });
    await expect(wechat.getUserProfile()).rejects.toThrow('not available');
    expect(p.login).not.toHaveBeenCalled();
  });

  // The path has no leading slash and `webUrl` points to another host. The link expected below is
  // the share origin, a slash and this path, so `webUrl` plays no part in it.
  const card: ShareCard = {
    title: '头采白毫银针',
    miniProgram: {
      id: 'gh_1',
      path: 'pages/product/product?id=1001',
      type: 0,
      webUrl: 'https://zelvaro.example/app',
    },
  };

  it('shares the app page of a card through the system share sheet', async () => {
    const share = vi.fn(async () => {});
    const copy = vi.fn(async () => {});
    const wechat = withWebWeChatAccount(base, ui(), {
      party: party(),
      share: { share, copy, origin: 'https://m.zelvaro.cn' },
    });
    await wechat.shareMiniProgram(card);
    expect(share).toHaveBeenCalledWith({
      title: '头采白毫银针',
      url: 'https://m.zelvaro.cn/pages/product/product?id=1001',
    });
    expect(copy).not.toHaveBeenCalled();
  });

  // An absent share function and one that rejects with an ordinary Error both fall back to
  // copying. A rejection named AbortError is the exception, tested next.
  it.each([
    ['no share sheet', undefined],
    ['a share sheet that fails', vi.fn(async () => Promise.reject(new Error('not allowed')))],
  ])('copies the link with a toast when there is %s', async (_, share) => {
    const shown = ui();
    const copy = vi.fn(async () => {});
    const wechat = withWebWeChatAccount(base, shown, {
      party: party(),
      share: { share, copy, origin: 'https://m.zelvaro.cn' },
    });
    await wechat.shareMiniProgram(card);
    expect(copy).toHaveBeenCalledWith('https://m.zelvaro.cn/pages/product/product?id=1001');
    expect(shown.toast).toHaveBeenCalledWith(
      expect.objectContaining({ title: '链接已复制，发给好友即可打开' }),
    );
  });

  it('does nothing more when the person closes the share sheet', async () => {
    const copy = vi.fn(async () => {});
    // AbortError is the name the Web Share API uses when the person dismisses the sheet. It counts
    // as a decision, not a failure: the call resolves and nothing is copied.
    const share = vi.fn(async () => Promise.reject(new DOMException('closed', 'AbortError')));
    const wechat = withWebWeChatAccount(base, ui(), {
      party: party(),
      share: { share, copy, origin: 'https://x' },
    });
    await wechat.shareMiniProgram(card);
    expect(copy).not.toHaveBeenCalled();
  });

  it('opens the app page of a card without a mini program by its path', () => {
    expect(shareLink({ title: 't', path: '/pages/notice/notice' }, 'https://m')).toBe(
      'https://m/pages/notice/notice',
    );
  });
});

describe('Apple on the web', () => {
  it('gives the profile of the login: the identity and the token of the party', async () => {
    const apple = createWebAppleAccount(ui(), {
      party: party({ ...identity, openid: 'apple-1', credential: 'tok' }),
    });
    // This has to run before the login: the account object holds the profile from its first login
    // on, and would no longer reject.
    await expect(apple.getUserProfile()).rejects.toThrow();
    // Login gives the openid alone; the party's credential comes out later, as `identityToken` of
    // the profile.
    expect(await apple.login()).toEqual({ openid: 'apple-1' });
    // toMatchObject is used because the profile also carries the nickname.
    expect((await apple.getUserProfile()).userInfo).toMatchObject({
      openId: 'apple-1',
      identityToken: 'tok',
    });
  });

  // In the third row a desktop Linux browser reports 'ios' because the setting says so: the
  // setting wins over the user agent, which decides in the first two rows.
  it.each([
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', '', 'ios'],
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', '', 'android'],
    ['any browser with the platform setting', 'Mozilla/5.0 (X11; Linux x86_64)', 'ios', 'ios'],
  ])('is offered on iOS: %s reports %s', (_, userAgent, setting, platform) => {
    const info = readSystemInfo({ userAgent } as Navigator, window, setting);
    expect(info.platform).toBe(platform);
  });
});
