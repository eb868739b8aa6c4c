/*
 * Manages console accounts from a shell and can also be called as a function, as tests do.
 * operatorCommand opens the database, brings its tables up to date, hands the arguments to `run`
 * and turns the outcome into a text and an exit status. `run` changes the account first and then
 * writes an audit entry for it; whatever it refuses travels as a thrown Refusal. The block at the
 * end runs only when the module is started directly, and is the one place that prints and exits.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { DEFAULT_TIME_ZONE } from '../clock';
import { migrateToLatest, openDatabase, type DB } from '../db/index';
import { loadSettings, SettingsError } from '../settings';
import { createOperator, resetOperator } from './operators';
import { isRole, ROLES } from './roles';
import { Refusal, writeAudit, type AuditEntry } from './write';

/**
 * `npm run operator -- <command>`: the console's accounts from the command line, on the database of
 * ZELVARO_DB. Handed-out passwords are printed once and must be changed at the first login.
 *
 *   add NAME --role 管理员|运营|客服|财务   a new account
 *   reset NAME                             a new one-time password (ends the sessions, drops the second factor)
 *   unlock NAME                            lifts a lock after wrong passwords
 *   list                                   the accounts
 */

const USAGE = `usage: npm run operator -- add NAME --role ${ROLES.join('|')}
       npm run operator -- reset NAME
       npm run operator -- unlock NAME
       npm run operator -- list`;

/**
 * Stands in the audit log where a signed-in operator would; the id is null because no account is
 * behind the command.
 */
const COMMAND_LINE = { operatorId: null, name: '命令行', role: '', address: 'localhost' };

async function record(db: DB, timeZone: string, entry: AuditEntry) {
  await db.transaction().execute((trx) => writeAudit(trx, COMMAND_LINE, [entry], timeZone));
}

/**
 * Throws for an unknown name, so the callers can use the id without a check.
 */
async function idOf(db: DB, name: string): Promise<number> {
  const row = await db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst();
  if (!row) throw new Refusal(`账号「${name}」不存在`);
  return row.id;
}

/**
 * Answers the text to print. parseArgs is strict by default, so an unknown option throws before
 * any command runs.
 */
async function run(db: DB, argv: string[], timeZone: string): Promise<string> {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { role: { type: 'string' } },
  });
  const [command, name] = positionals;
  if (command === 'list') {
    const rows = await db
      .selectFrom('operators')
      .select(['name', 'role', 'disabled', 'must_change_password', 'locked_until'])
      .orderBy('id')
      .execute();
    if (rows.length === 0) return '（没有账号）';
    // Empty marks are filtered out, so an account in plain order shows just its name and role. A
    // lock is a time in milliseconds and counts only while it lies ahead; 0 means none.
    return rows
      .map((r) =>
        [
          r.name.padEnd(16),
          r.role,
          r.disabled ? '已停用' : '',
          r.must_change_password ? '待改初始密码' : '',
          r.locked_until > Date.now() ? '已锁定' : '',
        ]
          .filter(Boolean)
          .join('  '),
      )
      .join('\n');
  }
  // `list` is settled above because it alone needs no name. From here on a missing name or an
  // unknown command gets the usage text.
  if (!name || !['add', 'reset', 'unlock'].includes(command ?? '')) throw new Refusal(USAGE);
  if (command === 'add') {
    // A missing --role becomes an empty string, which is refused in the same way as an unknown
    // role.
    const role = values.role ?? '';
    if (!isRole(role)) throw new Refusal(`--role 须是 ${ROLES.join('、')} 之一\n${USAGE}`);
    // The password is in this result and in the text returned below; the audit summary leaves it
    // out.
    const { id, password } = await createOperator(db, name, role);
    await record(db, timeZone, {
      action: 'create',
      entity: 'operator',
      entityId: id,
      summary: `新增账号「${name}」（${role}）`,
    });
    return `账号「${name}」（${role}）已创建。一次性密码：${password}\n首次登录后须修改密码。`;
  }
  // Looked up only after `add` has returned, since `add` is the one command whose name need not
  // exist yet.
  const id = await idOf(db, name);
  if (command === 'reset') {
    const password = await resetOperator(db, id);
    await record(db, timeZone, {
      action: 'reset',
      entity: 'operator',
      entityId: id,
      summary: `重置账号「${name}」的密码`,
    });
    return `账号「${name}」的新一次性密码：${password}\n登录后须修改密码；原有会话已结束，动态验证码已关闭。`;
  }
  // Only `unlock` gets this far. The count of failures is cleared along with the lock, so the
  // account starts again from zero.
  await db.updateTable('operators').set({ failed_logins: 0, locked_until: 0 }).where('id', '=', id).execute();
  await record(db, timeZone, {
    action: 'update',
    entity: 'operator',
    entityId: id,
    summary: `解锁账号「${name}」`,
  });
  return `账号「${name}」已解锁。`;
}

/** Runs one command; answers what to print and the exit status. */
export async function operatorCommand(
  target: string,
  argv: string[],
  timeZone = DEFAULT_TIME_ZONE,
): Promise<{ out: string; status: number }> {
  const { db } = openDatabase(target, { pool: 1 });
  try {
    // Brings the tables up to date first, so the command also works on a new, empty database file.
    await migrateToLatest(db);
    // The await must stay inside the try: without it a refusal would escape the catch, and the
    // database would be closed while the command was still running.
    return { out: await run(db, argv, timeZone), status: 0 };
  } catch (error) {
    // A refusal or a mistyped option is an answer to the user with status 1. Any other error is
    // thrown on, after the database has been closed.
    if (error instanceof Refusal) return { out: error.msg, status: 1 };
    if (error instanceof TypeError && (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      return { out: `${error.message}\n${USAGE}`, status: 1 };
    }
    throw error;
  } finally {
    await db.destroy();
  }
}

// True only when this module is the script that was started, so importing operatorCommand runs
// nothing.
if (fileURLToPath(import.meta.url) === resolve(process.argv[1] ?? '')) {
  let database: string;
  let zone: string;
  try {
    ({ database, timeZone: zone } = loadSettings(process.env));
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
  const { out, status } = await operatorCommand(database, process.argv.slice(2), zone);
  // Refusals go to the error stream, so output piped elsewhere holds only the results of commands
  // that worked.
  (status === 0 ? console.log : console.error)(out);
  process.exit(status);
}
