/*
 * Runs the real app against a private Postgres cluster and breaks the database under it while
 * simulated shoppers keep sending requests. One test terminates the app's sessions, the other
 * restarts the whole server. Both start request loops with `load`, cause the outage, then await
 * `stop` before judging the collected replies. The app, token, log and list of uncaught errors are
 * shared, so an error left by the first test also fails the second.
 */
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { loggerOptions } from '../logging';
import { loadSettings } from '../settings';
import { fixtures, mintSession, TEST_POSTGRES } from '../testing';
import { migrateToLatest } from './index';

// A Postgres of its own (it is ended and restarted here), on the Postgres leg only.
const cluster = (command: 'start' | 'restart' | 'stop', dir: string) =>
  execFileSync('bash', ['scripts/postgres.sh', command, dir], { encoding: 'utf8' }).trim();

/** The same, while the event loop runs on: the shoppers keep asking meanwhile. */
const clusterMeanwhile = (command: 'restart', dir: string) =>
  promisify(execFile)('bash', ['scripts/postgres.sh', command, dir]);

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe.skipIf(!TEST_POSTGRES)('a database that goes away under load', () => {
  let dir: string;
  let url: string;
  let app: FastifyInstance;
  let token: string;
  const log: string[] = [];
  const uncaught: unknown[] = [];
  // `void` discards the new length that `push` returns, so the listener yields nothing.
  const hear = (error: unknown) => void uncaught.push(error);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelvaro-outage-'));
    url = cluster('start', dir);
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => log.push(chunk.toString()));
    // The pool setting of 4 is half the eight shoppers the tests start, so requests compete for
    // connections.
    app = await buildApp({
      settings: { ...loadSettings({}), database: url, databasePool: 4, clientDir: '' },
      logger: loggerOptions({ level: 'warn', stream }),
    });
    await migrateToLatest(app.db);
    await app.ready();
    token = await mintSession(app, (await fixtures(app.db).user()).id!);
    // An 'error' event that nobody listens to is thrown by Node and would normally end the
    // process. Recording it here lets the tests assert that none occurred.
    process.on('uncaughtException', hear);
  }, 60_000);
  afterAll(async () => {
    process.off('uncaughtException', hear);
    // The app closes before its database stops. Both steps are guarded because `beforeAll` may
    // fail before either value is set.
    await app?.close();
    if (dir) cluster('stop', dir);
  });

  /** Shoppers reading their own records (no cache in the way) until told to stop. */
  function load(shoppers: number) {
    const replies: { status: number; body: { code: number; msg: string } }[] = [];
    let running = true;
    // Each async callback starts at once, so requests are already under way when `load` returns.
    const runs = Array.from({ length: shoppers }, async () => {
      while (running) {
        const reply = await app.inject({
          url: '/app/user/getUserBasicInfo',
          headers: { authorization: token },
        });
        replies.push({ status: reply.statusCode, body: reply.json() });
      }
    });
    return {
      replies,
      // The flag is read only between requests, so each shopper finishes the one in flight. The
      // replies are complete only once this resolves.
      stop: async () => {
        running = false;
        await Promise.all(runs);
        return replies;
      },
    };
  }

  const endSessions = async () => {
    // A client outside the app's pool does the ending. The query leaves out its own backend, which
    // would otherwise cut itself off before answering.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    const { rows } = await admin.query(
      'select pg_terminate_backend(pid) as ended from pg_stat_activity where pid <> pg_backend_pid() and datname = current_database()',
    );
    await admin.end();
    return rows.length;
  };

  it('logs and drops ended sessions, answers a 5xx envelope meanwhile, and carries on', async () => {
    const busy = load(8);
    await pause(300);
    // Zero here would mean no session was hit, and the checks below would prove nothing.
    expect(await endSessions()).toBeGreaterThan(0);
    await pause(300);
    // the pool's sessions are idle between two pauses of the shoppers: end them there too
    await endSessions();
    await pause(300);
    const replies = await busy.stop();
    // and once more with nobody asking: every pooled connection is idle now
    await endSessions();
    // A lost idle connection is reported by an event and not by a failed request, so the event
    // needs time to arrive before `uncaught` is read.
    await pause(100);

    expect(uncaught).toEqual([]);
    // Keeps the loop below from passing on an empty or tiny list.
    expect(replies.length).toBeGreaterThan(50);
    for (const { status, body } of replies) {
      if (status === 200) expect(body.code).toBe(0);
      else
        expect({ status, body }).toEqual({
          status: 503,
          body: { code: 503, msg: '服务暂时不可用，请稍后重试' },
        });
    }
    // Joined first, since a message may be spread over several chunks.
    expect(log.join('')).toContain('database connection lost');
    const after = await app.inject({ url: '/app/user/getUserBasicInfo', headers: { authorization: token } });
    expect(after.json().code).toBe(0);
  });

  it('rides out a restart of the database under load', async () => {
    const busy = load(8);
    await pause(300);
    await clusterMeanwhile('restart', dir);
    await pause(500);
    const replies = await busy.stop();

    expect(uncaught).toEqual([]);
    // the shoppers met the outage, and were told so
    expect(replies.some((r) => r.status === 503)).toBe(true);
    const statuses = new Set(replies.map((r) => r.status));
    expect([...statuses].every((s) => s === 200 || s === 503)).toBe(true);
    // The HTTP status and the code in the body must agree.
    expect(replies.filter((r) => r.status === 503).every((r) => r.body.code === 503)).toBe(true);
    // served again once it is back, by the same pool
    const after = await Promise.all(
      Array.from({ length: 8 }, () =>
        app.inject({ url: '/app/user/getUserBasicInfo', headers: { authorization: token } }),
      ),
    );
    expect(after.map((r) => r.json().code)).toEqual(Array(8).fill(0));
  });
});
