/*
 * Lists, shows, creates, changes and deletes the console's tea articles, stored in the news table.
 * Both create and update pass the form through articleRow, which refuses an unusable article and
 * otherwise returns the columns to write. articleOf turns a stored row back into the console's
 * record and serves the list, the single view, the audit snapshots and the delete route. Writes
 * run inside recordedWrite, which takes back the reply and the audit entry.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { parseLocalTime } from '../../../shared/news';
import type { DB } from '../../db/index';
import { pageOf } from '../../db/paging';
import { fail, ok } from '../../envelope';
import { Reply } from '../../http/schema';
import { ArticleFilters, ArticleInput, ArticleRecord, IdParams, Rows } from '../contract';
import { gotoKind, holds, joinPictures, splitPictures, targetProblem } from '../rules';
import { sanitizeMarkup } from '../sanitize';
import { nextId, recordedWrite, refuse, type Trx } from '../write';
import { deleteRoute } from './deletion';

/** Tea articles by column: the layout each list entry is drawn in, what a tap on it opens, the body. */

const read = { console: { area: 'content', access: 'read' } } as const;
/**
 * The role table gives this area to 管理员 and 运营, both with write access; the other roles do not
 * name it.
 */
const write = { console: { area: 'content', access: 'write' } } as const;

type ArticleForm = Static<typeof ArticleInput>;

/**
 * Gives undefined for an unknown id and leaves the answer to the caller: the view replies 404 and
 * the update refuses.
 */
async function articleOf(db: DB | Trx, id: number) {
  const row = await db.selectFrom('news').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    columnNo: row.column_no,
    title: row.title,
    shortTitle: row.short_title,
    type: row.type,
    imgPath: row.img_path,
    slidePaths: splitPictures(row.slide_path),
    videoPath: row.video_path,
    detail: row.detail,
    gotoType: row.goto_type,
    url: row.url,
    originalid: row.originalid,
    virtualPageView: row.virtual_page_view,
    createTime: row.create_time,
    pageView: row.page_view,
  };
}

/** The article as stored; refuses one whose list entry would show empty or whose link leads nowhere. */
function articleRow(form: ArticleForm) {
  // Only tests that the time can be parsed; the text itself is what gets stored.
  if (!parseLocalTime(form.createTime)) refuse('发布时间不是有效的日期时间');
  // Empty slots are dropped before counting: two pictures and one empty slot count as two, so a
  // picture article would still need a cover.
  const slides = form.slidePaths.filter(Boolean);
  if (form.type === 1 && slides.length < 3 && form.imgPath === '') {
    refuse('图片文章须有封面，或至少三张图片');
  }
  if (form.type === 2 && (form.videoPath === '' || form.imgPath === '')) refuse('视频文章须有视频和封面');
  // The kind of link decides which target is checked here and which one is stored below.
  const kind = gotoKind(form.gotoType);
  const problem = targetProblem(kind, form.url.trim(), form.originalid.trim());
  if (problem) refuse(problem);
  // Only the target belonging to the chosen kind is kept. An article switched from a web page to a
  // mini program loses its old url, so no leftover target stays in the row.
  return {
    column_no: form.columnNo,
    title: form.title.trim(),
    short_title: form.shortTitle,
    type: form.type,
    img_path: form.imgPath,
    slide_path: joinPictures(slides),
    video_path: form.videoPath,
    detail: sanitizeMarkup(form.detail),
    goto_type: form.gotoType,
    url: kind === 'route' || kind === 'web' ? form.url.trim() : '',
    originalid: kind === 'miniProgram' ? form.originalid.trim() : '',
    virtual_page_view: form.virtualPageView,
    create_time: form.createTime,
  };
}

const articleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/api/articles',
    { config: read, schema: { querystring: ArticleFilters, response: { 200: Rows(ArticleRecord) } } },
    async (request) => {
      const f = request.query;
      let query = app.db.selectFrom('news');
      // Compared with undefined rather than tested for truth, so a column numbered 0 still
      // filters.
      if (f.columnNo !== undefined) query = query.where('column_no', '=', f.columnNo);
      // A search of blanks alone trims to nothing and adds no filter.
      const word = f.search?.trim();
      if (word) query = query.where(holds('title', word));
      const result = await pageOf(
        query,
        {
          id: 'id',
          // The id breaks ties between articles with the same time; without it such rows could
          // repeat or go missing from one page to the next.
          order: (q) => q.orderBy('create_time', 'desc').orderBy('id', 'desc'),
          rows: (q) => q.select('id'),
        },
        f,
      );
      const rows = [];
      // The page query fetches ids only, and each record is then loaded in turn, which keeps the
      // page's order and gives the list the same fields as the single view.
      for (const { id } of result.rows) rows.push((await articleOf(app.db, id))!);
      return ok({ rows, total: result.total });
    },
  );

  app.get(
    '/admin/api/articles/:id',
    { config: read, schema: { params: IdParams, response: { 200: Reply({ article: ArticleRecord }) } } },
    async (request) => {
      const article = await articleOf(app.db, request.params.id);
      return article ? ok({ article }) : fail(404, '文章不存在');
    },
  );

  app.post(
    '/admin/api/articles',
    { config: write, schema: { body: ArticleInput, response: { 200: Reply({ id: Type.Integer() }) } } },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        // Runs before an id is taken or anything is written, so a refused form leaves nothing
        // behind.
        const row = articleRow(request.body);
        const id = await nextId(trx, app.dialect, 'news');
        await trx
          .insertInto('news')
          .values({ id, ...row })
          .execute();
        const after = await articleOf(trx, id);
        return {
          reply: { id },
          audit: {
            action: 'create',
            entity: 'article',
            entityId: id,
            summary: `发布茶文章「${row.title}」`,
            after,
          },
        };
      }),
  );

  app.put(
    '/admin/api/articles/:id',
    { config: write, schema: { params: IdParams, body: ArticleInput, response: { 200: Reply() } } },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        const { id } = request.params;
        const before = await articleOf(trx, id);
        if (!before) refuse('文章不存在', 404);
        // Replaces every column articleRow returns, so the form must be complete. page_view is not
        // among them, and an edit keeps the count of real views.
        const row = articleRow(request.body);
        await trx.updateTable('news').set(row).where('id', '=', id).execute();
        const after = await articleOf(trx, id);
        return {
          audit: {
            action: 'update',
            entity: 'article',
            entityId: id,
            summary: `修改茶文章「${row.title}」`,
            before,
            after,
          },
        };
      }),
  );

  deleteRoute(app, '/admin/api/articles/:id', {
    area: 'content',
    entity: 'article',
    load: articleOf,
    missing: '文章不存在',
    // Takes the title from the record loaded before the delete, since the row is gone afterwards.
    summary: (before) => `删除茶文章「${before.title}」`,
    async remove(trx, id) {
      await trx.deleteFrom('news').where('id', '=', id).execute();
    },
  });
};

export default articleRoutes;
