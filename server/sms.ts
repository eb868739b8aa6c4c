import { createHash, createHmac, randomInt } from 'node:crypto';
import { constantTimeEqual } from './constantTime';
import { sql } from 'kysely';
import type { DB, DialectName } from './db/index';

/**
 * SMS codes, kept the way a real gateway is used: the app signs each request for a code with the
 * SMS signing key; a code is six random digits, stored only as an HMAC, used once, valid for five
 * minutes and locked after five wrong tries; sends are limited per phone and per client address.
 * The daily count of a phone is kept per client address that asks for it: the signing key ships in
 * the app, so anyone can ask for codes to any phone, and a stranger's requests must not use up the
 * day of the phone's owner. Every rule counts rows of `sms_codes`, so several backend processes keep
 * one set of limits.
 */

export const SMS_RULES = {
  /** How far the request's timestamp may lie from the backend's clock, either way. */
  timestampWindowMs: 5 * 60_000,
  codeTtlMs: 5 * 60_000,
  maxAttempts: 5,
  /** One send per phone within this time, whoever asks (each send reaches the phone's owner too). */
  resendMs: 60_000,
  dayMs: 24 * 3600_000,
  /** Sends a day of one phone to one client address. */
  perPhonePerAddressPerDay: 10,
  /** Sends a day to one client address, all phones together. */
  perAddressPerDay: 30,
} as const;

/**
 * Delivers one code message: `text` is the whole message (for a gateway that takes texts), `code` the
 * code alone (for a provider that fills its approved template). Throws when the gateway did not take
 * it: an `SmsRefusal` when it said why.
 */
export interface SmsGateway {
  send(phone: string, text: string, code: string): Promise<void>;
}

/**
 * A gateway's refusal that the shopper is told about (`msg`); `limited` when it is a rate limit (try
 * later), `level` how loud the log line (the error's message) is: "error" when the shop must act.
 */
export class SmsRefusal extends Error {
  constructor(
    readonly msg: string,
    logLine: string,
    readonly options: { limited?: boolean; level?: 'warn' | 'error' } = {},
  ) {
    super(logLine);
    this.name = 'SmsRefusal';
  }
}

export const smsText = (code: string) => `【Zelvaro】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`;

/** The signature of a request for a code: lowercase hex MD5 of key, timestamp text and random text. */
export function smsSign(key: string, timestamp: string, randomStr: string): string {
  return createHash('md5')
    .update(key + timestamp + randomStr)
    .digest('hex');
}

const codeHash = (key: string, phone: string, code: string) =>
  createHmac('sha256', key).update(`${phone}:${code}`).digest('hex');

export interface SendRequest {
  phone: string;
  timestamp: string;
  randomStr: string;
  sign: string;
  /** The client address that asks. */
  address: string;
}

/** A refusal says why; `limited` marks the rate limits (the shopper may try again later). */
export type Outcome<T = object> = ({ ok: true } & T) | { ok: false; msg: string; limited?: boolean };

const refuse = (msg: string, limited = false) => ({ ok: false as const, msg, limited });

/**
 * Checks a request for a code and, when every rule lets it through, records a new code for the
 * phone (which replaces any earlier one) and returns it for delivery. Nothing is recorded on a refusal.
 */
export async function issueCode(
  db: DB,
  dialect: DialectName,
  keys: { smsSigningKey: string; signingKey: string },
  request: SendRequest,
  now: number,
): Promise<Outcome<{ code: string; id: number }>> {
  const { phone, timestamp, randomStr, sign, address } = request;
  if (!constantTimeEqual(smsSign(keys.smsSigningKey, timestamp, randomStr), sign.toLowerCase())) {
    return refuse('签名校验失败，请更新应用后重试');
  }
  if (Math.abs(now - Number(timestamp)) > SMS_RULES.timestampWindowMs) {
    return refuse('请求已过期，请检查手机时间后重试');
  }
  return db.transaction().execute(async (trx) => {
    // two requests for one phone at once: on Postgres the second waits here for the first
    // Stryker disable all: Postgres only; mutants run on SQLite, whose transactions run one at a time
    if (dialect === 'postgres')
      await sql`select pg_advisory_xact_lock(7452021, hashtext(${phone}))`.execute(trx);
    // Stryker restore all
    const dayStart = now - SMS_RULES.dayMs;
    const byPhone = await trx
      .selectFrom('sms_codes')
      .select((eb) => [
        eb.fn.max('sent_at').as('last'),
        eb.fn.sum<number>(eb.case().when('address', '=', address).then(1).else(0).end()).as('mine'),
      ])
      .where('phone', '=', phone)
      .where('sent_at', '>', dayStart)
      .executeTakeFirstOrThrow();
    const last = Number(byPhone.last ?? 0);
    if (now - last < SMS_RULES.resendMs) {
      const wait = Math.ceil((SMS_RULES.resendMs - (now - last)) / 1000);
      return refuse(`发送过于频繁，请${wait}秒后再试`, true);
    }
    if (Number(byPhone.mine ?? 0) >= SMS_RULES.perPhonePerAddressPerDay) {
      return refuse('该手机号今日获取验证码的次数已达上限，请明天再试', true);
    }
    const byAddress = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('address', '=', address)
      .where('sent_at', '>', dayStart)
      .executeTakeFirstOrThrow();
    if (Number(byAddress.count) >= SMS_RULES.perAddressPerDay) {
      return refuse('今日获取验证码的次数已达上限，请明天再试', true);
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const row = await trx
      .insertInto('sms_codes')
      .values({
        phone,
        address,
        code_hash: codeHash(keys.signingKey, phone, code),
        sent_at: now,
        expires_at: now + SMS_RULES.codeTtlMs,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { ok: true as const, code, id: row.id };
  });
}

/** A code the gateway did not deliver counts for nothing: the shopper may ask again at once. */
export async function forgetCode(db: DB, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

export const CODE_EXPIRED = '验证码已失效，请重新获取';
export const CODE_LOCKED = '验证码错误次数过多，请重新获取';
export const CODE_WRONG = '验证码错误，请重新输入';

/**
 * Accepts the phone's latest code once: a wrong code counts a try, and the fifth wrong try locks it.
 * Each step is one conditional update, so two requests cannot both use one code or exceed the tries.
 */
export async function useCode(
  db: DB,
  signingKey: string,
  phone: string,
  code: string,
  now: number,
): Promise<Outcome> {
  const latest = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at', 'attempts', 'used'])
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!latest || latest.used === 1 || Number(latest.expires_at) <= now) return refuse(CODE_EXPIRED);
  if (latest.attempts >= SMS_RULES.maxAttempts) return refuse(CODE_LOCKED);
  if (!constantTimeEqual(codeHash(signingKey, phone, code), latest.code_hash)) {
    const counted = await db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', latest.id)
      .where('attempts', '<', SMS_RULES.maxAttempts)
      .executeTakeFirst();
    const locked = counted.numUpdatedRows === 0n || latest.attempts + 1 >= SMS_RULES.maxAttempts;
    return refuse(locked ? CODE_LOCKED : CODE_WRONG);
  }
  const taken = await db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('id', '=', latest.id)
    .where('used', '=', 0)
    .where('attempts', '<', SMS_RULES.maxAttempts)
    .executeTakeFirst();
  return taken.numUpdatedRows === 1n ? { ok: true } : refuse(CODE_EXPIRED);
}

/** A gateway reached over HTTPS: one JSON POST per message, the token as a bearer credential. */
export function httpSmsGateway(url: string, token: string, fetchImpl: typeof fetch = fetch): SmsGateway {
  return {
    async send(phone, text) {
      const response = await fetchImpl(url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ phone, text }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!response.ok) throw new Error(`the SMS gateway answered HTTP ${response.status}`);
    },
  };
}
