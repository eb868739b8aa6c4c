import type { FastifyPluginAsync } from 'fastify';
import { ok, page } from '../envelope';
import { NUV_ITEM_COLUMNS, nuvItemQuery, nuvItemRecord } from '../records';
import { intRange, objectSchema, optionalId } from '../validation';

/**
 * The partner platform's local-life items, relayed under /app/nuv/. Public. As on the partner platform,
 * item pages are counted from 0: page 0 is the first page.
 */
const partnerRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/app/nuv/pageNuvItems',
    {
      schema: {
        querystring: objectSchema(
          {
            pageNum: { type: 'integer', minimum: 0, description: '必须是从 0 开始的整数' },
            pageSize: intRange(1, 1000),
            classifyId: optionalId(),
          },
          ['pageNum', 'pageSize'],
        ),
      },
    },
    async (request) => {
      const { pageNum, pageSize, classifyId } = request.query as {
        pageNum: number;
        pageSize: number;
        classifyId?: number | null;
      };
      let query = nuvItemQuery(app.db);
      if (classifyId) query = query.where('n.classify_id', '=', classifyId);
      const [rows, count] = await Promise.all([
        query
          .select(NUV_ITEM_COLUMNS)
          .orderBy('n.sort')
          .orderBy('n.id')
          .limit(pageSize)
          .offset(pageNum * pageSize)
          .execute(),
        query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return page(rows.map(nuvItemRecord), Number(count.n));
    },
  );

  app.get('/app/nuv/getNuvItemClassify', { schema: { querystring: objectSchema({}) } }, async () => {
    const rows = await app.db.selectFrom('nuv_classes').selectAll().orderBy('sort').orderBy('id').execute();
    return ok({ result: rows.map((c) => ({ id: c.id, title: c.title, item_type: c.item_type })) });
  });
};

export default partnerRoutes;
