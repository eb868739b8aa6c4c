import type { FastifyPluginAsync } from 'fastify';
import { fail, ok, page, Code } from '../envelope';
import { intRange, objectSchema, pagingFields, positiveInt } from '../validation';

/** The notice store: notices, common questions and the app's remote configuration. Public. */
const noticeRoutes: FastifyPluginAsync = async (app) => {
  const listed = ['notice_id', 'notice_type', 'notice_title', 'img_path', 'create_time', 'status'] as const;

  app.get(
    '/app/api/getSysNoticePage',
    {
      schema: {
        querystring: objectSchema({ ...pagingFields, noticeType: intRange(0, 999) }, [
          'pageNum',
          'pageSize',
          'noticeType',
        ]),
      },
    },
    async (request) => {
      const { pageNum, pageSize, noticeType } = request.query as {
        pageNum: number;
        pageSize: number;
        noticeType: number;
      };
      const kind = app.db.selectFrom('notices').where('notice_type', '=', noticeType);
      const [rows, count] = await Promise.all([
        kind
          .select(listed)
          .orderBy('sort')
          .orderBy('notice_id')
          .limit(pageSize)
          .offset((pageNum - 1) * pageSize)
          .execute(),
        kind.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return page(rows.map(noticeRecord), Number(count.n));
    },
  );

  app.get(
    '/app/api/getSysNoticeDetail',
    { schema: { querystring: objectSchema({ noticeId: positiveInt() }, ['noticeId']) } },
    async (request) => {
      const { noticeId } = request.query as { noticeId: number };
      const row = await app.db
        .selectFrom('notices')
        .select([...listed, 'notice_content'])
        .where('notice_id', '=', noticeId)
        .executeTakeFirst();
      if (!row) return fail(Code.notFound, '通知不存在或已下线');
      return ok({ sysNotice: { ...noticeRecord(row), noticeContent: row.notice_content } });
    },
  );
};

function noticeRecord(row: {
  notice_id: number;
  notice_type: number;
  notice_title: string;
  img_path: string;
  create_time: string;
  status: number;
}) {
  return {
    noticeId: row.notice_id,
    noticeType: row.notice_type,
    noticeTitle: row.notice_title,
    imgPath: row.img_path,
    createTime: row.create_time,
    status: row.status,
  };
}

export default noticeRoutes;
