import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { pageOf } from '../db/paging';
import { ok, page } from '../envelope';
import { NoInput, OptionalId, PagedReply, PagingFromZero, Reply } from '../http/schema';
import { nuvItemListing, nuvItemRecord, NuvItemRecord, nuvItems } from '../records';

/**
 * The partner platform's local-life items, relayed under /app/nuv/. Public. As on the partner platform,
 * item pages are counted from 0: page 0 is the first page.
 */

const NuvClass = Type.Object({ id: Type.Integer(), title: Type.String(), item_type: Type.Integer() });

const partnerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/app/nuv/pageNuvItems',
    {
      config: { cache: true },
      schema: {
        querystring: Type.Object({ ...PagingFromZero, classifyId: OptionalId() }),
        response: { 200: PagedReply(NuvItemRecord) },
      },
    },
    async (request) => {
      const { classifyId } = request.query;
      let query = nuvItems(app.db);
      if (classifyId) query = query.where('n.classify_id', '=', classifyId);
      const result = await pageOf(query, nuvItemListing, request.query, {
        firstPage: 0,
        cache: app.readCache,
      });
      return page({ rows: result.rows.map(nuvItemRecord), total: result.total });
    },
  );

  app.get(
    '/app/nuv/getNuvItemClassify',
    {
      config: { cache: true },
      schema: { querystring: NoInput, response: { 200: Reply({ result: Type.Array(NuvClass) }) } },
    },
    async () => {
      const rows = await app.db.selectFrom('nuv_classes').selectAll().orderBy('sort').orderBy('id').execute();
      return ok({ result: rows.map((c) => ({ id: c.id, title: c.title, item_type: c.item_type })) });
    },
  );
};

export default partnerRoutes;
