/*
 * Answers a product id with the product and everything attached to it, in a single reply. The
 * product row is read first, because a missing one ends the request and its company_id decides
 * whether a merchant is looked up. Four independent reads then run side by side, and their rows
 * are mapped to the reply's field names, with prices turned from fen into yuan.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { fail, ok, yuan } from '../envelope';
import { Id, OptionalId, Reply } from '../http/schema';
import { productListing, productRecord, ProductRecord, productsOnSale } from '../records';

/** One product of the shop with everything its detail screen and order creation need. Public. */

/** The marketplace serves one county: orders name it as their region. */
export const COUNTRY = { id: 350725, name: 'Korvel县' };

/**
 * One text serves an unknown id and a product off sale, since the query finds no row in either
 * case.
 */
export const PRODUCT_GONE = '该商品不存在或已下架';

/**
 * Spreading the shared record keeps these fields in step with what productRecord returns; `detail`
 * is added both here and in the query.
 */
const ProductDetail = Type.Object({ ...ProductRecord.properties, detail: Type.String() });

/**
 * The inner attributeList holds the value texts of one group, while the reply's field of the same
 * name holds the groups.
 */
const AttributeGroup = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  attributeList: Type.Array(Type.String()),
});

/**
 * The price is a Number and not an Integer because yuan can have a fraction: 37850 fen become
 * 378.5.
 */
const SpecificationEntry = Type.Object({
  id: Type.Integer(),
  specification: Type.String(),
  stock: Type.Integer(),
  sellNum: Type.Integer(),
  currentPrice: Type.Number(),
  imgPath: Type.String(),
});

/**
 * `id` is the merchant's own key; `companyId` is the one that products refer to.
 */
const Merchant = Type.Object({
  id: Type.Integer(),
  companyId: Type.Integer(),
  name: Type.String(),
  trademark: Type.String(),
  intro: Type.String(),
  tel: Type.String(),
});

/**
 * These names equal the selected columns, so station rows go into the reply without mapping.
 */
const Station = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  address: Type.String(),
  tel: Type.String(),
});

/** A group's values as stored: a JSON array of texts; anything else counts as no values. */
function valuesOf(json: string): string[] {
  // Malformed text makes JSON.parse throw; without the catch, one bad group would fail the whole
  // product reply.
  try {
    const values: unknown = JSON.parse(json);
    // Entries that are not text are converted, so [50,"100克"] gives "50" and "100克"; valid JSON
    // that is no array, such as {"a":1}, gives an empty list.
    return Array.isArray(values) ? values.map(String) : [];
  } catch {
    return [];
  }
}

const productRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/app/shop/getGoodsProductionDetail',
    {
      config: { cache: true },
      schema: {
        // `userId` is sent by the app (empty on the detail screen) and does not change the answer
        querystring: Type.Object({ id: Id(), userId: OptionalId() }),
        response: {
          200: Reply({
            production: ProductDetail,
            attributeList: Type.Array(AttributeGroup),
            specificationList: Type.Array(SpecificationEntry),
            merchant: Merchant,
            stationList: Type.Array(Station),
            countryList: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
            buyers: Type.Array(Type.Object({})),
          }),
        },
      },
    },
    async (request) => {
      const { id } = request.query;
      // The id is looked for only among products on sale, and `detail` is selected on top of the
      // listing's own columns.
      const row = await productListing
        .rows(productsOnSale(app.db).where('p.id', '=', id))
        .select('p.detail')
        .executeTakeFirst();
      if (!row) return fail(404, PRODUCT_GONE);

      // The names on the left follow the order of the reads in the array, so both must change
      // together. A product without a company puts a plain undefined in the merchant's place,
      // which Promise.all passes through. Groups and specifications with an equal `sort` fall back
      // to their id, which keeps their order stable. If one read fails, the whole request fails.
      const [groups, specifications, merchant, stations] = await Promise.all([
        app.db
          .selectFrom('attribute_groups')
          .select(['id', 'name', 'values_json'])
          .where('product_id', '=', id)
          .orderBy('sort')
          .orderBy('id')
          .execute(),
        app.db
          .selectFrom('specifications')
          .select(['id', 'specification', 'stock', 'sell_num', 'current_price_fen', 'img_path'])
          .where('product_id', '=', id)
          .orderBy('sort')
          .orderBy('id')
          .execute(),
        row.company_id === null
          ? undefined
          : app.db
              .selectFrom('merchants')
              .select(['id', 'company_id', 'name', 'trademark', 'intro', 'tel'])
              .where('company_id', '=', row.company_id)
              .executeTakeFirst(),
        app.db
          .selectFrom('product_stations as ps')
          .innerJoin('stations as s', 's.id', 'ps.station_id')
          .select(['s.id', 's.name', 's.address', 's.tel'])
          .where('ps.product_id', '=', id)
          .orderBy('s.id')
          .execute(),
      ]);

      // The merchant key is spread in only when a row was found, so it is absent both for a
      // product without a company and for a company without a merchant row.
      return ok({
        production: { ...productRecord(row), detail: row.detail },
        attributeList: groups.map((g) => ({
          id: g.id,
          name: g.name,
          attributeList: valuesOf(g.values_json),
        })),
        specificationList: specifications.map((s) => ({
          id: s.id,
          specification: s.specification,
          stock: s.stock,
          sellNum: s.sell_num,
          currentPrice: yuan(s.current_price_fen),
          imgPath: s.img_path,
        })),
        ...(merchant
          ? {
              merchant: {
                id: merchant.id,
                companyId: merchant.company_id,
                name: merchant.name,
                trademark: merchant.trademark,
                intro: merchant.intro,
                tel: merchant.tel,
              },
            }
          : {}),
        stationList: stations,
        countryList: [COUNTRY],
        buyers: [],
      });
    },
  );
};

export default productRoutes;
