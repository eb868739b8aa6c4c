/*
 * Answers two GET routes: a page of merchants, each with a short strip of products, and one
 * merchant with its product types. The list route first reads its page of merchants, then passes
 * their company ids to `stripsOf` and joins the result back by company. Both routes start from
 * `merchantsQuery` and shape rows with `merchantRecord`, so they agree on which merchants exist
 * and how one looks.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { pageOf } from '../db/paging';
import { Code, fail, ok, page } from '../envelope';
import { Id, PagedReply, Paging, Reply } from '../http/schema';
import {
  merchantListing,
  MerchantRecord,
  merchantRecord,
  merchantsQuery,
  productListing,
  productRecord,
  ProductRecord,
  productsOnSale,
} from '../records';

/** The merchants of the marketplace: the merchant list and each merchant's shop front. Public. */

/** How many of its products a merchant shows in the picture strip of the merchant list. */
export const STRIP_SIZE = 8;

const MerchantType = Type.Object({ id: Type.Integer(), name: Type.String() });
/**
 * Built on the properties of `MerchantRecord`, so a field added there shows up in both the list
 * and the detail reply.
 */
const ListedMerchant = Type.Object({
  ...MerchantRecord.properties,
  productionList: Type.Array(ProductRecord),
});

const merchantRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /** The first products of each company, in the administered order: one query for the whole page. */
  async function stripsOf(companies: number[]) {
    // Keyed by company id. A company with nothing on sale gets no entry, so the caller has to
    // supply the empty list.
    const strips = new Map<number, ReturnType<typeof productRecord>[]>();
    // A page past the end has no merchants, and an `in` with no values is a syntax error in many
    // databases.
    if (companies.length === 0) return strips;
    // The numbering restarts at 1 for each company, and the id settles equal sorts. With ten
    // products in one company and one in another, places run 1 to 10 and 1 to 1, so eight ids and
    // one id pass the limit below.
    const ranked = app.db
      .selectFrom('products as p')
      .where('p.on_sale', '=', 1)
      .where('p.company_id', 'in', companies)
      .select([
        'p.id',
        sql<number>`row_number() over (partition by p.company_id order by p.sort, p.id)`.as('place'),
      ]);
    // A window function cannot be tested in the `where` of the select that computes it, so the
    // ranking is wrapped as a subquery.
    const first = app.db.selectFrom(ranked.as('r')).select('r.id').where('r.place', '<=', STRIP_SIZE);
    // The set of ids carries no order of its own, so the order is applied again here; the loop
    // below keeps rows as they arrive.
    const rows = await productListing
      .rows(productListing.order(productsOnSale(app.db).where('p.id', 'in', first)))
      .execute();
    for (const row of rows) {
      // Never null here: the ranking kept only products whose company is in the list.
      const company = row.company_id!;
      strips.set(company, [...(strips.get(company) ?? []), productRecord(row)]);
    }
    return strips;
  }

  app.get(
    '/app/merchant/pageMerchants',
    {
      config: { cache: true },
      schema: { querystring: Type.Object({ ...Paging }), response: { 200: PagedReply(ListedMerchant) } },
    },
    async (request) => {
      const result = await pageOf(merchantsQuery(app.db), merchantListing, request.query, {
        cache: app.readCache,
      });
      // Needs the rows of the page first. Two merchants of the same company would get the same
      // strip.
      const strips = await stripsOf(result.rows.map((m) => m.company_id));
      return page({
        rows: result.rows.map((m) => ({
          ...merchantRecord(m),
          productionList: strips.get(m.company_id) ?? [],
        })),
        total: result.total,
      });
    },
  );

  app.get(
    '/app/merchant/getMerchantDetail',
    {
      config: { cache: true },
      schema: {
        querystring: Type.Object({ id: Id() }),
        response: { 200: Reply({ merchant: MerchantRecord, merchantTypeList: Type.Array(MerchantType) }) },
      },
    },
    async (request) => {
      const row = await merchantListing
        .rows(merchantsQuery(app.db).where('m.id', '=', request.query.id))
        .executeTakeFirst();
      // The refusal is returned as an envelope, not thrown, and the types are not queried.
      if (!row) return fail(Code.notFound, '商家不存在或已下线');
      // Types belong to the company rather than to the merchant row, hence the lookup by
      // `company_id`; the id keeps the order stable when sorts are equal.
      const types = await app.db
        .selectFrom('merchant_types')
        .select(['id', 'name'])
        .where('company_id', '=', row.company_id)
        .orderBy('sort')
        .orderBy('id')
        .execute();
      return ok({ merchant: merchantRecord(row), merchantTypeList: types });
    },
  );
};

export default merchantRoutes;
