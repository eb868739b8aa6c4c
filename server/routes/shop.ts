/*
 * Answers the public catalogue requests from the database, without writing anything. Both product
 * routes start from `productsOnSale` and shape their rows with `productRecord`, so the on-sale
 * condition and the record stay the same in the home sections and the list. Banners and categories
 * are read directly, and their snake_case columns are mapped by hand to the names in the reply
 * schemas. A new field there therefore needs a change in both the schema and the mapping.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { pageOf } from '../db/paging';
import { titleHolds } from '../db/search';
import { ok, page } from '../envelope';
import {
  Flag,
  ListReply,
  NoInput,
  OptionalId,
  OptionalInt,
  PagedReply,
  Paging,
  Reply,
  Text,
} from '../http/schema';
import { productListing, productRecord, ProductRecord, productsOnSale } from '../records';

/** The shop's own catalogue: home sections, banners, categories and the product list. Public. */

/** How many products each home section sends at most. */
const HOME_SECTION_SIZE = 20;
/**
 * Each name is used as a column (`p.hot`), and the home handler unpacks its results in this order,
 * so reordering the list means reordering that line too.
 */
const HOME_SECTIONS = ['hot', 'newest', 'recommend', 'seckill'] as const;
/**
 * A name here must be both a flag in `ProductFilters` and a column of the products, as the list
 * handler reads `f[flag]` and filters on `p.${flag}`. `hot` is not among them, so the list cannot
 * be filtered by it.
 */
const LIST_FLAGS = ['newest', 'recommend', 'choiceness', 'seckill'] as const;

const Products = Type.Array(ProductRecord);

const Banner = Type.Object({
  id: Type.Integer(),
  imgPath: Type.String(),
  videoPath: Type.String(),
  bgcolor: Type.String(),
  gotoType: Type.Integer(),
  url: Type.String(),
  productionId: Type.String(),
  originalid: Type.String(),
});

const FirstType = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  imgPath: Type.String(),
  bgpic: Type.String(),
  bgcolor: Type.String(),
  gotoType: Type.Integer(),
  url: Type.String(),
  originalid: Type.String(),
});

const ProductFilters = Type.Object({
  ...Paging,
  search: Type.Optional(Text(50)),
  firstTypeId: OptionalId(),
  secondTypeId: OptionalId(),
  merchantTypeId: OptionalId(),
  companyId: OptionalId(),
  newest: Flag(),
  recommend: Flag(),
  choiceness: Flag(),
  seckill: Flag(),
});

const shopRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/app/shop/getHomePageProduction',
    {
      config: { cache: true },
      schema: {
        body: NoInput,
        response: { 200: Reply({ hot: Products, newest: Products, recommend: Products, seckill: Products }) },
      },
    },
    async () => {
      // One query per section, started together. `Promise.all` returns the results in the order of
      // `HOME_SECTIONS`, whichever query ends first, and the unpacking below relies on that.
      const sections = await Promise.all(
        HOME_SECTIONS.map(async (flag) =>
          (
            await productListing
              .rows(productListing.order(productsOnSale(app.db).where(`p.${flag}`, '=', 1)))
              .limit(HOME_SECTION_SIZE)
              .execute()
          ).map(productRecord),
        ),
      );
      const [hot, newest, recommend, seckill] = sections;
      return ok({ hot, newest, recommend, seckill });
    },
  );

  // Without `type`: the home carousel (type 0). With a type: that carousel (1 = the white-tea topic page).
  app.get(
    '/app/shop/getAllGoodsBanner',
    {
      config: { cache: true },
      schema: {
        querystring: Type.Object({ type: OptionalInt(0, 99) }),
        response: { 200: ListReply(Banner) },
      },
    },
    async (request) => {
      // `??` steps in only for a missing type, so an explicit 0 asks for the same home carousel.
      // The id settles the order of banners with equal `sort`.
      const rows = await app.db
        .selectFrom('banners')
        .selectAll()
        .where('banner_type', '=', request.query.type ?? 0)
        .orderBy('sort')
        .orderBy('id')
        .execute();
      return ok({
        list: rows.map((b) => ({
          id: b.id,
          imgPath: b.img_path,
          videoPath: b.video_path,
          bgcolor: b.bgcolor,
          gotoType: b.goto_type,
          url: b.url,
          productionId: b.production_id,
          originalid: b.originalid,
        })),
      });
    },
  );

  app.get(
    '/app/shop/getGoodsFirstType',
    { config: { cache: true }, schema: { querystring: NoInput, response: { 200: ListReply(FirstType) } } },
    async () => {
      const rows = await app.db.selectFrom('first_types').selectAll().orderBy('sort').orderBy('id').execute();
      return ok({
        list: rows.map((t) => ({
          id: t.id,
          name: t.name,
          imgPath: t.img_path,
          bgpic: t.bgpic,
          bgcolor: t.bgcolor,
          gotoType: t.goto_type,
          url: t.url,
          originalid: t.originalid,
        })),
      });
    },
  );

  app.post(
    '/app/shop/pageGoodsProduction',
    {
      config: { cache: true },
      schema: { body: ProductFilters, response: { 200: PagedReply(ProductRecord) } },
    },
    async (request) => {
      const f = request.body;
      // Conditions add up with AND. Kysely builders are immutable, so each `where` must be
      // assigned back to `query` or its filter is lost.
      let query = productsOnSale(app.db);
      // A word of nothing but spaces trims to empty and adds no condition: the list then stays
      // unfiltered by text.
      const word = f.search?.trim();
      if (word) query = query.where(titleHolds(app.dialect, word));
      if (f.firstTypeId) query = query.where('p.first_type_id', '=', f.firstTypeId);
      if (f.secondTypeId) query = query.where('p.second_type_id', '=', f.secondTypeId);
      if (f.merchantTypeId) query = query.where('p.merchant_type_id', '=', f.merchantTypeId);
      if (f.companyId) query = query.where('p.company_id', '=', f.companyId);
      for (const flag of LIST_FLAGS) {
        // Only 1 filters. A flag of 0 means "no matter", not "products without the flag".
        if (f[flag] === 1) query = query.where(`p.${flag}`, '=', 1);
      }
      // `f` also carries the paging fields. `total` counts all rows that match, not just those on
      // this page.
      const result = await pageOf(query, productListing, f, { cache: app.readCache });
      return page({ rows: result.rows.map(productRecord), total: result.total });
    },
  );
};

export default shopRoutes;
