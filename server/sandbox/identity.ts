import { createHmac, randomBytes } from 'node:crypto';
import { constantTimeEqual } from '../constantTime';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok } from '../envelope';
import { Reply } from '../http/schema';
import type { IdentityKind, IdentityVerifier } from '../identity/proofs';
import { assertSandboxAllowed, type Settings } from '../settings';

/**
 * The sandbox WeChat and Apple identity parties (local mode only). Like the real ones they hand the
 * app an identity together with a credential signed by the party; the backend checks that signature
 * (here with the shared signing key) before it believes the identity. A credential names its party
 * and its identity, expires after five minutes and carries a nonce, so the backend can take it once.
 */

export const CREDENTIAL_TTL_MS = 5 * 60_000;

interface CredentialBody {
  kind: IdentityKind;
  openid: string;
  /** Expiry, ms since the epoch. */
  exp: number;
  nonce: string;
}

const mac = (key: string, payload: string) => createHmac('sha256', key).update(payload).digest('base64url');

export function signCredential(key: string, body: CredentialBody): string {
  const payload = Buffer.from(JSON.stringify(body)).toString('base64url');
  return `${payload}.${mac(key, payload)}`;
}

/** The body of a credential whose signature holds, or null. */
export function readCredential(key: string, credential: string): CredentialBody | null {
  const [payload, signature, ...rest] = credential.split('.');
  if (!payload || !signature || rest.length > 0) return null;
  if (!constantTimeEqual(signature, mac(key, payload))) return null;
  try {
    const body = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as CredentialBody;
    const valid =
      (body.kind === 'wechat' || body.kind === 'apple') &&
      typeof body.openid === 'string' &&
      typeof body.exp === 'number' &&
      typeof body.nonce === 'string';
    return valid ? body : null;
  } catch {
    return null;
  }
}

/** How the backend checks the sandbox parties' credentials. */
export function sandboxIdentityVerifier(settings: Settings): IdentityVerifier {
  assertSandboxAllowed(settings, 'identity parties');
  return {
    verify(kind, openid, credential, now) {
      const body = readCredential(settings.signingKey, credential);
      if (!body || body.kind !== kind || body.openid !== openid || body.exp <= now) return null;
      return { expiresAt: body.exp };
    },
  };
}

const Choice = Type.Union([Type.Literal('bound'), Type.Literal('unbound'), Type.Literal('newcomer')]);

/**
 * POST /sandbox/identity/authorize: the person allowed the login on the consent sheet, choosing one
 * of the sandbox identities. Answers the identity, its credential and its profile.
 */
export const sandboxIdentityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  assertSandboxAllowed(app.settings, 'identity parties');
  const { SANDBOX_IDENTITIES } = await import('../content/users');
  app.post(
    '/sandbox/identity/authorize',
    {
      schema: {
        body: Type.Object({
          kind: Type.Union([Type.Literal('wechat'), Type.Literal('apple')]),
          choice: Choice,
        }),
        response: {
          200: Reply({
            openid: Type.String(),
            credential: Type.String(),
            nickName: Type.String(),
            avatarUrl: Type.String(),
          }),
        },
      },
    },
    async (request) => {
      const { kind, choice } = request.body;
      let openid: string;
      let profile: { userName: string; avatar: string };
      if (choice === 'newcomer') {
        openid = `sandbox-${kind}-${randomBytes(9).toString('base64url')}`;
        profile = SANDBOX_IDENTITIES.newcomer;
      } else {
        const user = SANDBOX_IDENTITIES[choice];
        openid = (kind === 'apple' ? user.appleOpenid : user.openid) ?? '';
        profile = user;
      }
      const credential = signCredential(app.settings.signingKey, {
        kind,
        openid,
        exp: Date.now() + CREDENTIAL_TTL_MS,
        nonce: randomBytes(12).toString('base64url'),
      });
      return ok({ openid, credential, nickName: profile.userName, avatarUrl: profile.avatar });
    },
  );
};
