import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { ok, page } from '../envelope';
import { PRODUCT_COLUMNS, productQuery, productRecord } from '../records';
import { flag, intRange, objectSchema, optionalId, pagingFields, text } from '../validation';

/** The shop's own catalogue: home sections, banners, categories and the product list. Public. */

/** How many products each home section sends at most. */
const HOME_SECTION_SIZE = 20;

interface ProductFilters {
  pageNum: number;
  pageSize: number;
  search?: string;
  firstTypeId?: number | null;
  secondTypeId?: number | null;
  merchantTypeId?: number | null;
  companyId?: number | null;
  newest?: number | null;
  recommend?: number | null;
  choiceness?: number | null;
  seckill?: number | null;
}

/** "%" and "_" in a search word are meant literally. */
const likePattern = (word: string) => `%${word.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;

const shopRoutes: FastifyPluginAsync = async (app) => {
  app.post('/app/shop/getHomePageProduction', { schema: { body: objectSchema({}) } }, async () => {
    const section = async (column: 'hot' | 'newest' | 'recommend' | 'seckill') =>
      (
        await productQuery(app.db)
          .select(PRODUCT_COLUMNS)
          .where(`p.${column}`, '=', 1)
          .orderBy('p.sort')
          .orderBy('p.id')
          .limit(HOME_SECTION_SIZE)
          .execute()
      ).map(productRecord);
    const [hot, newest, recommend, seckill] = await Promise.all([
      section('hot'),
      section('newest'),
      section('recommend'),
      section('seckill'),
    ]);
    return ok({ hot, newest, recommend, seckill });
  });

  // Without `type`: the home carousel (type 0). With a type: that carousel (1 = the white-tea topic page).
  app.get(
    '/app/shop/getAllGoodsBanner',
    { schema: { querystring: objectSchema({ type: { ...intRange(0, 99), type: ['integer', 'null'] } }) } },
    async (request) => {
      const { type } = request.query as { type?: number | null };
      const rows = await app.db
        .selectFrom('banners')
        .selectAll()
        .where('banner_type', '=', type ?? 0)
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

  app.get('/app/shop/getGoodsFirstType', { schema: { querystring: objectSchema({}) } }, async () => {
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
  });

  app.post(
    '/app/shop/pageGoodsProduction',
    {
      schema: {
        body: objectSchema(
          {
            ...pagingFields,
            search: text(50),
            firstTypeId: optionalId(),
            secondTypeId: optionalId(),
            merchantTypeId: optionalId(),
            companyId: optionalId(),
            newest: flag(),
            recommend: flag(),
            choiceness: flag(),
            seckill: flag(),
          },
          ['pageNum', 'pageSize'],
        ),
      },
    },
    async (request) => {
      const f = request.body as ProductFilters;
      let query = productQuery(app.db);
      const word = f.search?.trim();
      if (word) query = query.where(sql<boolean>`p.title like ${likePattern(word)} escape '\\'`);
      if (f.firstTypeId) query = query.where('p.first_type_id', '=', f.firstTypeId);
      if (f.secondTypeId) query = query.where('p.second_type_id', '=', f.secondTypeId);
      if (f.merchantTypeId) query = query.where('p.merchant_type_id', '=', f.merchantTypeId);
      if (f.companyId) query = query.where('p.company_id', '=', f.companyId);
      for (const flagName of ['newest', 'recommend', 'choiceness', 'seckill'] as const) {
        if (f[flagName] === 1) query = query.where(`p.${flagName}`, '=', 1);
      }
      const [rows, count] = await Promise.all([
        query
          .select(PRODUCT_COLUMNS)
          .orderBy('p.sort')
          .orderBy('p.id')
          .limit(f.pageSize)
          .offset((f.pageNum - 1) * f.pageSize)
          .execute(),
        query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return page(rows.map(productRecord), Number(count.n));
    },
  );
};

export default shopRoutes;
