import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import type { Database } from '../../db/schema';
import { Reply } from '../../http/schema';
import { IdParams } from '../contract';
import type { Area } from '../roles';
import { recordedWrite, refuse, type AuditEntity, type Trx } from '../write';

type ConsoleApp = Parameters<FastifyPluginAsyncTypebox>[0];

/** How the console deletes one kind of thing. */
export interface Deletion<T> {
  /** The area whose write access the deletion needs. */
  area: Area;
  entity: AuditEntity;
  /** The thing as the operation log keeps it, or nothing when there is no such thing. */
  load: (trx: Trx, id: number) => Promise<T | null | undefined>;
  /** The refusal when there is nothing of that id. */
  missing: string;
  /** The log line. */
  summary: (before: T) => string;
  /** Refuses while the thing is in use (`refuse`, `refuseWhileUsed`), then deletes it. */
  remove: (trx: Trx, id: number, before: T) => Promise<void>;
}

/**
 * `DELETE path` (`/…/:id`): the thing is looked up, its own checks refuse while it is in use, and it is
 * deleted with its record in the operation log, in one recorded write.
 */
export function deleteRoute<T>(app: ConsoleApp, path: string, deletion: Deletion<T>): void {
  app.delete(
    path,
    {
      config: { console: { area: deletion.area, access: 'write' } },
      schema: { params: IdParams, response: { 200: Reply() } },
    },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        const { id } = request.params;
        const before = await deletion.load(trx, id);
        if (before == null) refuse(deletion.missing, 404);
        await deletion.remove(trx, id, before);
        return {
          audit: {
            action: 'delete',
            entity: deletion.entity,
            entityId: id,
            summary: deletion.summary(before),
            before,
          },
        };
      }),
  );
}

/** Refuses with `msg` while a row of `table` has `value` in `column`. */
export async function refuseWhileUsed(
  trx: Trx,
  table: keyof Database,
  column: string,
  value: number,
  msg: string,
): Promise<void> {
  const { rows } =
    await sql`select 1 from ${sql.table(table)} where ${sql.ref(column)} = ${value} limit 1`.execute(trx);
  if (rows.length > 0) refuse(msg);
}
