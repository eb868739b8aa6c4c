import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql, type Selectable } from 'kysely';
import { Type } from 'typebox';
import type { NewsTable } from '../db/schema';
import { pageOf } from '../db/paging';
import { Code, fail, ok, page } from '../envelope';
import { Id, OptionalInt, PagedReply, Paging, Reply, Text } from '../http/schema';
import { framingAllowed } from './framing';

/**
 * The news service: tea articles page by column, one article with its body, and whether a web page
 * that the content links to may be shown inside the app. Public.
 */

const NewsRecord = Type.Object({
  id: Type.Integer(),
  column: Type.Integer(),
  title: Type.String(),
  createTime: Type.String(),
  type: Type.Integer(),
  imgPath: Type.String(),
  slidePath: Type.String(),
  videoPath: Type.String(),
  pageView: Type.Integer(),
  virtualPageView: Type.Integer(),
  gotoType: Type.Integer(),
  url: Type.String(),
  originalid: Type.String(),
});

const LISTED = [
  'id',
  'column_no',
  'title',
  'create_time',
  'type',
  'img_path',
  'slide_path',
  'video_path',
  'page_view',
  'virtual_page_view',
  'goto_type',
  'url',
  'originalid',
] as const;
type ListedNews = Pick<Selectable<NewsTable>, (typeof LISTED)[number]>;

function newsRecord(row: ListedNews) {
  return {
    id: row.id,
    column: row.column_no,
    title: row.title,
    createTime: row.create_time,
    type: row.type,
    imgPath: row.img_path,
    slidePath: row.slide_path,
    videoPath: row.video_path,
    pageView: row.page_view,
    virtualPageView: row.virtual_page_view,
    gotoType: row.goto_type,
    url: row.url,
    originalid: row.originalid,
  };
}

/** The kind of entry that opens a web page, in banners, categories and articles alike. */
const WEB_PAGE = 2;

const newsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Not in the read cache: every detail read counts a view, and the lists are cheap by index.
  app.get(
    '/app/news/pageNews',
    {
      config: { cache: true },
      schema: {
        querystring: Type.Object({
          ...Paging,
          column: OptionalInt(0, 3, '只能是 0 到 3 或留空'),
        }),
        response: { 200: PagedReply(NewsRecord) },
      },
    },
    async (request) => {
      const { column } = request.query;
      let query = app.db.selectFrom('news');
      if (column !== null && column !== undefined) query = query.where('column_no', '=', column);
      const result = await pageOf(
        query,
        {
          id: 'id',
          order: (q) => q.orderBy('create_time', 'desc').orderBy('id', 'desc'),
          rows: (q) => q.select(LISTED),
        },
        request.query,
      );
      return page({ rows: result.rows.map(newsRecord), total: result.total });
    },
  );

  // not a cached read: every read of an article is counted, so the phone asks for it itself
  app.get(
    '/app/news/getNewsDetail',
    {
      schema: {
        querystring: Type.Object({ id: Id() }),
        response: {
          200: Reply({
            news: Type.Object({ ...NewsRecord.properties, shortTitle: Type.String(), detail: Type.String() }),
          }),
        },
      },
    },
    async (request) => {
      const { id } = request.query;
      // one more read, counted where it is stored, so concurrent readers are all counted
      await app.db
        .updateTable('news')
        .set({ page_view: sql`page_view + 1` })
        .where('id', '=', id)
        .execute();
      const row = await app.db
        .selectFrom('news')
        .select([...LISTED, 'short_title', 'detail'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) return fail(Code.notFound, '文章不存在或已下线');
      return ok({ news: { ...newsRecord(row), shortTitle: row.short_title, detail: row.detail } });
    },
  );

  // Whether the web view may frame a page. Only addresses that the content itself links to are
  // looked at, so this cannot be used to probe other hosts.
  app.get(
    '/app/news/checkWebPage',
    {
      schema: {
        querystring: Type.Object({ url: Text(2000) }),
        response: { 200: Reply({ frame: Type.Boolean() }) },
      },
    },
    async (request) => {
      const { url } = request.query;
      const linking = (table: 'banners' | 'first_types' | 'news') =>
        app.db.selectFrom(table).select('id').where('goto_type', '=', WEB_PAGE).where('url', '=', url);
      const named = await linking('banners')
        .unionAll(linking('first_types'))
        .unionAll(linking('news'))
        .execute();
      if (named.length === 0) return fail(Code.notFound, '该网页不是平台内容中的网页');
      return ok({ frame: await framingAllowed(url) });
    },
  );
};

export default newsRoutes;
