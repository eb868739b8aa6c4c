import { randomBytes } from 'node:crypto';
import { hashToken } from '../auth';
import type { DB } from '../db/index';
import type { ConsoleSettings } from './settings';

/**
 * Console sessions: a random value in an HttpOnly cookie, kept as its SHA-256 in the database with
 * the moment it ends however busy it is and the moment it was last used. A session left alone for the
 * idle time, or past its end, is gone; an administrator can end any session.
 */

export const SESSION_COOKIE = 'zelvaro_console';
/** The cookies are sent to the console's paths only, never to the shopper API. */
export const COOKIE_PATH = '/admin';

/** A session's last use is written at most this often, not at every request. */
const TOUCH_EVERY_MS = 60_000;

export interface ConsoleSession {
  id: number;
  operatorId: number;
  name: string;
  role: string;
  mustChangePassword: boolean;
  totp: boolean;
  expiresAt: number;
  /** The pick-up sites the operator works at; empty for every site. */
  stationIds: number[];
}

/** The station ids of an operator's column ("1,3"); nothing for an empty column. */
export const stationIdsOf = (text: string): number[] =>
  text
    .split(',')
    .map(Number)
    .filter((id) => Number.isSafeInteger(id) && id > 0);

export async function openSession(
  db: DB,
  settings: ConsoleSettings,
  operatorId: number,
  seen: { address: string; userAgent: string },
  now = Date.now(),
): Promise<{ token: string; id: number }> {
  const token = randomBytes(32).toString('base64url');
  const row = await db
    .insertInto('operator_sessions')
    .values({
      operator_id: operatorId,
      token_hash: hashToken(token),
      created_at: now,
      last_seen_at: now,
      expires_at: now + settings.consoleSessionHours * 3600_000,
      address: seen.address.slice(0, 64),
      user_agent: seen.userAgent.slice(0, 300),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { token, id: row.id };
}

/** The live session of a cookie value with its operator, or null. An ended session is deleted on the way. */
export async function sessionOf(
  db: DB,
  settings: ConsoleSettings,
  token: string,
  now = Date.now(),
): Promise<ConsoleSession | null> {
  if (!token) return null;
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select([
      's.id',
      's.operator_id',
      's.expires_at',
      's.last_seen_at',
      'o.name',
      'o.role',
      'o.disabled',
      'o.must_change_password',
      'o.totp_secret',
      'o.station_ids',
    ])
    .where('s.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row) return null;
  const idleUntil = row.last_seen_at + settings.consoleIdleMinutes * 60_000;
  if (row.expires_at <= now || idleUntil <= now || row.disabled) {
    await db.deleteFrom('operator_sessions').where('id', '=', row.id).execute();
    return null;
  }
  if (now - row.last_seen_at >= TOUCH_EVERY_MS) {
    await db.updateTable('operator_sessions').set({ last_seen_at: now }).where('id', '=', row.id).execute();
  }
  return {
    id: row.id,
    operatorId: row.operator_id,
    name: row.name,
    role: row.role,
    mustChangePassword: row.must_change_password === 1,
    totp: row.totp_secret !== '',
    expiresAt: Math.min(row.expires_at, now + settings.consoleIdleMinutes * 60_000),
    stationIds: stationIdsOf(row.station_ids),
  };
}

export async function endSession(db: DB, id: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('id', '=', id).execute();
}

/** Ends every session of an operator, but the one given (the operator's own, when it stays). */
export async function endSessionsOf(db: DB, operatorId: number, keep?: number): Promise<number> {
  let query = db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId);
  if (keep !== undefined) query = query.where('id', '!=', keep);
  const done = await query.executeTakeFirst();
  return Number(done.numDeletedRows);
}
