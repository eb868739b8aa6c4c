import { exportJWK, generateKeyPair, SignJWT, type JWK } from 'jose';
import { serveTls, type Pki } from './tls';

/**
 * A stand-in of Sign in with Apple's published keys (GET /auth/keys, a JWK set of RS256 keys, over
 * TLS) and of the identity tokens Apple signs with them: issuer https://appleid.apple.com, the app's
 * bundle id as audience, the user's stable id as `sub`, the nonce the app passed, ten minutes of life.
 * `rotate` brings in a new key, as Apple does from time to time, and retires the oldest.
 */

interface SigningKey {
  kid: string;
  privateKey: CryptoKey;
  jwk: JWK;
}

let kids = 0;
async function newKey(): Promise<SigningKey> {
  const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
  const kid = `standin-${++kids}`;
  return { kid, privateKey, jwk: { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' } };
}

export interface TokenClaims {
  sub?: string;
  nonce?: string;
  aud?: string;
  iss?: string;
  /** Seconds since the epoch. */
  exp?: number;
  iat?: number;
  email?: string;
  /** Claims left out of the token, or given a value of another type than Apple's. */
  omit?: ('sub' | 'exp' | 'iat')[];
  odd?: { sub?: unknown; nonce?: unknown };
}

export async function appleStandIn(pki: Pki, app: { bundleId: string }) {
  const keys = [await newKey(), await newKey()];
  const state = { fetches: 0, down: false, downJson: false, delayMs: 0 };
  const server = await serveTls(pki, async (req) => {
    if (state.delayMs) await new Promise((resolve) => setTimeout(resolve, state.delayMs));
    if (req.method === 'GET' && req.path === '/auth/keys') {
      state.fetches += 1;
      if (state.down) return { status: 503, type: 'text/html', body: '<html>unavailable</html>' };
      if (state.downJson) return { status: 503, body: JSON.stringify({ error: 'unavailable' }) };
      return { body: JSON.stringify({ keys: keys.map((k) => k.jwk) }) };
    }
    return { status: 404, body: '{}' };
  });

  /** A token as Apple signs it; `claims` change what a test needs changed, `by` signs with another key. */
  async function token(claims: TokenClaims, by?: SigningKey): Promise<string> {
    const key = by ?? keys[keys.length - 1];
    const now = Math.floor(Date.now() / 1000);
    const {
      sub = '000123.appleuser.0001',
      nonce,
      aud = app.bundleId,
      iss = 'https://appleid.apple.com',
    } = claims;
    const jwt = new SignJWT({
      nonce,
      nonce_supported: true,
      email: claims.email ?? 'buyer@privaterelay.example.com',
      email_verified: true,
      is_private_email: true,
      auth_time: now,
    })
      .setProtectedHeader({ alg: 'RS256', kid: key.kid })
      .setIssuer(iss)
      .setAudience(aud)
      .setSubject(sub)
      .setIssuedAt(claims.iat ?? now)
      .setExpirationTime(claims.exp ?? now + 600);
    if (!claims.omit && !claims.odd) return jwt.sign(key.privateKey);
    // The builder takes only well-formed claims: sign the changed set by hand.
    const payload: Record<string, unknown> = JSON.parse(
      Buffer.from((await jwt.sign(key.privateKey)).split('.')[1], 'base64url').toString(),
    );
    for (const name of claims.omit ?? []) delete payload[name];
    Object.assign(payload, claims.odd);
    return new SignJWT(payload).setProtectedHeader({ alg: 'RS256', kid: key.kid }).sign(key.privateKey);
  }

  return {
    /** The key set's address, for ZELVARO_APPLE_KEYS_URL. */
    keysUrl: `${server.url}/auth/keys`,
    state,
    token,
    /** A token under the name of Apple's current key, signed by a key Apple never published. */
    forged: async (claims: TokenClaims) =>
      token(claims, { ...(await newKey()), kid: keys[keys.length - 1].kid }),
    /** A token signed by a key Apple never published, under that key's own name. */
    stranger: async (claims: TokenClaims) => token(claims, await newKey()),
    async rotate() {
      keys.push(await newKey());
      keys.shift();
    },
    close: () => server.close(),
  };
}
