import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { pageOf } from '../db/paging';
import { titleHolds } from '../db/search';
import { OK_MSG, ok } from '../envelope';
import { Int, ListReply, MAX_PAGE, MAX_PAGE_SIZE, NoInput, Text } from '../http/schema';
import { productListing, productRecord, ProductRecord, productsOnSale } from '../records';

/**
 * The product search of the search screen. `/item/view/searchItems` keeps the partner platform's form:
 * success is `code` 20000, the rows are in `data`, pages count from 0. The hot search words are the
 * shop's own. Public.
 */

/** Success in the partner platform's form. */
export const SEARCH_OK = 20000;
/** `itemType` of a product of the shop's own catalogue (partner items carry their own kinds). */
export const SHOP_ITEM_TYPE = 0;

const SearchItem = Type.Object({ ...ProductRecord.properties, itemType: Type.Integer() });

const SearchReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  data: Type.Optional(Type.Array(SearchItem)),
});

const searchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/item/view/searchItems',
    {
      config: { cache: true },
      schema: {
        querystring: Type.Object({
          title: Text(50),
          page: Int(0, MAX_PAGE, '必须是从 0 开始的整数'),
          pageSize: Int(1, MAX_PAGE_SIZE),
        }),
        response: { 200: SearchReply },
      },
    },
    async (request) => {
      const { title, page, pageSize } = request.query;
      const word = title.trim();
      if (!word) return { code: SEARCH_OK, msg: OK_MSG, data: [] };
      const result = await pageOf(
        productsOnSale(app.db).where(titleHolds(app.dialect, word)),
        productListing,
        { pageNum: page, pageSize },
        { firstPage: 0, cache: app.readCache },
      );
      return {
        code: SEARCH_OK,
        msg: OK_MSG,
        data: result.rows.map((row) => ({ ...productRecord(row), itemType: SHOP_ITEM_TYPE })),
      };
    },
  );

  app.get(
    '/app/shop/getHotKeywords',
    {
      config: { cache: true },
      schema: { querystring: NoInput, response: { 200: ListReply(Type.Object({ title: Type.String() })) } },
    },
    async () => {
      const list = await app.db
        .selectFrom('hot_keywords')
        .select('title')
        .orderBy('sort')
        .orderBy('id')
        .execute();
      return ok({ list });
    },
  );
};

export default searchRoutes;
