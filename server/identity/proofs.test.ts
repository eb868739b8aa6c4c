/*
 * Exercises the credential and ticket functions against a test database, with a fixed clock passed
 * in as `now` so that expiry can be checked to the millisecond. The cases share one app and its
 * identity_proofs table, and nothing resets it between them, so each uses credentials and openids
 * of its own. Checks on the table look for particular rows, never for a total.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  issueTicket,
  redeemTicket,
  takeCredential,
  TICKET_TTL_MS,
  ticketKind,
  type IdentityVerifier,
} from './proofs';
import { createTestApp } from '../testing';

// The proofs of an identity, on their own: credentials taken once, tickets redeemed once.
let app: FastifyInstance;
beforeAll(async () => {
  app = await createTestApp();
});
afterAll(() => app.close());

const NOW = Date.UTC(2026, 2, 2, 1, 0, 0);
/** A party that vouches for "wx-1" with the credential "good-…", for five minutes. */
const verifier: IdentityVerifier = {
  verify: (_kind, openid, credential, now) =>
    openid === 'wx-1' && credential.startsWith('good-') ? { expiresAt: now + 300_000 } : null,
};
const proofs = () => app.db.selectFrom('identity_proofs').selectAll().execute();

describe('a credential of the identity party', () => {
  it('is accepted once, then replayed; one the party does not vouch for is refused', async () => {
    expect(await takeCredential(app.db, verifier, 'wechat', 'wx-1', 'good-a', NOW)).toBe('accepted');
    expect(await takeCredential(app.db, verifier, 'wechat', 'wx-1', 'good-a', NOW)).toBe('replayed');
    expect(await takeCredential(app.db, verifier, 'wechat', 'wx-2', 'good-b', NOW)).toBe('refused');
    // A null verifier refuses even an openid and credential that the verifier above would vouch
    // for.
    expect(await takeCredential(app.db, null, 'wechat', 'wx-1', 'good-c', NOW)).toBe('refused');
    // only its hash is kept
    const kept = (await proofs()).map((p) => p.proof_hash);
    expect(kept).toContainEqual(expect.stringMatching(/^[0-9a-f]{64}$/));
    expect(kept).not.toContain('good-a');
  });
});

describe('a ticket of the backend', () => {
  it('stands for its identity until redeemed, once, and not for another identity', async () => {
    const ticket = await issueTicket(app.db, 'apple', 'apple-1', NOW);
    expect(await ticketKind(app.db, ticket, 'apple-1', NOW)).toBe('apple');
    expect(await ticketKind(app.db, ticket, 'apple-2', NOW)).toBeNull();
    // The update matches on the openid too, so this attempt changes no row and leaves the ticket
    // unspent for its own identity.
    expect(await redeemTicket(app.db, ticket, 'apple-2', NOW)).toBe(false);
    expect(await redeemTicket(app.db, ticket, 'apple-1', NOW)).toBe(true);
    expect(await redeemTicket(app.db, ticket, 'apple-1', NOW)).toBe(false);
    expect(await ticketKind(app.db, ticket, 'apple-1', NOW)).toBeNull();
  });

  it('lives ten minutes and not a millisecond more', async () => {
    const ticket = await issueTicket(app.db, 'wechat', 'wx-9', NOW);
    // Reading and redeeming both need expires_at to be strictly after `now`: 599,999 ms after
    // issue the ticket lives, at 600,000 it is dead.
    expect(await ticketKind(app.db, ticket, 'wx-9', NOW + 600_000 - 1)).toBe('wechat');
    expect(await ticketKind(app.db, ticket, 'wx-9', NOW + 600_000)).toBeNull();
    expect(await redeemTicket(app.db, ticket, 'wx-9', NOW + 600_000)).toBe(false);
    // The clock steps back here on purpose: the late attempt above must not have marked the ticket
    // used.
    expect(await redeemTicket(app.db, ticket, 'wx-9', NOW + 600_000 - 1)).toBe(true);
  });

  it('clears the proofs that are of no use to anyone when it is issued', async () => {
    // Issuing deletes rows whose expires_at is before later minus ten minutes. 'old' misses that
    // limit by one millisecond and goes; 'recent' expired a second ago and stays.
    const later = NOW + 3 * TICKET_TTL_MS;
    // one long past its time, one just past it
    await app.db
      .insertInto('identity_proofs')
      .values([
        { proof_hash: 'old', kind: 'wechat', openid: 'x', expires_at: later - TICKET_TTL_MS - 1, used: 1 },
        { proof_hash: 'recent', kind: 'wechat', openid: 'x', expires_at: later - 1000, used: 1 },
      ])
      .execute();
    await issueTicket(app.db, 'wechat', 'wx-3', later);
    const kept = (await proofs()).map((p) => p.proof_hash);
    expect(kept).not.toContain('old');
    expect(kept).toContain('recent');
  });
});
