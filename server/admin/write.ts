import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { CHANGE_CHANNEL } from '../db/migrations/003_service';
import { fail, ok, type Envelope } from '../envelope';
import { wallTime } from '../clock';

/**
 * Every change made through the console goes through `recordedWrite`: one transaction that does the
 * change and writes its audit records (who, when, what, before and after), then empties the read
 * cache of this process; on Postgres the transaction also tells every other process to empty its own
 * (the notice is delivered at commit). A refusal found on the way (`refuse`) undoes everything.
 */

export type Trx = Transaction<Database>;

/** What a change did, for the operation log. `before` is absent for a creation, `after` for a deletion. */
export interface AuditEntry {
  action: AuditAction;
  entity: AuditEntity;
  entityId?: string | number;
  summary: string;
  before?: unknown;
  after?: unknown;
}

export const AUDIT_ACTIONS = {
  create: '新增',
  update: '修改',
  delete: '删除',
  sale: '上下架',
  import: '导入',
  upload: '上传',
  login: '登录',
  logout: '退出',
  password: '改密码',
  reset: '重置密码',
  sessions: '结束会话',
  ship: '发货',
  verify: '核销',
  refund: '退款',
  retry: '重试退款',
} as const;
export type AuditAction = keyof typeof AUDIT_ACTIONS;

export const AUDIT_ENTITIES = {
  product: '商品',
  station: '自提点',
  firstType: '一级分类',
  secondType: '二级分类',
  hotKeyword: '热门搜索词',
  merchant: '商家',
  merchantType: '商家分类',
  article: '茶文章',
  notice: '通知',
  homePicture: '首页图片',
  banner: '轮播图',
  appUpdate: '版本与更新',
  picture: '图片与视频',
  operator: '账号',
  order: '订单',
  refund: '退款',
} as const;
export type AuditEntity = keyof typeof AUDIT_ENTITIES;

/** A refusal of the operator's request, found inside a write: the transaction is undone. */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly code = 400,
  ) {
    super(msg);
  }
}

export function refuse(msg: string, code = 400): never {
  throw new Refusal(msg, code);
}

/** Who is writing: the session's operator and the client's address. */
export interface Writer {
  operatorId: number | null;
  name: string;
  role: string;
  address: string;
}

export function writerOf(request: FastifyRequest): Writer {
  const session = request.consoleSession;
  return {
    operatorId: session?.operatorId ?? null,
    name: session?.name ?? '',
    role: session?.role ?? '',
    address: request.ip,
  };
}

const json = (value: unknown) => (value === undefined ? '' : JSON.stringify(value));

export async function writeAudit(
  trx: Trx,
  writer: Writer,
  entries: AuditEntry[],
  timeZone: string,
  now = Date.now(),
) {
  for (const entry of entries) {
    await trx
      .insertInto('audit_log')
      .values({
        at: now,
        time: wallTime(now, timeZone),
        operator_id: writer.operatorId,
        operator_name: writer.name,
        operator_role: writer.role,
        action: entry.action,
        entity: entry.entity,
        entity_id: entry.entityId === undefined ? '' : String(entry.entityId),
        summary: entry.summary,
        before_json: json(entry.before),
        after_json: json(entry.after),
        address: writer.address,
      })
      .execute();
  }
}

/**
 * Runs a change with its audit records in one transaction; answers the envelope with the reply's
 * fields, or the refusal.
 */
export async function recordedWrite<R extends object>(
  app: FastifyInstance,
  writer: Writer | FastifyRequest,
  work: (trx: Trx) => Promise<{ reply?: R; audit: AuditEntry | AuditEntry[] }>,
): Promise<Envelope> {
  const who = 'operatorId' in writer ? writer : writerOf(writer);
  try {
    const reply = await app.db.transaction().execute(async (trx) => {
      const done = await work(trx);
      await writeAudit(
        trx,
        who,
        Array.isArray(done.audit) ? done.audit : [done.audit],
        app.settings.timeZone,
      );
      if (app.dialect === 'postgres') await sql`select pg_notify(${CHANGE_CHANNEL}, 'console')`.execute(trx);
      return done.reply;
    });
    app.readCache.clear();
    return ok(reply ?? {});
  } catch (error) {
    if (error instanceof Refusal) return fail(error.code, error.msg);
    throw error;
  }
}

/**
 * The next identifier of a catalogue table whose ids are given, not generated (the demo content
 * names them). On Postgres the console's writers of one table take turns, so two never pick the same.
 */
export async function nextId<
  T extends
    | 'products'
    | 'first_types'
    | 'second_types'
    | 'merchants'
    | 'merchant_types'
    | 'attribute_groups'
    | 'specifications'
    | 'stations'
    | 'banners'
    | 'hot_keywords'
    | 'news',
>(trx: Trx, dialect: 'sqlite' | 'postgres', table: T, column: 'id' | 'company_id' = 'id'): Promise<number> {
  if (dialect === 'postgres') {
    await sql`select pg_advisory_xact_lock(hashtext(${`console ${table}.${column}`}))`.execute(trx);
  }
  const row = await sql<{
    top: number | null;
  }>`select max(${sql.ref(column)}) as top from ${sql.table(table)}`.execute(trx);
  return Number(row.rows[0]?.top ?? 0) + 1;
}
