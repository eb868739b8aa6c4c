/*
 * Lists the rows of audit_log page by page for one GET route. Each filter present in the query
 * narrows the same builder, so the conditions combine with AND; pageOf then runs it under the
 * caller's paging fields, and the stored column names are turned into the reply's field names.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { pageOf } from '../../db/paging';
import { ok } from '../../envelope';
import { AuditFilters, AuditRecord, Rows } from '../contract';
import { holds } from '../rules';

/** "操作日志": every change made through the console, newest first; read-only, searchable. */

const auditRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/api/audit',
    {
      config: { console: { area: 'audit', access: 'read' } },
      schema: { querystring: AuditFilters, response: { 200: Rows(AuditRecord) } },
    },
    async (request) => {
      const f = request.query;
      let query = app.db.selectFrom('audit_log');
      if (f.entity) query = query.where('entity', '=', f.entity);
      if (f.action) query = query.where('action', '=', f.action);
      if (f.operator) query = query.where('operator_name', '=', f.operator);
      // A bare day needs nothing added here: 2024-05-01 compares no later than any moment of that
      // day.
      if (f.from) query = query.where('time', '>=', f.from);
      // a day given alone means up to its end
      if (f.to) query = query.where('time', '<=', f.to.length === 10 ? `${f.to} 23:59:59` : f.to);
      // A search of blanks trims to an empty string and filters nothing.
      const word = f.search?.trim();
      if (word) {
        query = query.where((eb) =>
          eb.or(['summary', 'entity_id', 'before_json', 'after_json'].map((column) => holds(column, word))),
        );
      }
      // Newest first rests on the id, so rows written in the same second keep a fixed order across
      // pages.
      const result = await pageOf(
        query,
        { id: 'id', order: (q) => q.orderBy('id', 'desc'), rows: (q) => q.selectAll() },
        f,
      );
      return ok({
        rows: result.rows.map((r) => ({
          id: r.id,
          time: r.time,
          operatorName: r.operator_name,
          operatorRole: r.operator_role,
          action: r.action,
          entity: r.entity,
          entityId: r.entity_id,
          summary: r.summary,
          before: r.before_json,
          after: r.after_json,
          address: r.address,
        })),
        total: result.total,
      });
    },
  );
};

export default auditRoutes;
