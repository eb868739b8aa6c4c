import { createHash, randomBytes } from 'node:crypto';
import type { DB } from '../db/index';

/**
 * When the backend believes a WeChat or Apple identity. An `openid` alone proves nothing (anyone who
 * learnt one could send it), so every login by identity carries a proof:
 * - a credential that the identity party issued with the login, checked by the party's verifier and
 *   then taken once (its hash is recorded, a second use is refused); or
 * - a ticket that the backend issued itself, with the reply that asks for a phone number (10013) or
 *   with a binding: random, short-lived, for one identity, redeemed once.
 * Only hashes of proofs are stored.
 */

export type IdentityKind = 'wechat' | 'apple';

/** Checks a party's credential for an identity; null when it does not hold (forged, expired, another identity). */
export interface IdentityVerifier {
  verify(kind: IdentityKind, openid: string, credential: string, now: number): { expiresAt: number } | null;
}

export const TICKET_TTL_MS = 10 * 60_000;

const hashOf = (proof: string) => createHash('sha256').update(proof).digest('hex');

export type CredentialCheck = 'accepted' | 'refused' | 'replayed';

/**
 * Takes a proof that a party's check has just accepted: true the first time, false for a replay.
 * The proof is what makes the login unique (a sandbox credential, Apple's nonce, WeChat's code).
 */
export async function takeProof(
  db: DB,
  proof: { text: string; kind: IdentityKind; openid: string; expiresAt: number },
): Promise<boolean> {
  const taken = await db
    .insertInto('identity_proofs')
    .values({
      proof_hash: hashOf(proof.text),
      kind: proof.kind,
      openid: proof.openid,
      expires_at: proof.expiresAt,
      used: 1,
    })
    .onConflict((oc) => oc.column('proof_hash').doNothing())
    .executeTakeFirst();
  return Number(taken.numInsertedOrUpdatedRows ?? 0n) === 1;
}

/** Checks a credential and takes it: a credential is good for one login. */
export async function takeCredential(
  db: DB,
  verifier: IdentityVerifier | null,
  kind: IdentityKind,
  openid: string,
  credential: string,
  now: number,
): Promise<CredentialCheck> {
  const verdict = verifier?.verify(kind, openid, credential, now) ?? null;
  if (!verdict) return 'refused';
  const taken = await takeProof(db, { text: credential, kind, openid, expiresAt: verdict.expiresAt });
  return taken ? 'accepted' : 'replayed';
}

/** A new one-time ticket for an identity whose proof the backend has just accepted. */
export async function issueTicket(db: DB, kind: IdentityKind, openid: string, now: number): Promise<string> {
  const ticket = randomBytes(24).toString('base64url');
  await db
    .insertInto('identity_proofs')
    .values({ proof_hash: hashOf(ticket), kind, openid, expires_at: now + TICKET_TTL_MS, used: 0 })
    .execute();
  // proofs past their time are of no use to anyone: drop them on the way
  await db
    .deleteFrom('identity_proofs')
    .where('expires_at', '<', now - TICKET_TTL_MS)
    .execute();
  return ticket;
}

/** The kind of identity a live, unused ticket stands for, when it was issued for this openid. */
export async function ticketKind(
  db: DB,
  ticket: string,
  openid: string,
  now: number,
): Promise<IdentityKind | null> {
  const row = await db
    .selectFrom('identity_proofs')
    .select(['kind', 'openid', 'expires_at', 'used'])
    .where('proof_hash', '=', hashOf(ticket))
    .executeTakeFirst();
  if (!row || row.used !== 0 || row.openid !== openid || Number(row.expires_at) <= now) return null;
  return row.kind === 'apple' ? 'apple' : 'wechat';
}

/** Redeems a ticket: true for exactly one caller, while the ticket lives. */
export async function redeemTicket(db: DB, ticket: string, openid: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('identity_proofs')
    .set({ used: 1 })
    .where('proof_hash', '=', hashOf(ticket))
    .where('openid', '=', openid)
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
