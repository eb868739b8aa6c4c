/*
 * Registers the console routes for products and pick-up sites: lists, single reads, writes, the
 * option lists and the CSV exchange. Creating, changing and putting on or off sale happen in a
 * recordedWrite callback, which reads, refuses and writes through trx and returns the audit entry,
 * so state for the log is read in the same transaction as the change. Deletion passes its load,
 * summary and remove steps to deleteRoute, and a CSV import is handed to importCsv once the form
 * is read. Plain reads use app.db directly.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { OrderStatus } from '../../db/orders';
import { pageOf } from '../../db/paging';
import { fail, ok } from '../../envelope';
import { NoInput, Reply } from '../../http/schema';
import {
  CatalogueOptions,
  IdParams,
  ImportReply,
  ProductFilters,
  ProductInput,
  ProductRecord,
  ProductRow,
  Rows,
  SaleInput,
  StationInput,
  StationRecord,
} from '../contract';
import { exportCsv, importCsv, sendCsv } from '../csv';
import { flagsOf, loadProduct, saveProduct } from '../products';
import { holds, REAL_ESTATE_TYPE_ID } from '../rules';
import { nextId, recordedWrite, refuse } from '../write';
import { deleteRoute, refuseWhileUsed } from './deletion';

/** Products (real-estate listings among them), their CSV import and export, and the pick-up sites. */

const read = { console: { area: 'catalogue', access: 'read' } } as const;
/**
 * Used by the POST and PUT routes; the two deletions pass only their area to deleteRoute.
 */
const write = { console: { area: 'catalogue', access: 'write' } } as const;

const productRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/api/products',
    { config: read, schema: { querystring: ProductFilters, response: { 200: Rows(ProductRow) } } },
    async (request) => {
      const f = request.query;
      // Each filter below narrows this one query, so they combine with and; a filter that was not
      // sent adds nothing.
      let query = app.db.selectFrom('products as p');
      const word = f.search?.trim();
      if (word) {
        // A word is looked for in the title, and a word of digits is also tried as an id. The
        // bound keeps the number within a signed 32-bit integer: 12 searches titles and id 12,
        // while 2147483648 searches titles only, since such a value could make the database reject
        // the comparison.
        query = query.where((eb) =>
          eb.or([
            holds('p.title', word),
            ...(/^\d+$/.test(word) && Number(word) < 2 ** 31 ? [eb('p.id', '=', Number(word))] : []),
          ]),
        );
      }
      if (f.firstTypeId) query = query.where('p.first_type_id', '=', f.firstTypeId);
      if (f.companyId) query = query.where('p.company_id', '=', f.companyId);
      // The query value is text, so '0' is truthy and does filter, selecting products that are off
      // sale.
      if (f.onSale) query = query.where('p.on_sale', '=', Number(f.onSale));
      // With neither '0' nor '1' sent, both this line and the next are passed over and listings
      // appear among the other products.
      if (f.realEstate === '1') query = query.where('p.first_type_id', '=', REAL_ESTATE_TYPE_ID);
      if (f.realEstate === '0') query = query.where('p.first_type_id', '!=', REAL_ESTATE_TYPE_ID);
      const result = await pageOf(
        query,
        {
          id: 'p.id',
          // The id breaks ties between equal sort values; without it rows could repeat or go
          // missing from one page to the next.
          order: (q) => q.orderBy('p.sort').orderBy('p.id'),
          // Left joins keep a product in the list when its type or merchant row is absent. Stock
          // is summed over its specifications, so two with stock 10 and 5 and sales of 4 and 5
          // give 15 in stock and 6 remaining; a product with no specifications gets 0 for both.
          rows: (q) =>
            q
              .leftJoin('first_types as f', 'f.id', 'p.first_type_id')
              .leftJoin('second_types as s', 's.id', 'p.second_type_id')
              .leftJoin('merchants as m', 'm.company_id', 'p.company_id')
              .select([
                'p.id',
                'p.title',
                'p.img_path',
                'p.info',
                'p.on_sale',
                'p.sort',
                'p.hot',
                'p.newest',
                'p.recommend',
                'p.choiceness',
                'p.seckill',
                'f.name as first_name',
                's.name as second_name',
                'm.name as merchant_name',
                sql<number>`coalesce((select sum(stock) from specifications where product_id = p.id), 0)`.as(
                  'stock',
                ),
                sql<number>`coalesce((select sum(stock - sell_num) from specifications where product_id = p.id), 0)`.as(
                  'remaining',
                ),
              ]),
        },
        f,
      );
      // Names left null by the joins become empty strings, and the sums go through Number because
      // drivers may return them as text.
      return ok({
        rows: result.rows.map((r) => ({
          id: r.id,
          title: r.title,
          imgPath: r.img_path,
          info: r.info,
          firstType: r.first_name ?? '',
          secondType: r.second_name ?? '',
          merchant: r.merchant_name ?? '',
          onSale: r.on_sale === 1,
          flags: flagsOf(r),
          stock: Number(r.stock),
          remaining: Number(r.remaining),
          sort: r.sort,
        })),
        total: result.total,
      });
    },
  );

  app.get(
    '/admin/api/products/options',
    { config: read, schema: { querystring: NoInput, response: { 200: CatalogueOptions } } },
    async () => {
      // The five reads do not depend on each other and run together; the names on the left must
      // stay in the order of the queries.
      const [firsts, seconds, merchants, types, stations] = await Promise.all([
        app.db.selectFrom('first_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
        app.db
          .selectFrom('second_types')
          .select(['id', 'name', 'first_type_id'])
          .orderBy('sort')
          .orderBy('id')
          .execute(),
        app.db.selectFrom('merchants').select(['company_id', 'name']).orderBy('sort').orderBy('id').execute(),
        app.db
          .selectFrom('merchant_types')
          .select(['id', 'name', 'company_id'])
          .orderBy('sort')
          .orderBy('id')
          .execute(),
        app.db.selectFrom('stations').select(['id', 'name']).orderBy('id').execute(),
      ]);
      // Second types are nested under their first type and merchant types under the merchant with
      // the same company_id. One whose parent is not in the lists is left out. The parent key
      // serves only for matching and is dropped from the children.
      return ok({
        firstTypes: firsts.map((f) => ({
          ...f,
          children: seconds.filter((s) => s.first_type_id === f.id).map(({ id, name }) => ({ id, name })),
        })),
        merchants: merchants.map((m) => ({
          companyId: m.company_id,
          name: m.name,
          types: types.filter((t) => t.company_id === m.company_id).map(({ id, name }) => ({ id, name })),
        })),
        stations,
      });
    },
  );

  app.get(
    '/admin/api/products/export',
    { config: read, schema: { querystring: NoInput } },
    async (_request, reply) => {
      return sendCsv(reply, 'products.csv', await exportCsv(app.db));
    },
  );

  app.post(
    '/admin/api/products/import',
    { config: write, schema: { response: { 200: ImportReply } } },
    async (request) => {
      // Checked before the body is read, because request.parts() works only on a multipart
      // request.
      if (!request.isMultipart()) return fail(400, '请以表单上传 CSV 文件');
      let text: string | undefined;
      // Stays false unless the form sends apply as exactly '1', so leaving the field out never
      // requests an applied import.
      let apply = false;
      // All parts are walked, since the apply field may come before or after the file. Each file
      // has to be read to its end for the stream to move on; if several are sent, the last one is
      // used.
      for await (const part of request.parts()) {
        if (part.type === 'file') text = (await part.toBuffer()).toString('utf8');
        else if (part.fieldname === 'apply') apply = part.value === '1';
      }
      // Tests for undefined and not for falsiness: an empty file yields an empty string and still
      // goes to importCsv, while a form with no file stops here.
      if (text === undefined) return fail(400, '请选择 CSV 文件');
      return importCsv(app, request, text, apply);
    },
  );

  // Fastify prefers static paths to parametric ones, so /products/options and /products/export do
  // not arrive here as an id.
  app.get(
    '/admin/api/products/:id',
    {
      config: read,
      schema: { params: IdParams, response: { 200: Reply({ product: ProductRecord }) } },
    },
    async (request) => {
      const product = await loadProduct(app.db, request.params.id);
      if (!product) return fail(404, '商品不存在');
      return ok({ product });
    },
  );

  app.post(
    '/admin/api/products',
    { config: write, schema: { body: ProductInput, response: { 200: Reply({ id: Type.Integer() }) } } },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        // The null stands where the change route passes an id: it tells saveProduct to create a
        // product, and the id it returns is used for the reply and the log.
        const id = await saveProduct(
          trx,
          { dialect: app.dialect, timeZone: app.settings.timeZone },
          null,
          request.body,
        );
        // Read back through trx, because the new row is not yet committed and other connections
        // may not see it. The log thus records what was stored rather than what was sent.
        const after = await loadProduct(trx, id);
        return {
          reply: { id },
          audit: {
            action: 'create',
            entity: 'product',
            entityId: id,
            summary: `新增商品「${after!.title}」`,
            after,
          },
        };
      }),
  );

  app.put(
    '/admin/api/products/:id',
    {
      config: write,
      schema: { params: IdParams, body: ProductInput, response: { 200: Reply({ id: Type.Integer() }) } },
    },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        const { id } = request.params;
        // Must be read before saveProduct runs, or the log would show the new state on both sides.
        // It also serves as the check that the product exists.
        const before = await loadProduct(trx, id);
        if (!before) refuse('商品不存在', 404);
        await saveProduct(trx, { dialect: app.dialect, timeZone: app.settings.timeZone }, id, request.body);
        const after = await loadProduct(trx, id);
        return {
          reply: { id },
          audit: {
            action: 'update',
            entity: 'product',
            entityId: id,
            summary: `修改商品「${after!.title}」`,
            before,
            after,
          },
        };
      }),
  );

  app.post(
    '/admin/api/products/:id/sale',
    { config: write, schema: { params: IdParams, body: SaleInput, response: { 200: Reply() } } },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        const { id } = request.params;
        const product = await trx
          .selectFrom('products')
          .select(['title', 'img_path', 'on_sale'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (!product) refuse('商品不存在', 404);
        const onSale = request.body.onSale;
        // The picture is required only for going on sale; a product without one can still be taken
        // off.
        if (onSale && product.img_path === '') refuse('上架前请先上传主图');
        // The column holds 0 or 1, so the boolean is converted on the way in and compared with 1
        // on the way out.
        await trx
          .updateTable('products')
          .set({ on_sale: Number(onSale) })
          .where('id', '=', id)
          .execute();
        // The before value comes from the row read ahead of the update. Sending the state the
        // product already has is accepted and logged with equal values.
        return {
          audit: {
            action: 'sale',
            entity: 'product',
            entityId: id,
            summary: `${onSale ? '上架' : '下架'}商品「${product.title}」`,
            before: { onSale: product.on_sale === 1 },
            after: { onSale },
          },
        };
      }),
  );

  deleteRoute(app, '/admin/api/products/:id', {
    area: 'catalogue',
    entity: 'product',
    load: loadProduct,
    missing: '商品不存在',
    summary: (before) => `删除商品「${before.title}」`,
    async remove(trx, id) {
      // Has to come before the delete, as orders refer to the product by product_id. The message
      // directs the operator to taking the product off sale instead.
      await refuseWhileUsed(trx, 'orders', 'product_id', id, '该商品已有订单，不能删除；不再出售请下架');
      await trx.deleteFrom('products').where('id', '=', id).execute();
    },
  });

  // ---- pick-up sites ----------------------------------------------------------------------------------

  app.get(
    '/admin/api/stations',
    {
      config: read,
      schema: { querystring: NoInput, response: { 200: Reply({ list: Type.Array(StationRecord) }) } },
    },
    async () => {
      // The count is a subquery per station, so a site with no products is still listed, with 0.
      const rows = await app.db
        .selectFrom('stations as s')
        .select([
          's.id',
          's.name',
          's.address',
          's.tel',
          sql<number>`(select count(*) from product_stations where station_id = s.id)`.as('products'),
        ])
        .orderBy('s.id')
        .execute();
      return ok({ list: rows.map((r) => ({ ...r, products: Number(r.products) })) });
    },
  );

  app.post(
    '/admin/api/stations',
    { config: write, schema: { body: StationInput, response: { 200: Reply({ id: Type.Integer() }) } } },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        // The id is drawn through the same transaction as the insert that uses it, and is also
        // what the reply and the log carry.
        const id = await nextId(trx, app.dialect, 'stations');
        // The trimmed name comes after the spread and so replaces the one sent. The same object is
        // inserted and logged, which keeps the two identical.
        const after = { ...request.body, name: request.body.name.trim() };
        await trx
          .insertInto('stations')
          .values({ id, ...after })
          .execute();
        return {
          reply: { id },
          audit: {
            action: 'create',
            entity: 'station',
            entityId: id,
            summary: `新增自提点「${after.name}」`,
            after,
          },
        };
      }),
  );

  app.put(
    '/admin/api/stations/:id',
    { config: write, schema: { params: IdParams, body: StationInput, response: { 200: Reply() } } },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        const { id } = request.params;
        // Leaves out the id, so the logged before state holds only name, address and tel; the id
        // is in entityId.
        const before = await trx
          .selectFrom('stations')
          .select(['name', 'address', 'tel'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (!before) refuse('自提点不存在', 404);
        const after = { ...request.body, name: request.body.name.trim() };
        await trx.updateTable('stations').set(after).where('id', '=', id).execute();
        return {
          audit: {
            action: 'update',
            entity: 'station',
            entityId: id,
            summary: `修改自提点「${after.name}」`,
            before,
            after,
          },
        };
      }),
  );

  deleteRoute(app, '/admin/api/stations/:id', {
    area: 'catalogue',
    entity: 'station',
    // Takes the same three columns as the change route and resolves to undefined when the site
    // does not exist.
    load: (trx, id) =>
      trx.selectFrom('stations').select(['name', 'address', 'tel']).where('id', '=', id).executeTakeFirst(),
    missing: '自提点不存在',
    summary: (before) => `删除自提点「${before.name}」`,
    async remove(trx, id) {
      // Only orders in these four statuses block the deletion; orders in other statuses may still
      // name the site and do not count. One match is enough, hence the limit of 1.
      const waiting = await trx
        .selectFrom('orders')
        .select('id')
        .where('station_id', '=', id)
        .where('status', 'in', [
          OrderStatus.unpaid,
          OrderStatus.paid,
          OrderStatus.dispatched,
          OrderStatus.awaiting,
        ])
        .limit(1)
        .executeTakeFirst();
      if (waiting) refuse('还有订单在这个自提点等待取货，不能删除');
      await trx.deleteFrom('stations').where('id', '=', id).execute();
    },
  });
};

export default productRoutes;
