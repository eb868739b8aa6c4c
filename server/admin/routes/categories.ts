/*
 * Keeps the two levels of categories and the hot search words, and lists the categories as a tree
 * with product counts. The changes follow one pattern inside recordedWrite: load the row or
 * refuse, check and trim the form, write, then return the audit entry with the states before and
 * after. Categories are read back through firstTypeOf and secondTypeOf so that both states have
 * the same shape. Deleting a category goes through deleteRoute, with checks that keep products and
 * subcategories from losing their parent.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { Type, type Static } from 'typebox';
import { ok } from '../../envelope';
import { NoInput, Reply } from '../../http/schema';
import {
  FirstTypeInput,
  FirstTypeRecord,
  HotKeywordInput,
  HotKeywordRecord,
  IdParams,
  SecondTypeInput,
} from '../contract';
import { gotoKind, REAL_ESTATE_TYPE_ID, targetProblem } from '../rules';
import { nextId, recordedWrite, refuse, type Trx } from '../write';
import { deleteRoute, refuseWhileUsed } from './deletion';

/** First- and second-level categories with what their entries open, and the hot search words. */

const read = { console: { area: 'catalogue', access: 'read' } } as const;
const write = { console: { area: 'catalogue', access: 'write' } } as const;

/** The white-tea topic page lists this category; the app names it, so it stays. */
const WHITE_TEA_TYPE_ID = 20;
/**
 * An id listed here cannot be deleted, and its text fills the refusal: deleting id 20 says the
 * category is used by 白茶专题页. Names and pictures of these categories can still be edited.
 */
const FIXED_TYPES: Record<number, string> = {
  [WHITE_TEA_TYPE_ID]: '白茶专题页',
  [REAL_ESTATE_TYPE_ID]: '房产详情',
};

type FirstTypeForm = Static<typeof FirstTypeInput>;

/** The entry as stored: only the field its kind uses is kept, checked. */
function firstTypeRow(form: FirstTypeForm) {
  // The kind decides which field counts. For a mini program the originalid is kept and a url left
  // in the form is stored empty; for a route or web target it is the other way round, and for a
  // kind that is none of these both are stored empty.
  const kind = gotoKind(form.gotoType);
  const problem = targetProblem(kind, form.url.trim(), form.originalid.trim());
  // refuse does not return, so the row below is built only from a target that passed.
  if (problem) refuse(problem);
  return {
    name: form.name.trim(),
    img_path: form.imgPath,
    bgpic: form.bgpic,
    bgcolor: form.bgcolor,
    goto_type: form.gotoType,
    url: kind === 'route' || kind === 'web' ? form.url.trim() : '',
    originalid: kind === 'miniProgram' ? form.originalid.trim() : '',
    sort: form.sort,
  };
}

/**
 * Gives the row in the form's field names for the audit log. A missing row comes back as
 * undefined, which the callers turn into a 404 or the missing message of deleteRoute.
 */
async function firstTypeOf(trx: Trx, id: number) {
  const row = await trx.selectFrom('first_types').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  return {
    name: row.name,
    imgPath: row.img_path,
    bgpic: row.bgpic,
    bgcolor: row.bgcolor,
    gotoType: row.goto_type,
    url: row.url,
    originalid: row.originalid,
    sort: row.sort,
  };
}

const categoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/api/categories',
    {
      config: read,
      schema: { querystring: NoInput, response: { 200: Reply({ list: Type.Array(FirstTypeRecord) }) } },
    },
    async () => {
      // Builds a correlated count for each listed row. With first_type_id and f it becomes: select
      // count(*) from products where first_type_id = f.id. sql.ref quotes the names as
      // identifiers, since a column cannot be passed as a bound value.
      const count = (column: 'first_type_id' | 'second_type_id', table: 'f' | 's') =>
        sql<number>`(select count(*) from products where ${sql.ref(column)} = ${sql.ref(`${table}.id`)})`.as(
          'products',
        );
      // Two queries are enough for the whole tree. Both sort by sort and then id, so entries with
      // equal sort values keep a steady order.
      const [firsts, seconds] = await Promise.all([
        app.db
          .selectFrom('first_types as f')
          .selectAll('f')
          .select(count('first_type_id', 'f'))
          .orderBy('f.sort')
          .orderBy('f.id')
          .execute(),
        app.db
          .selectFrom('second_types as s')
          .selectAll('s')
          .select(count('second_type_id', 's'))
          .orderBy('s.sort')
          .orderBy('s.id')
          .execute(),
      ]);
      // Children are picked out of the second list in memory, which keeps their sorted order. The
      // counts pass through Number because some database drivers return count(*) as a string or
      // bigint.
      return ok({
        list: firsts.map((f) => ({
          id: f.id,
          name: f.name,
          imgPath: f.img_path,
          bgpic: f.bgpic,
          bgcolor: f.bgcolor,
          gotoType: f.goto_type,
          url: f.url,
          originalid: f.originalid,
          sort: f.sort,
          products: Number(f.products),
          children: seconds
            .filter((s) => s.first_type_id === f.id)
            .map((s) => ({
              id: s.id,
              firstTypeId: s.first_type_id,
              name: s.name,
              imgPath: s.img_path,
              sort: s.sort,
              products: Number(s.products),
            })),
        })),
      });
    },
  );

  app.post(
    '/admin/api/categories',
    { config: write, schema: { body: FirstTypeInput, response: { 200: Reply({ id: Type.Integer() }) } } },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        // Checked before an id is taken, so a refused form goes no further than this.
        const row = firstTypeRow(request.body);
        const id = await nextId(trx, app.dialect, 'first_types');
        await trx
          .insertInto('first_types')
          .values({ id, ...row })
          .execute();
        // Read back instead of reusing row, whose keys are column names; the entry then has the
        // same shape as the ones an update records.
        const after = await firstTypeOf(trx, id);
        return {
          reply: { id },
          audit: {
            action: 'create',
            entity: 'firstType',
            entityId: id,
            summary: `新增一级分类「${row.name}」`,
            after,
          },
        };
      }),
  );

  app.put(
    '/admin/api/categories/:id',
    { config: write, schema: { params: IdParams, body: FirstTypeInput, response: { 200: Reply() } } },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        const { id } = request.params;
        // Loaded first, both to answer 404 for an unknown id and because the update overwrites
        // these values.
        const before = await firstTypeOf(trx, id);
        if (!before) refuse('分类不存在', 404);
        const row = firstTypeRow(request.body);
        // Sets every column firstTypeRow returns, so changing a web entry into a mini program also
        // empties its old url.
        await trx.updateTable('first_types').set(row).where('id', '=', id).execute();
        const after = await firstTypeOf(trx, id);
        return {
          audit: {
            action: 'update',
            entity: 'firstType',
            entityId: id,
            summary: `修改一级分类「${row.name}」`,
            before,
            after,
          },
        };
      }),
  );

  // deleteRoute registers the route; load, missing, summary and remove are the parts that differ
  // between entities.
  deleteRoute(app, '/admin/api/categories/:id', {
    area: 'catalogue',
    entity: 'firstType',
    load: firstTypeOf,
    missing: '分类不存在',
    summary: (before) => `删除一级分类「${before.name}」`,
    // The checks run before the delete, and each one stops it. The fixed ids come first because
    // for them no tidying up would help.
    async remove(trx, id, before) {
      if (FIXED_TYPES[id]) refuse(`「${before.name}」被应用的${FIXED_TYPES[id]}使用，不能删除`);
      await refuseWhileUsed(trx, 'products', 'first_type_id', id, '分类下还有商品，不能删除');
      // The list hangs subcategories under their parent, so any left behind would no longer appear
      // in it.
      await refuseWhileUsed(trx, 'second_types', 'first_type_id', id, '请先删除它的二级分类');
      await trx.deleteFrom('first_types').where('id', '=', id).execute();
    },
  });

  // ---- second level --------------------------------------------------------------------------------

  const secondTypeOf = (trx: Trx, id: number) =>
    trx
      .selectFrom('second_types')
      .select(['first_type_id as firstTypeId', 'name', 'img_path as imgPath', 'sort'])
      .where('id', '=', id)
      .executeTakeFirst();

  // The id in this path is the parent's; the new subcategory gets its own from nextId.
  app.post(
    '/admin/api/categories/:id/children',
    {
      config: write,
      schema: { params: IdParams, body: SecondTypeInput, response: { 200: Reply({ id: Type.Integer() }) } },
    },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        // The parent is loaded for two reasons: an unknown one is refused, and its name goes into
        // the summary.
        const parent = await firstTypeOf(trx, request.params.id);
        if (!parent) refuse('一级分类不存在', 404);
        const id = await nextId(trx, app.dialect, 'second_types');
        const { name, imgPath, sort } = request.body;
        await trx
          .insertInto('second_types')
          .values({ id, first_type_id: request.params.id, name: name.trim(), img_path: imgPath, sort })
          .execute();
        const after = await secondTypeOf(trx, id);
        return {
          reply: { id },
          audit: {
            action: 'create',
            entity: 'secondType',
            entityId: id,
            summary: `在「${parent.name}」下新增二级分类「${name.trim()}」`,
            after,
          },
        };
      }),
  );

  // Here the id is the subcategory's own, unlike in the route that creates one.
  app.put(
    '/admin/api/subcategories/:id',
    { config: write, schema: { params: IdParams, body: SecondTypeInput, response: { 200: Reply() } } },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        const { id } = request.params;
        const before = await secondTypeOf(trx, id);
        if (!before) refuse('分类不存在', 404);
        const { name, imgPath, sort } = request.body;
        // first_type_id is not among the columns set, so a subcategory stays under the parent it
        // was created in.
        await trx
          .updateTable('second_types')
          .set({ name: name.trim(), img_path: imgPath, sort })
          .where('id', '=', id)
          .execute();
        // Read again after the update so that the entry shows the stored, trimmed name.
        const after = await secondTypeOf(trx, id);
        return {
          audit: {
            action: 'update',
            entity: 'secondType',
            entityId: id,
            summary: `修改二级分类「${name.trim()}」`,
            before,
            after,
          },
        };
      }),
  );

  // No fixed ids apply at this level; only products still pointing at the subcategory hold up its
  // removal.
  deleteRoute(app, '/admin/api/subcategories/:id', {
    area: 'catalogue',
    entity: 'secondType',
    load: secondTypeOf,
    missing: '分类不存在',
    summary: (before) => `删除二级分类「${before.name}」`,
    async remove(trx, id) {
      await refuseWhileUsed(trx, 'products', 'second_type_id', id, '分类下还有商品，不能删除');
      await trx.deleteFrom('second_types').where('id', '=', id).execute();
    },
  });

  // ---- hot search words ----------------------------------------------------------------------------

  app.get(
    '/admin/api/hot-keywords',
    {
      config: read,
      schema: { querystring: NoInput, response: { 200: Reply({ list: Type.Array(HotKeywordRecord) }) } },
    },
    async () =>
      ok({
        list: await app.db.selectFrom('hot_keywords').selectAll().orderBy('sort').orderBy('id').execute(),
      }),
  );

  app.post(
    '/admin/api/hot-keywords',
    { config: write, schema: { body: HotKeywordInput, response: { 200: Reply({ id: Type.Integer() }) } } },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        const id = await nextId(trx, app.dialect, 'hot_keywords');
        // The form's names and the columns agree for this table, so one object serves as the
        // inserted values and as the audit state, with no reading back.
        const after = { title: request.body.title.trim(), sort: request.body.sort };
        await trx
          .insertInto('hot_keywords')
          .values({ id, ...after })
          .execute();
        return {
          reply: { id },
          audit: {
            action: 'create',
            entity: 'hotKeyword',
            entityId: id,
            summary: `新增热门搜索词「${after.title}」`,
            after,
          },
        };
      }),
  );

  app.put(
    '/admin/api/hot-keywords/:id',
    { config: write, schema: { params: IdParams, body: HotKeywordInput, response: { 200: Reply() } } },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        const { id } = request.params;
        // Selects only title and sort, which gives before the same fields as after.
        const before = await trx
          .selectFrom('hot_keywords')
          .select(['title', 'sort'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (!before) refuse('搜索词不存在', 404);
        // The title is trimmed once here, so the table, the summary and the audit entry agree.
        const after = { title: request.body.title.trim(), sort: request.body.sort };
        await trx.updateTable('hot_keywords').set(after).where('id', '=', id).execute();
        return {
          audit: {
            action: 'update',
            entity: 'hotKeyword',
            entityId: id,
            summary: `修改热门搜索词「${after.title}」`,
            before,
            after,
          },
        };
      }),
  );

  app.delete(
    '/admin/api/hot-keywords/:id',
    { config: write, schema: { params: IdParams, response: { 200: Reply() } } },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        const { id } = request.params;
        // Read before deleting, since the summary and the audit entry need the title once the row
        // is gone. Unlike for categories, no check for use is made.
        const before = await trx
          .selectFrom('hot_keywords')
          .select(['title', 'sort'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (!before) refuse('搜索词不存在', 404);
        await trx.deleteFrom('hot_keywords').where('id', '=', id).execute();
        return {
          audit: {
            action: 'delete',
            entity: 'hotKeyword',
            entityId: id,
            summary: `删除热门搜索词「${before.title}」`,
            before,
          },
        };
      }),
  );
};

export default categoryRoutes;
