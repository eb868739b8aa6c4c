/*
 * Serves two read-only routes over the notices table: a page of one kind of notice, and one notice
 * with its body. Both turn a row into the reply through the same mapping, so the detail is the
 * list record plus its content. Failures are answered through the envelope with a code and a
 * message.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Selectable } from 'kysely';
import { Type } from 'typebox';
import type { NoticesTable } from '../db/schema';
import { pageOf } from '../db/paging';
import { Code, fail, ok, page } from '../envelope';
import { Id, Int, PagedReply, Paging, Reply } from '../http/schema';

/** The notice store: notices, common questions and the app's remote configuration. Public. */

const NoticeRecord = Type.Object({
  noticeId: Type.Integer(),
  noticeType: Type.Integer(),
  noticeTitle: Type.String(),
  imgPath: Type.String(),
  createTime: Type.String(),
  status: Type.Integer(),
});

/**
 * Drives both the selected columns and, through as const, the row type below. A new column needs
 * its place in noticeRecord and NoticeRecord too before it reaches a reply. The body column is
 * left out, so list pages do not load it.
 */
const LISTED = ['notice_id', 'notice_type', 'notice_title', 'img_path', 'create_time', 'status'] as const;
type ListedNotice = Pick<Selectable<NoticesTable>, (typeof LISTED)[number]>;

function noticeRecord(row: ListedNotice) {
  return {
    noticeId: row.notice_id,
    noticeType: row.notice_type,
    noticeTitle: row.notice_title,
    imgPath: row.img_path,
    createTime: row.create_time,
    status: row.status,
  };
}

const noticeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/app/api/getSysNoticePage',
    {
      config: { cache: true },
      schema: {
        querystring: Type.Object({ ...Paging, noticeType: Int(0, 999) }),
        response: { 200: PagedReply(NoticeRecord) },
      },
    },
    async (request) => {
      const { noticeType } = request.query;
      // Holds just the filter; order and columns are handed to pageOf separately.
      const kind = app.db.selectFrom('notices').where('notice_type', '=', noticeType);
      const result = await pageOf(
        kind,
        {
          id: 'notice_id',
          // Many notices may share a sort value. The id settles such ties, so that a row is not
          // repeated on one page and missed on another.
          order: (q) => q.orderBy('sort').orderBy('notice_id'),
          rows: (q) => q.select(LISTED),
        },
        request.query,
        { cache: app.readCache },
      );
      return page({ rows: result.rows.map(noticeRecord), total: result.total });
    },
  );

  app.get(
    '/app/api/getSysNoticeDetail',
    {
      config: { cache: true },
      schema: {
        querystring: Type.Object({ noticeId: Id() }),
        response: {
          200: Reply({
            sysNotice: Type.Object({ ...NoticeRecord.properties, noticeContent: Type.String() }),
          }),
        },
      },
    },
    async (request) => {
      // Adds the body to the listed columns, so the row still fits noticeRecord.
      const row = await app.db
        .selectFrom('notices')
        .select([...LISTED, 'notice_content'])
        .where('notice_id', '=', request.query.noticeId)
        .executeTakeFirst();
      // An id without a row gives undefined here, which becomes a not-found reply instead of an
      // exception.
      if (!row) return fail(Code.notFound, '通知不存在或已下线');
      return ok({ sysNotice: { ...noticeRecord(row), noticeContent: row.notice_content } });
    },
  );
};

export default noticeRoutes;
