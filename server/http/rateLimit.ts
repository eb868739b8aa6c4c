import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import type { DB } from '../db/index';
import { fail } from '../envelope';
import { Refusal } from './errors';

/**
 * Rate limits whose counters live in the database (`rate_limits`), so that every process behind the
 * proxy counts the same hits: a route opts in with `config: { rateLimit: … }` (see `perAccount`).
 * The counting is one statement (an insert or an update of the key's row), so concurrent hits from
 * several processes are all counted.
 */

/** Expired counters are dropped this often, by a recurring job. */
const SWEEP_MS = 5 * 60_000;
const RATE_SWEEP_JOB = 'rate-limits.sweep';

/** Counts one hit of `key` in a fixed window of `windowMs`; the hits so far and the time left. */
export async function countHit(
  db: DB,
  key: string,
  windowMs: number,
  now = Date.now(),
): Promise<{ current: number; ttl: number }> {
  const ends = now + windowMs;
  // both databases read the row's old values on the right-hand side of the update
  const { rows } = await sql<{ hits: number; resets_at: number }>`
    insert into rate_limits (key, hits, resets_at) values (${key}, 1, cast(${ends} as bigint))
    on conflict (key) do update set
      hits = case when rate_limits.resets_at <= cast(${now} as bigint) then 1 else rate_limits.hits + 1 end,
      resets_at = case when rate_limits.resets_at <= cast(${now} as bigint) then cast(${ends} as bigint)
        else rate_limits.resets_at end
    returning hits, resets_at`.execute(db);
  return { current: Number(rows[0].hits), ttl: Math.max(0, Number(rows[0].resets_at) - now) };
}

/** The store of @fastify/rate-limit on the database. */
export function databaseRateStore(db: DB) {
  return class DatabaseRateStore {
    incr(
      key: string,
      done: (error: Error | null, result?: { current: number; ttl: number }) => void,
      windowMs: number,
    ) {
      countHit(db, key, windowMs).then(
        (result) => done(null, result),
        (error: unknown) => done(error as Error),
      );
    }
    child() {
      return this;
    }
  };
}

/**
 * A limit of `max` hits a minute per signed-in account, shared by every route that names the same
 * `group`; the refusal is the envelope with `msg` (and the seconds to wait where it says "{s}").
 * Counted once the session is known, so give the route `onRequest: app.requireUser`.
 */
export function perAccount(group: string, max: number, msg: string): RateLimitOptions {
  return limited(max, 60_000, (request) => `${group} ${request.userId}`, msg);
}

/** At most `max` requests of one client address in `windowMs`; `msg` as above. */
export function perAddress(group: string, max: number, windowMs: number, msg: string): RateLimitOptions {
  return limited(max, windowMs, (request) => `${group} ${request.ip}`, msg);
}

function limited(
  max: number,
  timeWindow: number,
  keyGenerator: (request: FastifyRequest) => string,
  msg: string,
): RateLimitOptions {
  return {
    max,
    timeWindow,
    hook: 'preHandler',
    keyGenerator,
    errorResponseBuilder: (_request, context) =>
      new Refusal(fail(429, msg.replace('{s}', String(Math.max(1, Math.ceil(context.ttl / 1000)))))),
  };
}

export default fp(
  async (app) => {
    await app.register(rateLimit, { global: false, store: databaseRateStore(app.db) });
    // one process drops them, whichever takes the job
    app.jobs.define(RATE_SWEEP_JOB, {
      everyMs: SWEEP_MS,
      run: async () => {
        await app.db.deleteFrom('rate_limits').where('resets_at', '<', Date.now()).execute();
      },
    });
  },
  { name: 'rate-limit', dependencies: ['database', 'jobs'] },
);
