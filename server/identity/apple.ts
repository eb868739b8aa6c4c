import { createHmac, randomBytes } from 'node:crypto';
import { constantTimeEqual } from '../constantTime';
import { createRemoteJWKSet, customFetch, errors, jwtVerify, type JWTPayload } from 'jose';
import { PartyUnreachable, type Outbound } from '../outbound';
import { IdentityRefused, LOGIN_CODES, PARTY_MSG, type IdentityParty } from './party';

/**
 * Sign in with Apple: the phone hands over the identity token Apple signed for the login, a JWT.
 * The backend believes it only when the signature holds under one of the keys Apple publishes (the
 * key set is fetched, kept for ten minutes, and fetched again when a token names a key it does not
 * hold, which is how Apple's key rotation shows), the issuer is Apple, the audience is our bundle
 * id, it has not expired, and its nonce is one this backend issued for a login. The person is `sub`.
 */

export const APPLE_ISSUER = 'https://appleid.apple.com';
export const NONCE_TTL_MS = 10 * 60_000;
const PARTY = 'Apple';

export interface AppleLoginSettings {
  appleBundleId: string;
  appleKeysUrl: string;
  partyTimeoutMs: number;
  /** Signs the nonces this backend hands out. */
  signingKey: string;
}

const mac = (key: string, text: string) =>
  createHmac('sha256', key).update(`apple-nonce:${text}`).digest('base64url');

/** A nonce for one Sign in with Apple: its expiry and randomness, signed, so nothing needs storing until it is used. */
export function issueNonce(key: string, now: number): string {
  const body = `${(now + NONCE_TTL_MS).toString(36)}.${randomBytes(12).toString('base64url')}`;
  return `${body}.${mac(key, body)}`;
}

/** The expiry of a nonce this backend issued and that still lives; null otherwise. */
export function nonceExpiry(key: string, nonce: string, now: number): number | null {
  const parts = nonce.split('.');
  if (parts.length !== 3) return null;
  const body = `${parts[0]}.${parts[1]}`;
  if (!constantTimeEqual(parts[2], mac(key, body))) return null;
  const expires = parseInt(parts[0], 36);
  return Number.isFinite(expires) && expires > now ? expires : null;
}

/** Whether a credential has the form of a JWT (the sandbox's credentials have two parts). */
export const looksLikeJwt = (credential: string) => /^[\w-]+\.[\w-]+\.[\w-]+$/.test(credential);

export function appleTokenLogin(outbound: Outbound, settings: AppleLoginSettings): IdentityParty {
  const keys = createRemoteJWKSet(new URL(settings.appleKeysUrl), {
    timeoutDuration: settings.partyTimeoutMs,
    cacheMaxAge: 10 * 60_000,
    cooldownDuration: 30_000,
    [customFetch]: async (url) => {
      const reply = await outbound.call(url, {
        party: 'Apple',
        timeoutMs: settings.partyTimeoutMs,
        headers: { accept: 'application/json' },
      });
      return new Response(reply.text, {
        status: reply.status,
        headers: { 'content-type': reply.contentType || 'application/json' },
      });
    },
  });
  const refused = (msg: string, line: string) => new IdentityRefused(LOGIN_CODES.refused, msg, line);

  return {
    async identify(token, now) {
      let claims: JWTPayload;
      try {
        ({ payload: claims } = await jwtVerify(token, keys, {
          issuer: APPLE_ISSUER,
          audience: settings.appleBundleId,
          algorithms: ['RS256'],
          currentDate: new Date(now),
          requiredClaims: ['sub', 'exp', 'iat'],
        }));
      } catch (error) {
        if (error instanceof PartyUnreachable || error instanceof errors.JWKSTimeout) {
          const timeout = error instanceof errors.JWKSTimeout || error.reason === 'timeout';
          throw new IdentityRefused(
            LOGIN_CODES.down,
            timeout ? PARTY_MSG.timeout(PARTY) : PARTY_MSG.down(PARTY),
            `Sign in with Apple: the key set could not be fetched: ${error.message}`,
          );
        }
        if (error instanceof errors.JWTExpired) {
          throw refused('Apple登录凭证已过期，请重新登录', 'Sign in with Apple: an expired identity token');
        }
        if (error instanceof errors.JOSEError) {
          const why =
            error instanceof errors.JWTClaimValidationFailed ? `${error.claim} ${error.reason}` : error.code;
          if (error.code === 'ERR_JOSE_GENERIC' && /JSON Web Key Set/.test(error.message)) {
            throw new IdentityRefused(
              LOGIN_CODES.down,
              PARTY_MSG.down(PARTY),
              `Sign in with Apple: ${error.message}`,
            );
          }
          throw refused('Apple登录凭证无效，请重新登录', `Sign in with Apple: a token refused (${why})`);
        }
        throw error;
      }
      const sub = typeof claims.sub === 'string' ? claims.sub : '';
      const nonce = typeof claims.nonce === 'string' ? claims.nonce : '';
      const nonceExpires = nonce ? nonceExpiry(settings.signingKey, nonce, now) : null;
      if (sub === '' || sub.length > 128) {
        throw refused('Apple登录凭证无效，请重新登录', 'Sign in with Apple: a token without a usable sub');
      }
      if (nonceExpires === null) {
        throw refused(
          'Apple登录凭证无效，请重新登录',
          `Sign in with Apple: a token ${nonce ? 'with a nonce this backend did not issue, or issued too long ago' : 'without a nonce'}`,
        );
      }
      return { kind: 'apple', openid: sub, proof: `apple-nonce:${nonce}`, proofExpiresAt: nonceExpires };
    },
  };
}
