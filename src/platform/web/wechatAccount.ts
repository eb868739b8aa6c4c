// WeChat login, the user profile and sharing to a chat, as a phone browser can offer them.
import type { PlatformUi, ShareCard, WeChat, WeChatProfile } from '../ports';
import { NotAvailableError } from './outside';
import { createSandboxParty, type SandboxParty } from './sandboxIdentity';

export interface ShareDeps {
  /** The system share sheet, where the browser has one. */
  share?: (data: { title: string; url: string }) => Promise<void>;
  copy: (text: string) => Promise<void>;
  origin: string;
}

const browserShare = (): ShareDeps => ({
  share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
  copy: (text) => navigator.clipboard.writeText(text),
  origin: window.location.origin,
});

/**
 * The address a shared card opens on the web: the app's own page of the card's mini-program path, or
 * the page the card names for the web (the card's fallback page is for WeChat versions without mini
 * programs; here the app itself opens).
 */
export function shareLink(card: ShareCard, origin: string): string {
  const path = (card.link ?? card.miniProgram?.path ?? card.path ?? '').replace(/^\//, '');
  return `${origin}/${path}`;
}

/**
 * On the web WeChat is the sandbox party of a local backend: login shows its consent sheet, and the
 * profile is that of the identity chosen at the last login. Before any login the profile is refused:
 * asking for it never opens the sheet, where another identity could be picked and its picture and
 * name would then overwrite the account's. A card is shared through the system share sheet, or its
 * link is copied.
 */
export function withWebWeChatAccount(
  base: WeChat,
  ui: PlatformUi,
  deps: { party?: SandboxParty; share?: ShareDeps } = {},
): WeChat {
  const party = deps.party ?? createSandboxParty('wechat', ui);
  let profile: WeChatProfile | null = null;
  const login = async () => {
    const identity = await party.login();
    profile = { nickName: identity.nickName, avatarUrl: identity.avatarUrl };
    return identity;
  };
  return {
    ...base,
    oauthProviders: async () => ['weixin'],
    async login() {
      const { openid, credential } = await login();
      return { openid, credential };
    },
    async getUserProfile() {
      if (!profile) throw new NotAvailableError('the WeChat profile before a WeChat login');
      return { userInfo: { ...profile }, errMsg: 'getUserProfile:ok' };
    },
    async shareMiniProgram(card) {
      const { share, copy, origin } = deps.share ?? browserShare();
      const url = shareLink(card, origin);
      if (share) {
        try {
          await share({ title: card.title, url });
          return;
        } catch (error) {
          // the person closed the sheet: nothing more to do
          if (error instanceof DOMException && error.name === 'AbortError') return;
        }
      }
      await copy(url);
      ui.toast({ title: '链接已复制，发给好友即可打开', icon: 'none', duration: 2000 });
    },
  };
}
