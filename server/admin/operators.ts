import { Secret, TOTP } from 'otpauth';
import type { Selectable } from 'kysely';
import type { DB } from '../db/index';
import type { OperatorsTable } from '../db/schema';
import type { Role } from './roles';
import {
  decoyHash,
  derivedKey,
  hashPassword,
  oneTimePassword,
  passwordMatches,
  seal,
  unseal,
} from './secrets';
import type { ConsoleSettings } from './settings';
import { refuse, type Trx } from './write';

/**
 * Operators: the shop staff's accounts. Created with a one-time password that must be replaced at the
 * first login; a run of wrong passwords (or second-factor codes) locks the account for a while; a
 * second factor by TOTP is optional per account.
 */

export type Operator = Selectable<OperatorsTable>;

/** Letters, digits, Chinese characters, "_", "." and "-"; 2 to 32 of them. */
export const NAME_FORM = /^[\p{L}\p{N}_.-]{2,32}$/u;
export const NAME_RULE = '账号名为 2 到 32 个字母、数字、汉字或 _ . -';

/** A new operator with a one-time password, which is returned once and never stored. */
export async function createOperator(
  db: DB | Trx,
  name: string,
  role: Role,
  now = Date.now(),
): Promise<{ id: number; password: string }> {
  if (!NAME_FORM.test(name)) refuse(NAME_RULE);
  const taken = await db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst();
  if (taken) refuse(`账号「${name}」已存在`);
  const password = oneTimePassword();
  const row = await db
    .insertInto('operators')
    .values({
      name,
      role,
      password_hash: await hashPassword(password),
      must_change_password: 1,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, password };
}

/** Hands out a new one-time password: sessions end, the lock and the second factor go. */
export async function resetOperator(db: DB | Trx, id: number): Promise<string> {
  const password = oneTimePassword();
  await db
    .updateTable('operators')
    .set({
      password_hash: await hashPassword(password),
      must_change_password: 1,
      failed_logins: 0,
      locked_until: 0,
      totp_secret: '',
      totp_pending: '',
    })
    .where('id', '=', id)
    .execute();
  await db.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
  return password;
}

export type LoginOutcome =
  | { kind: 'ok'; operator: Operator }
  | { kind: 'needCode' }
  | { kind: 'refused'; msg: string; lockedOperator?: Pick<Operator, 'id' | 'name' | 'role'> };

export const WRONG_LOGIN = '账号或密码错误';
export const WRONG_CODE = '动态验证码不正确';

const lockedText = (until: number, now: number) =>
  `登录失败次数过多，账号已锁定，请 ${Math.max(1, Math.ceil((until - now) / 60000))} 分钟后再试`;

/**
 * Checks a login. A locked account is refused without looking at the password, so that guessing
 * gains nothing while it lasts; a wrong password or code counts towards the lock.
 */
export async function checkLogin(
  db: DB,
  settings: ConsoleSettings & { signingKey: string },
  input: { name: string; password: string; code?: string },
  now = Date.now(),
): Promise<LoginOutcome> {
  const operator = await db
    .selectFrom('operators')
    .selectAll()
    .where('name', '=', input.name)
    .executeTakeFirst();
  if (!operator) {
    await passwordMatches(await decoyHash(), input.password);
    return { kind: 'refused', msg: WRONG_LOGIN };
  }
  if (operator.locked_until > now) return { kind: 'refused', msg: lockedText(operator.locked_until, now) };

  const failure = async (msg: string): Promise<LoginOutcome> => {
    const counted = await db
      .updateTable('operators')
      .set((eb) => ({ failed_logins: eb('failed_logins', '+', 1) }))
      .where('id', '=', operator.id)
      .returning('failed_logins')
      .executeTakeFirstOrThrow();
    if (counted.failed_logins < settings.consoleLockAfter) return { kind: 'refused', msg };
    const until = now + settings.consoleLockMinutes * 60000;
    await db
      .updateTable('operators')
      .set({ failed_logins: 0, locked_until: until })
      .where('id', '=', operator.id)
      .execute();
    await db.deleteFrom('operator_sessions').where('operator_id', '=', operator.id).execute();
    return { kind: 'refused', msg: lockedText(until, now), lockedOperator: operator };
  };

  if (!(await passwordMatches(operator.password_hash, input.password))) return failure(WRONG_LOGIN);
  if (operator.disabled) return { kind: 'refused', msg: '账号已停用，请联系管理员' };
  if (operator.totp_secret) {
    const code = input.code?.trim() ?? '';
    if (code === '') return { kind: 'needCode' };
    const step = acceptedStep(settings.signingKey, operator, operator.totp_secret, code, now);
    if (step === null || step <= operator.totp_last_step) return failure(WRONG_CODE);
    await db.updateTable('operators').set({ totp_last_step: step }).where('id', '=', operator.id).execute();
  }
  await db
    .updateTable('operators')
    .set({ failed_logins: 0, locked_until: 0, last_login_at: now })
    .where('id', '=', operator.id)
    .execute();
  return { kind: 'ok', operator: { ...operator, last_login_at: now } };
}

// ---- the second factor ----------------------------------------------------------------------------

const ISSUER = 'Zelvaro 控制台';

function totpOf(name: string, base32: string): TOTP {
  return new TOTP({
    issuer: ISSUER,
    label: name,
    secret: Secret.fromBase32(base32),
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
  });
}

/** The time step a code stands for (one step of clock drift either way), or null when it is wrong. */
function acceptedStep(
  signingKey: string,
  operator: Pick<Operator, 'name'>,
  sealed: string,
  code: string,
  now: number,
): number | null {
  const base32 = unseal(derivedKey(signingKey, 'totp'), sealed);
  if (!base32 || !/^\d{6}$/.test(code)) return null;
  const delta = totpOf(operator.name, base32).validate({ token: code, timestamp: now, window: 1 });
  return delta === null ? null : Math.floor(now / 30000) + delta;
}

/** Starts setting up a second factor: a new secret, kept aside until a code confirms it. */
export async function startTotp(
  db: DB,
  signingKey: string,
  operator: Pick<Operator, 'id' | 'name'>,
): Promise<{ uri: string; secret: string }> {
  const secret = new Secret({ size: 20 });
  await db
    .updateTable('operators')
    .set({ totp_pending: seal(derivedKey(signingKey, 'totp'), secret.base32) })
    .where('id', '=', operator.id)
    .execute();
  return { uri: totpOf(operator.name, secret.base32).toString(), secret: secret.base32 };
}

/** Confirms the secret being set up with a code from the authenticator; false when the code is wrong. */
export async function confirmTotp(
  db: DB,
  signingKey: string,
  operatorId: number,
  code: string,
  now = Date.now(),
) {
  const operator = await db
    .selectFrom('operators')
    .select(['id', 'name', 'totp_pending'])
    .where('id', '=', operatorId)
    .executeTakeFirstOrThrow();
  if (!operator.totp_pending) return false;
  const step = acceptedStep(signingKey, operator, operator.totp_pending, code.trim(), now);
  if (step === null) return false;
  await db
    .updateTable('operators')
    .set({ totp_secret: operator.totp_pending, totp_pending: '', totp_last_step: step })
    .where('id', '=', operatorId)
    .execute();
  return true;
}

/** Whether a code is right for the operator's active second factor (and not used before). */
export async function checkTotp(
  db: DB,
  signingKey: string,
  operatorId: number,
  code: string,
  now = Date.now(),
) {
  const operator = await db
    .selectFrom('operators')
    .select(['id', 'name', 'totp_secret', 'totp_last_step'])
    .where('id', '=', operatorId)
    .executeTakeFirstOrThrow();
  if (!operator.totp_secret) return false;
  const step = acceptedStep(signingKey, operator, operator.totp_secret, code.trim(), now);
  if (step === null || step <= operator.totp_last_step) return false;
  await db.updateTable('operators').set({ totp_last_step: step }).where('id', '=', operatorId).execute();
  return true;
}

/** The current code of a secret (for tests and the command line's own checks). */
export function totpCode(name: string, base32: string, now = Date.now()): string {
  return totpOf(name, base32).generate({ timestamp: now });
}

/** In local mode, a database without any operator gets one administrator, whose login is printed. */
export async function ensureFirstOperator(db: DB): Promise<{ name: string; password: string } | null> {
  const any = await db.selectFrom('operators').select('id').limit(1).executeTakeFirst();
  if (any) return null;
  const name = 'admin';
  const { password } = await createOperator(db, name, '管理员');
  return { name, password };
}
