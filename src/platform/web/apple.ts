// Sign in with Apple as a phone browser offers it: the sandbox party of a local backend.
import type { Apple, AppleProfile, PlatformUi } from '../ports';
import { createSandboxParty, type SandboxParty } from './sandboxIdentity';

/** The profile after a login carries the identity (`openId`) and the party's token for it. */
export function createWebAppleAccount(ui: PlatformUi, deps: { party?: SandboxParty } = {}): Apple {
  const party = deps.party ?? createSandboxParty('apple', ui);
  let profile: AppleProfile | null = null;
  return {
    async login() {
      const identity = await party.login();
      profile = { openId: identity.openid, identityToken: identity.credential, nickName: identity.nickName };
      return { openid: identity.openid };
    },
    async getUserProfile() {
      if (!profile) throw new Error('no Apple login happened');
      return { userInfo: { ...profile } };
    },
  };
}
