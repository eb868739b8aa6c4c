import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok, page } from '../envelope';
import { Id, NoInput, Nullable, OptionalId, PagedReply, PagingFromZero, Reply } from '../http/schema';
import {
  PartnerClass,
  PartnerItem,
  PartnerItemDetail,
  PartnerModel,
  PartnerPage,
  PartnerPath,
  PartnerRoom,
} from '../partner/protocol';

/**
 * The partner platform's local-life offers and live rooms, relayed under /app/nuv/. Public. The
 * records are the partner's, as it names them; as on the partner platform, item pages are counted
 * from 0 (page 0 is the first page). A partner that refuses, answers out of its form or not in time
 * gives the app a refusal with a `msg` to show.
 */

const MerchantBlock = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  trademark: Type.String(),
  intro: Type.String(),
});

const ItemInfo = Type.Object({
  ...PartnerItem.properties,
  itemContent: Type.String(),
  merchant: Nullable(MerchantBlock),
});

const ItemTime = Type.Object({ id: Type.Integer(), time: Type.String() });

const partnerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/app/nuv/pageNuvItems',
    {
      schema: {
        querystring: Type.Object({ ...PagingFromZero, classifyId: OptionalId() }),
        response: { 200: PagedReply(PartnerItem) },
      },
    },
    async (request) => {
      const { pageNum, pageSize, classifyId } = request.query;
      const relayed = await app.partner.get(
        PartnerPath.items,
        { pageNum, pageSize, classifyId },
        PartnerPage(PartnerItem),
        { keep: true, log: request.log },
      );
      if (!relayed.ok) return relayed.refusal;
      return page({ rows: relayed.data.list, total: relayed.data.total });
    },
  );

  app.get(
    '/app/nuv/getNuvItemClassify',
    { schema: { querystring: NoInput, response: { 200: Reply({ result: Type.Array(PartnerClass) }) } } },
    async (request) => {
      const relayed = await app.partner.get(PartnerPath.classes, {}, Type.Array(PartnerClass), {
        keep: true,
        log: request.log,
      });
      return relayed.ok ? ok({ result: relayed.data }) : relayed.refusal;
    },
  );

  app.get(
    '/app/nuv/getNuvItemDetail',
    {
      schema: {
        querystring: Type.Object({ id: Id() }),
        response: {
          200: Reply({
            itemInfo: ItemInfo,
            models: Type.Array(PartnerModel),
            itemTimes: Type.Array(ItemTime),
          }),
        },
      },
    },
    async (request) => {
      const relayed = await app.partner.get(PartnerPath.item, { id: request.query.id }, PartnerItemDetail, {
        keep: true,
        log: request.log,
      });
      if (!relayed.ok) return relayed.refusal;
      const { itemInfo, models, itemTimes } = relayed.data;
      // an offer of one of the shop's own merchants shows that merchant's block
      const merchant =
        itemInfo.shopMerchantId === null
          ? undefined
          : await app.db
              .selectFrom('merchants')
              .select(['id', 'name', 'trademark', 'intro'])
              .where('id', '=', itemInfo.shopMerchantId)
              .executeTakeFirst();
      return ok({ itemInfo: { ...itemInfo, merchant: merchant ?? null }, models, itemTimes });
    },
  );

  // the app asks for the rooms with a plain request, without a token
  app.get(
    '/app/nuv/getNuvDbRoom',
    { schema: { querystring: NoInput, response: { 200: Reply({ result: Type.Array(PartnerRoom) }) } } },
    async (request) => {
      const relayed = await app.partner.get(PartnerPath.rooms, {}, Type.Array(PartnerRoom), {
        keep: true,
        log: request.log,
      });
      return relayed.ok ? ok({ result: relayed.data }) : relayed.refusal;
    },
  );
};

export default partnerRoutes;
