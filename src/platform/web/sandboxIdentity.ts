// The sandbox WeChat and Apple identity parties of a local backend, and their consent sheet. A
// backend in production mode has none: the login then says plainly that it needs the phone app.
import { h } from 'vue';
import { settings } from '../../config/settings';
import type { PlatformUi } from '../ports';
import { NotAvailableError } from './outside';
import { openOverlay } from './overlay';

export type SandboxKind = 'wechat' | 'apple';
export type SandboxChoice = 'bound' | 'unbound' | 'newcomer';

/** What the party hands over when the person allowed the login. */
export interface SandboxIdentity {
  openid: string;
  credential: string;
  nickName: string;
  avatarUrl: string;
}

/** The login was cancelled on the consent sheet. */
export class LoginCancelledError extends Error {
  constructor() {
    super('the login was cancelled');
    this.name = 'LoginCancelledError';
  }
}

const PARTY_NAMES: Record<SandboxKind, string> = { wechat: '微信', apple: 'Apple' };

/** Shows the consent sheet; resolves with the chosen identity, or null when it was cancelled. */
export async function askConsent(kind: SandboxKind): Promise<SandboxChoice | null> {
  // the sheet is loaded when a login first needs it, not with the app
  const { default: ConsentSheet } = await import('./ConsentSheet.vue');
  return openOverlay<SandboxChoice | null>(
    (show, finish) =>
      h(ConsentSheet, {
        party: PARTY_NAMES[kind],
        show,
        onAllow: (choice: SandboxChoice) => finish(choice),
        onCancel: () => finish(null),
      }),
    null,
  );
}

export interface SandboxParty {
  /** Consent sheet, then the party's answer. Rejects when cancelled or when no sandbox answers. */
  login(): Promise<SandboxIdentity>;
}

export function createSandboxParty(
  kind: SandboxKind,
  ui: PlatformUi,
  deps: { fetch?: typeof fetch; consent?: typeof askConsent } = {},
): SandboxParty {
  const fetchImpl = deps.fetch ?? ((...args) => fetch(...args));
  const consent = deps.consent ?? askConsent;
  const unavailable = () => {
    ui.toast({ title: `${PARTY_NAMES[kind]}登录需要在手机应用中使用`, icon: 'none', duration: 2000 });
    return new NotAvailableError(`${kind} login`);
  };
  return {
    async login() {
      const choice = await consent(kind);
      if (!choice) throw new LoginCancelledError();
      let res: Response;
      try {
        res = await fetchImpl(`${settings.apiBase}/sandbox/identity/authorize`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body: JSON.stringify({ kind, choice }),
        });
      } catch {
        throw unavailable();
      }
      const body = (res.ok ? await res.json().catch(() => null) : null) as
        (Partial<SandboxIdentity> & { code?: number }) | null;
      if (!body || body.code !== 0 || !body.openid || !body.credential) throw unavailable();
      return {
        openid: body.openid,
        credential: body.credential,
        nickName: body.nickName ?? '',
        avatarUrl: body.avatarUrl ?? '',
      };
    },
  };
}
