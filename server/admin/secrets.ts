import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';

/**
 * The console's secrets: operator passwords (argon2id), the keys it derives from the signing key
 * (one per use, so none can stand in for another), and the sealing of the TOTP secrets, which must be
 * read back to check a code and so are kept encrypted rather than hashed.
 */

/** The parameters recommended for argon2id with 19 MiB of memory (algorithm 2 is argon2id). */
const ARGON2 = { algorithm: 2, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export function hashPassword(password: string): Promise<string> {
  return hash(password, ARGON2);
}

export async function passwordMatches(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

/**
 * A hash that matches no password: an unknown name is checked against it, so that a wrong name takes
 * as long as a wrong password.
 */
let decoy: Promise<string> | undefined;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(18).toString('base64url'));
  return decoy;
}

/** Letters and digits that cannot be mistaken for one another when read off a screen. */
const READABLE = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A password handed out once (by the command, the first start or an administrator): 16 characters. */
export function oneTimePassword(): string {
  const bytes = randomBytes(16);
  const chars = [...bytes].map((b) => READABLE[b % READABLE.length]);
  return [0, 4, 8, 12].map((i) => chars.slice(i, i + 4).join('')).join('-');
}

export const PASSWORD_MIN = 10;

/** Why a new password is refused, or null when it is acceptable. */
export function passwordProblem(password: string, name: string): string | null {
  if (password.length < PASSWORD_MIN) return `密码至少 ${PASSWORD_MIN} 个字符`;
  if (password.length > 128) return '密码不能超过 128 个字符';
  if (password.toLowerCase().includes(name.toLowerCase())) return '密码不能包含账号名';
  if (new Set(password).size < 4) return '密码过于简单，请混用不同的字母、数字或符号';
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '密码须同时包含字母和数字';
  return null;
}

export type KeyUse = 'csrf' | 'totp';

/** A 32-byte key for one use, derived from the signing key. */
export function derivedKey(signingKey: string, use: KeyUse): Buffer {
  return Buffer.from(hkdfSync('sha256', signingKey, 'zelvaro-console', `zelvaro console ${use}`, 32));
}

/** AES-256-GCM: "v1." + base64url of nonce, tag and cipher text. */
export function seal(key: Buffer, plain: string): string {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return `v1.${Buffer.concat([nonce, cipher.getAuthTag(), body]).toString('base64url')}`;
}

/** The plain text of a sealed value, or null when it was not sealed with this key. */
export function unseal(key: Buffer, sealed: string): string | null {
  if (!sealed.startsWith('v1.')) return null;
  const raw = Buffer.from(sealed.slice(3), 'base64url');
  if (raw.length < 29) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
