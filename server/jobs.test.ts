/*
 * Runs the job queue and the order numbers from two apps that share one database, so that claims
 * and counters have to hold between connections and not just inside one object. Each jobs case
 * uses a kind of its own, and its runners define only that kind, which keeps the cases apart in
 * the shared table. Outcomes are read both from what the handlers recorded and from the job rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addJob, JobRunner, LEASE_MS } from './jobs';
import { nextOrderNum, orderDigits, orderNumOf } from './routes/orders';
import { createTestApp, TEST_POSTGRES, twinApp } from './testing';

// Two apps on one database stand for two processes: each has its own connections (and on SQLite
// its own handle on the shared file).

const dir = mkdtempSync(join(tmpdir(), 'zelvaro-jobs-'));
let one: FastifyInstance;
let two: FastifyInstance;

beforeAll(async () => {
  // SQLite needs a file on disk here, because the second app has to open the same database.
  one = await createTestApp(TEST_POSTGRES ? {} : { database: join(dir, 'shared.sqlite') });
  two = await twinApp(one);
});
// Both apps close before the directory goes, as on SQLite they hold the file in it open.
afterAll(async () => {
  await two.close();
  await one.close();
  rmSync(dir, { recursive: true, force: true });
});

const jobRow = (kind: string, key: string) =>
  one.db
    .selectFrom('jobs')
    .selectAll()
    .where('kind', '=', kind)
    .where('key', '=', key)
    .executeTakeFirstOrThrow();

/** A runner of its own on an app's database that only knows `kind`. */
function runner(
  app: FastifyInstance,
  kind: string,
  run: (key: string) => Promise<unknown>,
  maxAttempts = 20,
) {
  const r = new JobRunner(app.db, app.dialect, app.log, { pollMs: 10 });
  r.define(kind, { run: (job) => run(job.key), maxAttempts });
  return r;
}

describe('order numbers', () => {
  it('never repeat, whichever process draws them in the same second', async () => {
    const at = Date.UTC(2026, 11, 24, 2, 30, 5);
    // Even indexes draw through one app and odd ones through the other, 1,000 each, all for the
    // same instant. The first 16 characters (ZV and 14 digits) are therefore equal, and only the
    // last six digits can tell the numbers apart.
    const nums = await Promise.all(
      Array.from({ length: 2000 }, (_, i) => nextOrderNum((i % 2 ? one : two).db, 'Asia/Shanghai', at)),
    );
    expect(new Set(nums).size).toBe(nums.length);
    expect(nums.every((n) => n.slice(0, 16) === nums[0].slice(0, 16) && /^ZV\d{20}$/.test(n))).toBe(true);
  });

  it('take six digits that differ for counters in a row, across a million', () => {
    const digits = new Set<string>();
    // The range straddles 1,000,000, so a clash between counters just below and just above the
    // wrap would shrink the set below 200,000.
    for (let n = 900_000; n < 1_100_000; n += 1) digits.add(orderDigits(n));
    expect(digits.size).toBe(200_000);
    expect([...digits].every((d) => /^\d{6}$/.test(d))).toBe(true);
    // The digits come round again after a million counters: 1,000,007 gives the same six as 7.
    expect(orderNumOf(1_000_007, 'Asia/Shanghai', Date.UTC(2026, 0, 1)).slice(16)).toBe(orderDigits(7));
  });
});

describe('jobs', () => {
  it('run once each while two processes take them at the same time', async () => {
    const kind = 'test.once';
    const keys = Array.from({ length: 60 }, (_, i) => `k${i}`);
    for (const key of keys) await addJob(one.db, kind, key);
    const ran: string[] = [];
    const slow = async (key: string) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      ran.push(key);
    };
    const runners = [runner(one, kind, slow), runner(two, kind, slow)];
    await Promise.all(runners.map((r) => r.start()));
    await expect.poll(() => ran.length, { timeout: 20000 }).toBe(keys.length);
    await Promise.all(runners.map((r) => r.stop()));
    // Sorting drops the order, which two runners do not fix, but keeps duplicates, so a job run
    // twice fails here.
    expect([...ran].sort()).toEqual([...keys].sort());
    const rows = await one.db
      .selectFrom('jobs')
      .select(['state', 'attempts'])
      .where('kind', '=', kind)
      .execute();
    expect(rows.every((r) => r.state === 'done' && r.attempts === 1)).toBe(true);
  });

  it('are tried again later after a failure, and given up after their last try', async () => {
    const kind = 'test.failing';
    await addJob(one.db, kind, 'x');
    let tries = 0;
    const r = runner(
      one,
      kind,
      async () => {
        tries += 1;
        throw new Error('partner down');
      },
      2,
    );
    // A handler that throws does not make runNow reject; the failure shows only in the row.
    expect(await r.runNow(kind, 'x')).toBeUndefined();
    const waiting = await jobRow(kind, 'x');
    expect(waiting).toMatchObject({
      state: 'waiting',
      attempts: 1,
      last_error: 'partner down',
      lease_until: 0,
    });
    expect(waiting.run_at).toBeGreaterThan(Date.now());
    // run_at was still ahead a moment ago, yet the handler runs again: runNow does not wait for
    // it. This second try reaches the limit of 2, so the job ends as failed.
    await r.runNow(kind, 'x');
    expect(await jobRow(kind, 'x')).toMatchObject({ state: 'failed', attempts: 2 });
    expect(tries).toBe(2);
  });

  it('held by a process that died are taken again once the lease has run out', async () => {
    const kind = 'test.orphan';
    await addJob(one.db, kind, 'y');
    const dead = runner(one, kind, () => new Promise(() => {}));
    void dead.runNow(kind, 'y'); // takes it, and never finishes
    // Waiting for the lease to appear in the row makes sure the stuck runner holds the job before
    // the other one asks for it.
    await expect.poll(async () => (await jobRow(kind, 'y')).leased_by).toBe(dead.owner);

    const ran: string[] = [];
    const alive = runner(two, kind, async (key) => ran.push(key));
    expect(await alive.runNow(kind, 'y')).toBeUndefined();
    expect(ran).toEqual([]);
    // Moving the lease into the past stands in for waiting out LEASE_MS.
    await one.db
      .updateTable('jobs')
      .set({ lease_until: Date.now() - 1 })
      .where('kind', '=', kind)
      .execute();
    await alive.runNow(kind, 'y');
    expect(ran).toEqual(['y']);
    // The take that never finished counts as an attempt, hence 2 after a single completed run.
    expect(await jobRow(kind, 'y')).toMatchObject({ state: 'done', attempts: 2 });
    expect(LEASE_MS).toBeGreaterThan(10_000);
  });
});
