// Backups of the service's database, taken while it runs, and their restore.
//
//   npm run backup [-- --db TARGET] [--out DIR] [--keep N]
//       SQLite: a copy through SQLite's online backup API (one consistent step), checked whole.
//       Postgres: pg_dump in its custom format (one consistent snapshot).
//       TARGET defaults to ZELVARO_DB, DIR to backups/; with --keep only the newest N backups stay.
//       Prints the file written.
//   npm run restore -- FILE [--db TARGET] [--replace]
//       Into a SQLite file that does not exist yet, or a Postgres database without tables (createdb it
//       first); --replace restores over what is there (stop the service first).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { isPostgresUrl } from '../server/db/index';
import { DEFAULTS } from '../server/settings';

const PREFIX = 'zelvaro-';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function options(args: string[]) {
  const value = (name: string) => {
    const at = args.indexOf(`--${name}`);
    if (at < 0) return undefined;
    const given = args[at + 1];
    if (given === undefined || given.startsWith('--')) fail(`--${name} needs a value`);
    return given;
  };
  const keepText = value('keep');
  const keep = keepText === undefined ? undefined : Number(keepText);
  if (keep !== undefined && !(Number.isInteger(keep) && keep > 0))
    fail('--keep needs a whole number above 0');
  const named = new Set(['--db', '--out', '--keep']);
  const positional = args.filter((a, i) => !a.startsWith('--') && !named.has(args[i - 1] ?? ''));
  return {
    db: value('db') ?? process.env.ZELVARO_DB?.trim() ?? DEFAULTS.database,
    out: value('out') ?? 'backups',
    keep,
    replace: args.includes('--replace'),
    file: positional[0],
  };
}

/** A Postgres program of the newest installed server (pg_dump must not be older than the server). */
function postgresTool(name: string): string {
  const versions = existsSync('/usr/lib/postgresql')
    ? readdirSync('/usr/lib/postgresql')
        .filter((v) => existsSync(join('/usr/lib/postgresql', v, 'bin', name)))
        .sort((x, y) => Number(y) - Number(x))
    : [];
  return versions.length ? join('/usr/lib/postgresql', versions[0], 'bin', name) : name;
}

/** A Postgres URL without its password (which goes to the tools by PGPASSWORD, not on their command line). */
function split(url: string): { url: string; password: string } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return { url: parsed.toString(), password };
}

function run(tool: string, args: string[], password = ''): void {
  const env = password ? { ...process.env, PGPASSWORD: password } : process.env;
  const done = spawnSync(postgresTool(tool), args, { encoding: 'utf8', env });
  if (done.error) fail(`${tool} could not run: ${done.error.message} (apt-get install postgresql-client)`);
  if (done.status !== 0) fail(`${tool} failed:\n${done.stderr.trim()}`);
}

const stamp = () => new Date().toISOString().replace(/\D/g, '').slice(0, 14);

/** Removes all but the newest `keep` backups in `dir`. */
function prune(dir: string, keep: number): void {
  const ours = readdirSync(dir)
    .filter((f) => f.startsWith(PREFIX) && /\.(sqlite|pgdump)$/.test(f))
    .map((f) => ({ f, at: statSync(join(dir, f)).mtimeMs }))
    .sort((x, y) => y.at - x.at);
  for (const { f } of ours.slice(keep)) rmSync(join(dir, f));
}

function integrity(file: string): string {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return String(db.pragma('integrity_check', { simple: true }));
  } finally {
    db.close();
  }
}

async function backup(args: string[]): Promise<void> {
  const { db, out, keep } = options(args);
  mkdirSync(out, { recursive: true });
  if (isPostgresUrl(db)) {
    const file = join(out, `${PREFIX}${stamp()}.pgdump`);
    const { url, password } = split(db);
    run('pg_dump', ['--format=custom', '--no-owner', '--file', `${file}.part`, '--dbname', url], password);
    renameSync(`${file}.part`, file);
    console.log(file);
  } else {
    if (db === ':memory:' || !existsSync(db)) fail(`no SQLite database at ${db}`);
    const file = join(out, `${PREFIX}${stamp()}.sqlite`);
    const source = new Database(db, { readonly: true, fileMustExist: true });
    try {
      // every page in one step: a write by the running service meanwhile starts the copy again, so
      // what is written is one consistent state
      await source.backup(`${file}.part`, { progress: ({ totalPages }) => Math.max(totalPages, 1) });
    } finally {
      source.close();
    }
    const check = integrity(`${file}.part`);
    if (check !== 'ok') fail(`the copy is not whole: ${check}`);
    renameSync(`${file}.part`, file);
    console.log(file);
  }
  if (keep) prune(out, keep);
}

async function restore(args: string[]): Promise<void> {
  const { db, file, replace } = options(args);
  if (!file || !existsSync(file)) fail('usage: npm run restore -- FILE [--db TARGET] [--replace]');
  if (isPostgresUrl(db)) {
    if (!file.endsWith('.pgdump')) fail(`${file} is no Postgres backup (.pgdump)`);
    const client = new pg.Client({ connectionString: db });
    const { url, password } = split(db);
    await client
      .connect()
      .catch((error: Error) => fail(`the database at ${url} cannot be reached: ${error.message}`));
    const { rows } = await client.query<{ n: string }>(
      'select count(*) as n from information_schema.tables where table_schema = current_schema()',
    );
    await client.end();
    if (Number(rows[0].n) > 0 && !replace) {
      fail('the database holds tables already: restore into a new one (createdb), or give --replace');
    }
    run(
      'pg_restore',
      [
        '--no-owner',
        '--exit-on-error',
        ...(replace ? ['--clean', '--if-exists'] : []),
        '--dbname',
        url,
        file,
      ],
      password,
    );
  } else {
    if (!file.endsWith('.sqlite')) fail(`${file} is no SQLite backup (.sqlite)`);
    if (db === ':memory:') fail('ZELVARO_DB names no file to restore into');
    if (existsSync(db) && !replace)
      fail(`${db} exists: give another --db, or --replace (the service stopped)`);
    const check = integrity(file);
    if (check !== 'ok') fail(`the backup is not whole: ${check}`);
    mkdirSync(dirname(resolve(db)), { recursive: true });
    const source = new Database(file, { readonly: true, fileMustExist: true });
    try {
      await source.backup(`${db}.part`);
    } finally {
      source.close();
    }
    for (const extra of ['-wal', '-shm']) rmSync(`${db}${extra}`, { force: true });
    renameSync(`${db}.part`, db);
  }
  console.log(`restored ${file} into ${isPostgresUrl(db) ? split(db).url : db}`);
}

const [command, ...rest] = process.argv.slice(2);
if (command === 'backup') await backup(rest);
else if (command === 'restore') await restore(rest);
else fail('usage: tsx scripts/backup.ts backup|restore …');
