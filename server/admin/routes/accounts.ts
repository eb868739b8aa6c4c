/*
 * Serves the console's routes for operator accounts: listing, creating, changing, resetting and
 * unlocking them, and viewing or ending their sessions. Reads query the database directly, while
 * each change runs inside recordedWrite, which passes in a transaction and takes back the reply
 * and an audit entry. operatorOf is the shared view of an account: it fills the list, tells
 * whether an id exists, and supplies the before and after snapshots for the audit. Changes to an
 * account therefore follow one order: load, refuse if missing, write, then load again where an
 * after snapshot is recorded.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { Type } from 'typebox';
import type { DB } from '../../db/index';
import { ok } from '../../envelope';
import { NoInput, Reply } from '../../http/schema';
import {
  EndSessionsInput,
  IdParams,
  OperatorChange,
  OperatorInput,
  OperatorRecord,
  OperatorSessionRecord,
} from '../contract';
import { createOperator, resetOperator } from '../operators';
import { stationIdsOf } from '../sessions';
import { recordedWrite, refuse, type Trx } from '../write';

/**
 * "账号管理": the operators, their roles, one-time passwords, locks and sessions. Administrators only.
 * The last active administrator cannot be demoted or stopped, so the console always has one.
 */

const read = { console: { area: 'accounts', access: 'read' } } as const;
/**
 * In the role table only 管理员 holds the accounts area, through its grant of everything; the other
 * roles do not name it, which closes it to them.
 */
const write = { console: { area: 'accounts', access: 'write' } } as const;

/**
 * Has to stay equal to the administrator's name in ROLES, since it is compared with the role
 * stored on each operator. If the two drifted apart, the last-administrator check would no longer
 * find anyone.
 */
const ADMIN = '管理员';

/**
 * Builds the account as the console may see it. The second factor is reduced to a yes or no, so
 * the stored secret reaches neither replies nor audit snapshots. Both the lock and the session
 * count are measured against the same now: a lock ending exactly at now is over, and a session
 * expiring at now is not counted.
 */
async function operatorOf(db: DB | Trx, id: number, now = Date.now()) {
  const row = await db
    .selectFrom('operators as o')
    .select([
      'o.id',
      'o.name',
      'o.role',
      'o.disabled',
      'o.must_change_password',
      'o.totp_secret',
      'o.locked_until',
      'o.created_at',
      'o.last_login_at',
      'o.station_ids',
      sql<number>`(select count(*) from operator_sessions where operator_id = o.id and expires_at > ${now})`.as(
        'sessions',
      ),
    ])
    .where('o.id', '=', id)
    .executeTakeFirst();
  // Leaves the reaction to a missing account to the caller; the write routes turn it into a 404.
  if (!row) return undefined;
  return {
    id: row.id,
    name: row.name,
    role: row.role,
    disabled: row.disabled === 1,
    mustChangePassword: row.must_change_password === 1,
    totp: row.totp_secret !== '',
    locked: row.locked_until > now,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
    sessions: Number(row.sessions),
    stationIds: stationIdsOf(row.station_ids),
  };
}

/** Refuses a change that would leave the console without an active administrator. */
async function keepAnAdministrator(trx: Trx, id: number) {
  // Runs before the update, while the account's own row still says active administrator, so that
  // row has to be excluded by id. One other match is enough, hence the limit. Only role and
  // disabled count here; a temporary lock does not make an administrator unavailable.
  const others = await trx
    .selectFrom('operators')
    .select('id')
    .where('role', '=', ADMIN)
    .where('disabled', '=', 0)
    .where('id', '!=', id)
    .limit(1)
    .executeTakeFirst();
  if (!others) refuse('这是最后一个可用的管理员账号，不能停用或改为其他角色');
}

const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/api/operators',
    {
      config: read,
      schema: { querystring: NoInput, response: { 200: Reply({ list: Type.Array(OperatorRecord) }) } },
    },
    async () => {
      // Each account goes through operatorOf, one query apiece, so that the list shows exactly the
      // fields the audit records. Ordering by id keeps the list steady between requests.
      const ids = await app.db.selectFrom('operators').select('id').orderBy('id').execute();
      const list = [];
      for (const { id } of ids) list.push((await operatorOf(app.db, id))!);
      return ok({ list });
    },
  );

  app.post(
    '/admin/api/operators',
    {
      config: write,
      schema: {
        body: OperatorInput,
        response: { 200: Reply({ id: Type.Integer(), password: Type.String() }) },
      },
    },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        // The trimmed name is used both for the account and for the audit summary, so the two
        // agree.
        const name = request.body.name.trim();
        const { id, password } = await createOperator(trx, name, request.body.role);
        const after = await operatorOf(trx, id);
        // The password goes out in the reply alone. The audit entry gets the operatorOf snapshot,
        // which has no password field; keep it that way when adding fields.
        return {
          reply: { id, password },
          audit: {
            action: 'create',
            entity: 'operator',
            entityId: id,
            summary: `新增账号「${name}」（${request.body.role}）`,
            after,
          },
        };
      }),
  );

  app.put(
    '/admin/api/operators/:id',
    { config: write, schema: { params: IdParams, body: OperatorChange, response: { 200: Reply() } } },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        const { id } = request.params;
        const before = await operatorOf(trx, id);
        if (!before) refuse('账号不存在', 404);
        // Leaving stationIds out keeps the current sites, while sending an empty list clears them.
        const { role, disabled, stationIds = before.stationIds } = request.body;
        // Only a change that takes an active administrator away needs the check. Changing just the
        // sites of the last administrator passes, as does demoting an account that is already
        // disabled.
        if (before.role === ADMIN && !before.disabled && (role !== ADMIN || disabled))
          await keepAnAdministrator(trx, id);
        // Applies even when other administrators exist. Changing one's own role is not covered by
        // this line, only by the check above.
        if (id === request.consoleSession!.operatorId && disabled) refuse('不能停用自己的账号');
        if (stationIds.length) {
          // Each id sent has to match a stored site, since the column holds plain text and links
          // to no station row.
          const known = await trx.selectFrom('stations').select('id').where('id', 'in', stationIds).execute();
          if (known.length !== stationIds.length) refuse('所选自提点不存在，请刷新后重试');
        }
        // Sites are stored as one comma-separated text, so [1,4] becomes "1,4"; stationIdsOf reads
        // it back in operatorOf.
        await trx
          .updateTable('operators')
          .set({ role, disabled: Number(disabled), station_ids: stationIds.join(',') })
          .where('id', '=', id)
          .execute();
        // a new role or a stop takes effect at once: the account signs in again
        if (role !== before.role || disabled) {
          await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
        }
        // Read after the sessions are deleted, so following a role change or a stop the snapshot
        // reports the session count that is left. A change of sites alone keeps the account signed
        // in.
        const after = await operatorOf(trx, id);
        return {
          audit: {
            action: 'update',
            entity: 'operator',
            entityId: id,
            summary: `修改账号「${before.name}」`,
            before,
            after,
          },
        };
      }),
  );

  app.post(
    '/admin/api/operators/:id/reset',
    {
      config: write,
      schema: { params: IdParams, body: NoInput, response: { 200: Reply({ password: Type.String() }) } },
    },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        const { id } = request.params;
        const before = await operatorOf(trx, id);
        if (!before) refuse('账号不存在', 404);
        // As on creation, the new password is returned once in the reply and is kept out of the
        // audit entry, whose snapshots come from operatorOf.
        const password = await resetOperator(trx, id);
        const after = await operatorOf(trx, id);
        return {
          reply: { password },
          audit: {
            action: 'reset',
            entity: 'operator',
            entityId: id,
            summary: `重置账号「${before.name}」的密码和动态验证码`,
            before,
            after,
          },
        };
      }),
  );

  app.post(
    '/admin/api/operators/:id/unlock',
    { config: write, schema: { params: IdParams, body: NoInput, response: { 200: Reply() } } },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        const { id } = request.params;
        const before = await operatorOf(trx, id);
        if (!before) refuse('账号不存在', 404);
        // Clears the failure count along with the lock time, so the account starts again from zero
        // failures. A lock time of 0 lies in the past, which makes operatorOf report the account
        // as not locked.
        await trx
          .updateTable('operators')
          .set({ failed_logins: 0, locked_until: 0 })
          .where('id', '=', id)
          .execute();
        const after = await operatorOf(trx, id);
        return {
          audit: {
            action: 'update',
            entity: 'operator',
            entityId: id,
            summary: `解锁账号「${before.name}」`,
            before,
            after,
          },
        };
      }),
  );

  app.get(
    '/admin/api/operators/:id/sessions',
    {
      config: read,
      schema: { params: IdParams, response: { 200: Reply({ list: Type.Array(OperatorSessionRecord) }) } },
    },
    async (request) => {
      // Uses the same expiry rule as the count in operatorOf, so the two agree. An unknown
      // operator id gives an empty list here, not a 404.
      const rows = await app.db
        .selectFrom('operator_sessions')
        .selectAll()
        .where('operator_id', '=', request.params.id)
        .where('expires_at', '>', Date.now())
        .orderBy('last_seen_at', 'desc')
        .execute();
      // current marks the session this very request came in on, so it can be true only when
      // operators look at their own account.
      return ok({
        list: rows.map((r) => ({
          id: r.id,
          createdAt: r.created_at,
          lastSeenAt: r.last_seen_at,
          expiresAt: r.expires_at,
          address: r.address,
          userAgent: r.user_agent,
          current: r.id === request.consoleSession!.id,
        })),
      });
    },
  );

  app.post(
    '/admin/api/operators/:id/sessions/end',
    {
      config: write,
      schema: {
        params: IdParams,
        body: EndSessionsInput,
        response: { 200: Reply({ ended: Type.Integer() }) },
      },
    },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        const { id } = request.params;
        const operator = await operatorOf(trx, id);
        if (!operator) refuse('账号不存在', 404);
        // The operator filter stays when a session id is added: an id belonging to another account
        // deletes nothing and gives ended 0. Without a session id all of the account's sessions
        // go, including the caller's if it is their own account.
        let query = trx.deleteFrom('operator_sessions').where('operator_id', '=', id);
        if (request.body.sessionId) query = query.where('id', '=', request.body.sessionId);
        // Kysely reports the deleted rows as a bigint, which JSON cannot carry.
        const ended = Number((await query.executeTakeFirst()).numDeletedRows);
        return {
          reply: { ended },
          audit: {
            action: 'sessions',
            entity: 'operator',
            entityId: id,
            summary: `结束账号「${operator.name}」的${request.body.sessionId ? '一个' : '全部'}会话（${ended} 个）`,
          },
        };
      }),
  );
};

export default accountRoutes;
