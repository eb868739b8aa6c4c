import type { FastifyInstance } from 'fastify';
import { sandboxIdentityVerifier } from '../sandbox/identity';
import { appleTokenLogin } from './apple';
import type { IdentityParty } from './party';
import type { IdentityVerifier } from './proofs';
import { wechatCodeLogin } from './wechat';

/**
 * The identity parties of the settings. WeChat's code exchange runs where the AppSecret is set and
 * Apple's token check where the bundle id is set (both are required in production); in local mode the
 * sandbox parties' credentials are believed as well.
 */
export interface IdentityParties {
  wechat: IdentityParty | null;
  apple: IdentityParty | null;
  sandbox: IdentityVerifier | null;
}

export function identityParties(app: FastifyInstance): IdentityParties {
  const s = app.settings;
  return {
    wechat: s.wechatAppSecret ? wechatCodeLogin(app.outbound, s) : null,
    apple: s.appleBundleId ? appleTokenLogin(app.outbound, s) : null,
    sandbox: s.mode === 'local' ? sandboxIdentityVerifier(s) : null,
  };
}

export { IdentityRefused, type Identified } from './party';
