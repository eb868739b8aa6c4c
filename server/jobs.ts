import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely, Selectable } from 'kysely';
import type { Database, DB, DialectName } from './db/index';
import type { JobsTable } from './db/schema';

/**
 * Work that must be done once for each thing it is due for, whichever of several processes on the
 * database does it: the lapse of unpaid orders, telling the partner that its order is paid, a refund.
 * Each is a row of `jobs` (one per kind and key, added in the transaction that makes it due, so it
 * exists exactly when that commits). Every process runs due jobs in the background: it takes a batch
 * with a lease (on Postgres `for update skip locked`, so processes take different rows at once; on
 * SQLite the single writer does the same), runs them, and marks each done, or due again later after
 * a failure, until its last try. A job whose process died is taken again once its lease has run out,
 * so a job may run again after a crash: each handler is safe to repeat (one conditional change, or a
 * call the partner takes once per transaction).
 */

export interface Job {
  id: number;
  kind: string;
  key: string;
  payload: unknown;
  /** 1 for the first try. */
  attempt: number;
  /** Lines about this job carry its id and kind. */
  log: FastifyBaseLogger;
}

export interface JobKind<R = unknown> {
  run(job: Job): Promise<R>;
  /** A recurring job (key "every"): due again this long after each run. */
  everyMs?: number;
  /** Tries before the job is given up and marked failed (default 20). */
  maxAttempts?: number;
}

export type JobOutcome = 'done' | 'retry' | 'failed';

/** A process holds a job it took this long; a handler must finish well within it. */
export const LEASE_MS = 60_000;
const POLL_MS = 1000;
const BATCH = 20;
const RECURRING = 'every';

/** Wait before the next try: 5 s after the first failure, doubling, at most 10 minutes. */
export const retryDelayMs = (attempt: number) => Math.min(5000 * 2 ** (attempt - 1), 600_000);

type JobRow = Selectable<JobsTable>;

/**
 * Adds the job of `kind` for `key` unless it exists. Give it the transaction that makes the job due.
 */
export async function addJob(
  db: Kysely<Database>,
  kind: string,
  key: string,
  { payload = {}, runAt = Date.now() }: { payload?: unknown; runAt?: number } = {},
): Promise<void> {
  await db
    .insertInto('jobs')
    .values({ kind, key, payload: JSON.stringify(payload), run_at: runAt, created_at: Date.now() })
    .onConflict((oc) => oc.columns(['kind', 'key']).doNothing())
    .execute();
}

export class JobRunner {
  /** Who holds a lease: host, process and a random part (a pid comes back after a restart). */
  readonly owner = `${hostname()}:${process.pid}:${randomBytes(3).toString('hex')}`;
  readonly #kinds = new Map<string, JobKind>();
  #timer: NodeJS.Timeout | undefined;
  #round: Promise<void> | undefined;
  #again = false;
  #started = false;
  #stopped = false;

  constructor(
    private readonly db: DB,
    private readonly dialect: DialectName,
    private readonly log: FastifyBaseLogger,
    private readonly options: {
      pollMs?: number;
      onOutcome?: (kind: string, outcome: JobOutcome) => void;
    } = {},
  ) {}

  /** Says how jobs of a kind run; this process takes only the kinds it knows. */
  define<R>(kind: string, spec: JobKind<R>): void {
    this.#kinds.set(kind, spec as JobKind);
  }

  /** Adds the recurring jobs and starts taking due jobs in the background. */
  async start(): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    for (const [kind, spec] of this.#kinds) if (spec.everyMs) await addJob(this.db, kind, RECURRING);
    this.poke();
  }

  /** Looks for due jobs now (after a commit that added one, so it runs here at once). */
  poke(): void {
    if (!this.#started || this.#stopped) return;
    if (this.#round) {
      this.#again = true;
      return;
    }
    clearTimeout(this.#timer);
    this.#round = this.#rounds().finally(() => {
      this.#round = undefined;
      if (this.#stopped) return;
      this.#timer = setTimeout(() => this.poke(), this.options.pollMs ?? POLL_MS);
      this.#timer.unref();
    });
  }

  /** Takes no more jobs; resolves once the jobs under way have ended. */
  async stop(): Promise<void> {
    this.#stopped = true;
    clearTimeout(this.#timer);
    await this.#round;
  }

  /**
   * Runs the job of `kind` for `key` here and now, whatever its state (adding it when there is none):
   * its result, or undefined when another process holds it or it failed (it is then due again later).
   */
  async runNow<R>(kind: string, key: string, payload?: unknown): Promise<R | undefined> {
    await addJob(this.db, kind, key, { payload });
    const [row] = await this.#take({ kind, key });
    if (!row) return undefined;
    const result = await this.#run(row);
    return result.ok ? (result.value as R) : undefined;
  }

  async #rounds(): Promise<void> {
    do {
      this.#again = false;
      try {
        const rows = await this.#take();
        await Promise.all(rows.map((row) => this.#run(row)));
        if (rows.length === BATCH) this.#again = true;
      } catch (error) {
        if (!this.#stopped) this.log.error({ err: error }, 'jobs could not be taken');
        return;
      }
    } while (this.#again && !this.#stopped);
  }

  /** Takes due jobs of the known kinds (or the one named, whatever its state) with a lease. */
  async #take(only?: { kind: string; key: string }): Promise<JobRow[]> {
    const now = Date.now();
    const kinds = [...this.#kinds.keys()];
    if (kinds.length === 0) return [];
    let due = this.db.selectFrom('jobs').select('id').where('lease_until', '<=', now);
    due = only
      ? due.where('kind', '=', only.kind).where('key', '=', only.key)
      : due
          .where('state', '=', 'waiting')
          .where('run_at', '<=', now)
          .where('kind', 'in', kinds)
          .orderBy('run_at')
          .limit(BATCH);
    if (this.dialect === 'postgres') due = due.forUpdate().skipLocked();
    return this.db
      .updateTable('jobs')
      .set((eb) => ({
        state: 'waiting',
        lease_until: now + LEASE_MS,
        leased_by: this.owner,
        attempts: eb('attempts', '+', 1),
      }))
      .where('id', 'in', due)
      .returningAll()
      .execute();
  }

  /** Runs a job this process holds and records how it went (only while the lease is still ours). */
  async #run(row: JobRow): Promise<{ ok: true; value: unknown } | { ok: false }> {
    const spec = this.#kinds.get(row.kind);
    const log = this.log.child({ jobId: row.id, kind: row.kind });
    // the outcome is recorded only while the lease is ours (one that ran out may have been taken)
    const held = () =>
      this.db
        .updateTable('jobs')
        .where('id', '=', row.id)
        .where('leased_by', '=', this.owner)
        .where('lease_until', '=', row.lease_until);
    const now = () => Date.now();
    try {
      if (!spec) throw new Error(`no handler for jobs of kind ${row.kind}`);
      const value = await spec.run({
        id: row.id,
        kind: row.kind,
        key: row.key,
        payload: JSON.parse(row.payload) as unknown,
        attempt: row.attempts,
        log,
      });
      await held()
        .set(
          spec.everyMs
            ? { run_at: now() + spec.everyMs, attempts: 0, lease_until: 0, leased_by: '', last_error: '' }
            : { state: 'done', done_at: now(), lease_until: 0, leased_by: '', last_error: '' },
        )
        .execute();
      this.options.onOutcome?.(row.kind, 'done');
      return { ok: true, value };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const last = !spec?.everyMs && row.attempts >= (spec?.maxAttempts ?? 20);
      const retryAt = now() + (spec?.everyMs ?? retryDelayMs(row.attempts));
      await held()
        .set({
          ...(last ? { state: 'failed', done_at: now() } : { run_at: retryAt }),
          ...(spec?.everyMs ? { attempts: 0 } : {}),
          lease_until: 0,
          leased_by: '',
          last_error: message.slice(0, 500),
        })
        .execute()
        .catch((failed: unknown) => log.error({ err: failed }, 'the outcome of a job could not be recorded'));
      if (last) log.error({ err: error, attempts: row.attempts }, 'job failed for good');
      else log.warn({ err: error, attempt: row.attempts }, 'job failed; it runs again later');
      this.options.onOutcome?.(row.kind, last ? 'failed' : 'retry');
      return { ok: false };
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The jobs of this process (define kinds when the routes register; they start with the app). */
    jobs: JobRunner;
  }
}

/** The job runner of the app: started when the app is ready, stopped before the database closes. */
export default fp(
  async (app) => {
    const runner = new JobRunner(app.db, app.dialect, app.log, {
      onOutcome: (kind, outcome) => app.metrics.jobs.inc({ kind, outcome }),
    });
    app.decorate('jobs', runner);
    app.addHook('onReady', () => runner.start());
    app.addHook('preClose', () => runner.stop());
  },
  { name: 'jobs', dependencies: ['database'] },
);
