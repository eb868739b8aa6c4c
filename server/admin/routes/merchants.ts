/*
 * Serves the console's endpoints for merchants and for the product categories each merchant owns.
 * Reads go through `merchantOf`, which joins the merchant row, its categories and product counts
 * into one record. Creates and updates load their state and write inside `recordedWrite`, handing
 * back the snapshots and summary for the operation log, while deletions plug their own lookup and
 * checks into `deleteRoute`. Two keys are in play: routes address a merchant by `id`, but its
 * categories, products and orders point at its `company_id`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { Type, type Static } from 'typebox';
import type { DB } from '../../db/index';
import { fail, ok } from '../../envelope';
import { NoInput, Reply } from '../../http/schema';
import { IdParams, MerchantInput, MerchantRecord, MerchantTypeInput } from '../contract';
import { joinPictures, splitPictures } from '../rules';
import { sanitizeMarkup } from '../sanitize';
import { nextId, recordedWrite, refuse, type Trx } from '../write';
import { deleteRoute, refuseWhileUsed } from './deletion';

/** The merchants: their shop front (name, logo, texts, phone, video, slides) and their own product categories. */

const read = { console: { area: 'merchants', access: 'read' } } as const;
const write = { console: { area: 'merchants', access: 'write' } } as const;

/**
 * Takes a transaction or the plain database handle, so the read routes and the recorded writes
 * build the same record. Inside a write it must get `trx`, so that the snapshot includes that
 * write's own changes. An unknown id gives undefined, which each caller turns into its own 404.
 */
async function merchantOf(trx: Trx | DB, id: number) {
  const row = await trx.selectFrom('merchants').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  // Categories come by `sort`, with `id` breaking ties: ids 5, 7, 9 with sorts 2, 1, 1 come out as
  // 7, 9, 5. The subquery counts the products filed under each category, giving 0 for an unused
  // one.
  const types = await trx
    .selectFrom('merchant_types as t')
    .select([
      't.id',
      't.name',
      't.sort',
      sql<number>`(select count(*) from products where merchant_type_id = t.id)`.as('products'),
    ])
    .where('t.company_id', '=', row.company_id)
    .orderBy('t.sort')
    .orderBy('t.id')
    .execute();
  // Counted by company rather than summed from the categories, so a product of this merchant
  // without a category still counts. The delete route relies on this total.
  const products = await trx
    .selectFrom('products')
    .select(sql<number>`count(*)`.as('n'))
    .where('company_id', '=', row.company_id)
    .executeTakeFirstOrThrow();
  // Some database drivers return `count(*)` as a string, hence the `Number` conversions here and
  // on each category.
  return {
    id: row.id,
    companyId: row.company_id,
    name: row.name,
    trademark: row.trademark,
    intro: row.intro,
    detail: row.detail,
    tel: row.tel,
    bgpic: row.bgpic,
    videoPath: row.video_path,
    slidePaths: splitPictures(row.slide_path),
    sort: row.sort,
    products: Number(products.n),
    types: types.map((t) => ({ ...t, products: Number(t.products) })),
  };
}

/**
 * Maps the form to column names for both insert and update. Markup is sanitized here, before
 * storage, and `merchantOf` returns the stored text unchanged, so a new write path for `intro` or
 * `detail` should go through this function too. It leaves out `id` and `company_id`, which the
 * form must not set.
 */
function merchantRow(form: Static<typeof MerchantInput>) {
  return {
    name: form.name.trim(),
    trademark: form.trademark,
    intro: sanitizeMarkup(form.intro),
    detail: sanitizeMarkup(form.detail),
    tel: form.tel.trim(),
    bgpic: form.bgpic,
    video_path: form.videoPath,
    slide_path: joinPictures(form.slidePaths),
    sort: form.sort,
  };
}

const merchantRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/api/merchants',
    {
      config: read,
      schema: { querystring: NoInput, response: { 200: Reply({ list: Type.Array(MerchantRecord) }) } },
    },
    async () => {
      // One query fetches the ids in display order, then `merchantOf` runs three more for each
      // merchant: 20 merchants take 61 queries.
      const ids = await app.db.selectFrom('merchants').select('id').orderBy('sort').orderBy('id').execute();
      const list = [];
      for (const { id } of ids) list.push((await merchantOf(app.db, id))!);
      return ok({ list });
    },
  );

  app.get(
    '/admin/api/merchants/:id',
    { config: read, schema: { params: IdParams, response: { 200: Reply({ merchant: MerchantRecord }) } } },
    async (request) => {
      const merchant = await merchantOf(app.db, request.params.id);
      return merchant ? ok({ merchant }) : fail(404, '商家不存在');
    },
  );

  app.post(
    '/admin/api/merchants',
    { config: write, schema: { body: MerchantInput, response: { 200: Reply({ id: Type.Integer() }) } } },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        const row = merchantRow(request.body);
        // `id` and `company_id` are drawn separately, so the two may differ and must not be
        // swapped in a query.
        const id = await nextId(trx, app.dialect, 'merchants');
        // the merchant's company: the filter of its products and the scan-to-pay code
        const companyId = await nextId(trx, app.dialect, 'merchants', 'company_id');
        await trx
          .insertInto('merchants')
          .values({ id, company_id: companyId, ...row })
          .execute();
        // Read back through the same transaction, so the log holds the stored values, such as the
        // sanitized texts and the new company id, rather than the submitted form.
        const after = await merchantOf(trx, id);
        return {
          reply: { id },
          audit: {
            action: 'create',
            entity: 'merchant',
            entityId: id,
            summary: `新增商家「${row.name}」`,
            after,
          },
        };
      }),
  );

  app.put(
    '/admin/api/merchants/:id',
    { config: write, schema: { params: IdParams, body: MerchantInput, response: { 200: Reply() } } },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        const { id } = request.params;
        // Must be read before the update, or the log's before and after would be the same.
        const before = await merchantOf(trx, id);
        if (!before) refuse('商家不存在', 404);
        const row = merchantRow(request.body);
        // `company_id` is not in `row`, so an edit keeps the merchant tied to its categories,
        // products and orders.
        await trx.updateTable('merchants').set(row).where('id', '=', id).execute();
        const after = await merchantOf(trx, id);
        return {
          audit: {
            action: 'update',
            entity: 'merchant',
            entityId: id,
            summary: `修改商家「${row.name}」`,
            before,
            after,
          },
        };
      }),
  );

  deleteRoute(app, '/admin/api/merchants/:id', {
    area: 'merchants',
    entity: 'merchant',
    load: merchantOf,
    missing: '商家不存在',
    summary: (before) => `删除商家「${before.name}」`,
    async remove(trx, id, before) {
      // `before` was loaded by `deleteRoute` in the same transaction. With 1 product the deletion
      // stops here; with 0 it goes on to the order check.
      if (before.products > 0) refuse('商家还有商品，不能删除');
      // Orders are matched by company id, not by the merchant's `id`; one matching row is enough
      // to refuse.
      await refuseWhileUsed(
        trx,
        'orders',
        'company_id',
        before.companyId,
        '商家已有订单或收款记录，不能删除',
      );
      // Unlike products and orders, categories don't block the deletion: they go with the
      // merchant, and the logged `before` still lists them. For a merchant with `id` 3 and
      // `company_id` 8, this removes the categories of company 8, then merchant 3.
      await trx.deleteFrom('merchant_types').where('company_id', '=', before.companyId).execute();
      await trx.deleteFrom('merchants').where('id', '=', id).execute();
    },
  });

  // ---- the merchant's own product categories --------------------------------------------------------

  const typeOf = (trx: Trx, id: number) =>
    trx
      .selectFrom('merchant_types')
      .select(['company_id as companyId', 'name', 'sort'])
      .where('id', '=', id)
      .executeTakeFirst();

  app.post(
    '/admin/api/merchants/:id/types',
    {
      config: write,
      schema: { params: IdParams, body: MerchantTypeInput, response: { 200: Reply({ id: Type.Integer() }) } },
    },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        // The path carries the merchant's `id`, while a category stores its `company_id`, so the
        // merchant is looked up first. Its name is needed for the log summary.
        const merchant = await trx
          .selectFrom('merchants')
          .select(['company_id', 'name'])
          .where('id', '=', request.params.id)
          .executeTakeFirst();
        if (!merchant) refuse('商家不存在', 404);
        const id = await nextId(trx, app.dialect, 'merchant_types');
        const name = request.body.name.trim();
        await trx
          .insertInto('merchant_types')
          .values({ id, company_id: merchant.company_id, name, sort: request.body.sort })
          .execute();
        const after = await typeOf(trx, id);
        return {
          reply: { id },
          audit: {
            action: 'create',
            entity: 'merchantType',
            entityId: id,
            summary: `为「${merchant.name}」新增商家分类「${name}」`,
            after,
          },
        };
      }),
  );

  app.put(
    '/admin/api/merchant-types/:id',
    { config: write, schema: { params: IdParams, body: MerchantTypeInput, response: { 200: Reply() } } },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        const { id } = request.params;
        // `typeOf` returns only the company, name and sort; the category's id reaches the log as
        // `entityId`.
        const before = await typeOf(trx, id);
        if (!before) refuse('商家分类不存在', 404);
        const name = request.body.name.trim();
        // Only name and sort change. The category stays with its merchant, and products refer to
        // it by id, so a rename doesn't touch them.
        await trx
          .updateTable('merchant_types')
          .set({ name, sort: request.body.sort })
          .where('id', '=', id)
          .execute();
        const after = await typeOf(trx, id);
        return {
          audit: {
            action: 'update',
            entity: 'merchantType',
            entityId: id,
            summary: `修改商家分类「${name}」`,
            before,
            after,
          },
        };
      }),
  );

  deleteRoute(app, '/admin/api/merchant-types/:id', {
    area: 'merchants',
    entity: 'merchantType',
    load: typeOf,
    missing: '商家分类不存在',
    summary: (before) => `删除商家分类「${before.name}」`,
    async remove(trx, id) {
      // Has to precede the delete, since products hold the category's id and would be left
      // pointing at a missing row. Here the check is by category id, not company, so products in
      // the merchant's other categories don't matter.
      await refuseWhileUsed(trx, 'products', 'merchant_type_id', id, '分类下还有商品，不能删除');
      await trx.deleteFrom('merchant_types').where('id', '=', id).execute();
    },
  });
};

export default merchantRoutes;
