import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok } from '../envelope';
import { Id, ListReply } from '../http/schema';

/** The second level of the catalogue: the categories under a first-level one. Public. */

const SecondType = Type.Object({ id: Type.Integer(), name: Type.String() });

const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A first-level category without second-level ones, or one that does not exist, has an empty list.
  app.get(
    '/app/shop/getGoodsSecondType',
    {
      config: { cache: true },
      schema: { querystring: Type.Object({ id: Id() }), response: { 200: ListReply(SecondType) } },
    },
    async (request) => {
      const list = await app.db
        .selectFrom('second_types')
        .select(['id', 'name'])
        .where('first_type_id', '=', request.query.id)
        .orderBy('sort')
        .orderBy('id')
        .execute();
      return ok({ list });
    },
  );
};

export default catalogueRoutes;
