/*
 * Serves three routes of the sandbox partner's orders: create, pay and read one. There is no
 * timer: each route first runs lapseDue, so overdue orders give their units back before stock or
 * status is looked at. Creating goes through priceOf, then takes units and inserts the order in
 * one transaction; paying moves an unpaid or lapsed order to paid. Stock is not stored as a
 * remainder but follows from sale_count, which moveUnits changes on the item and, if there is one,
 * the model. Successful answers are read back through orderRecord.
 */
import { randomInt } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { DB } from '../db/index';
import { yuan } from '../envelope';
import { Id } from '../http/schema';
import {
  PartnerCode,
  PartnerOrder,
  PartnerOrderRequest,
  PartnerOrderStatus,
  PartnerPath,
  PartnerPayment,
  type PartnerOrderRecord,
} from './protocol';
import { Answer, answer, chinaTime, refuse, slotText } from './sandboxForm';

/**
 * The sandbox partner's orders. An order names an item on offer, one of its models (when it has any),
 * one of its delivery slots that has not begun (when it has any) and a pick-up site; the partner prices
 * it from its own item and model and takes the units with the order. The backend that took the money
 * says so once with the payment; an order left unpaid past its time lapses and gives its units back
 * (a payment that comes later still settles it: the money was taken).
 */

type Refusal = { status: number; code: number; message: string };

const refusal = (status: number, code: number, message: string): Refusal => ({ status, code, message });
const NOT_FOUND = refusal(404, PartnerCode.notFound, '订单不存在');
const NO_STOCK = refusal(409, PartnerCode.conflict, '库存不足啦！');

/**
 * Thrown inside a transaction so that it rolls back, while the refusal travels out to the handler
 * that turns it into a reply.
 */
class Refused extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.message);
  }
}

/**
 * Takes (`n` > 0) or gives back (`n` < 0) units of an item and its model. Taking with `checked` leaves
 * everything as it was and answers false when too few are left (the caller's transaction rolls back).
 */
async function moveUnits(
  db: DB,
  itemId: number,
  modelId: number | null,
  n: number,
  checked = n > 0,
): Promise<boolean> {
  if (modelId !== null) {
    let model = db
      .updateTable('sandbox_partner_models')
      .set((eb) => ({ sale_count: eb('sale_count', '+', n) }))
      .where('id', '=', modelId);
    // The stock test sits in the same UPDATE as the increment, so two orders cannot both pass on
    // one earlier reading of sale_count.
    if (checked) {
      // An inventory of 0 means no limit. Otherwise what is left must cover n: with inventory 10
      // and sale_count 8, taking 2 passes and taking 3 matches no row.
      model = model.where((eb) =>
        eb.or([eb('inventory', '=', 0), eb(eb('inventory', '-', eb.ref('sale_count')), '>=', n)]),
      );
    }
    // The model goes first, so a failure here leaves the item untouched. If the item fails
    // afterwards, the model's count has already moved and only a rollback undoes it.
    if (Number((await model.executeTakeFirst()).numUpdatedRows) === 0) return false;
  }
  let item = db
    .updateTable('sandbox_partner_items')
    .set((eb) => ({ sale_count: eb('sale_count', '+', n) }))
    .where('id', '=', itemId);
  // The item has its own limit beside the model's, and both must hold; apply_count 0 again means
  // unlimited.
  if (checked) {
    item = item.where((eb) =>
      eb.or([eb('apply_count', '=', 0), eb(eb('apply_count', '-', eb.ref('sale_count')), '>=', n)]),
    );
  }
  return Number((await item.executeTakeFirst()).numUpdatedRows) > 0;
}

/** Unpaid orders past their time lapse and give their units back, each once. */
async function lapseDue(db: DB, now: string): Promise<void> {
  // At most 200 orders lapse per call; any beyond that wait for a later request. An order is due
  // at pay_before itself, not just after it.
  const due = await db
    .selectFrom('sandbox_partner_orders')
    .select('id')
    .where('status', '=', PartnerOrderStatus.unpaid)
    .where('pay_before', '<=', now)
    .limit(200)
    .execute();
  for (const { id } of due) {
    await db.transaction().execute(async (trx) => {
      // The status is tested again because a payment or another request may have changed the order
      // since the list was read. Then no row comes back and no units are returned, which keeps the
      // give-back to once per order.
      const order = await trx
        .updateTable('sandbox_partner_orders')
        .set({ status: PartnerOrderStatus.lapsed })
        .where('id', '=', id)
        .where('status', '=', PartnerOrderStatus.unpaid)
        .returning(['item_id', 'model_id', 'amount'])
        .executeTakeFirst();
      // The negative amount also turns the stock check off by default: an order of 3 takes
      // sale_count from 8 to 5.
      if (order) await moveUnits(trx, order.item_id, order.model_id, -order.amount);
    });
  }
}

async function orderRecord(db: DB, id: number): Promise<PartnerOrderRecord | undefined> {
  // The item is required, while model, slot and site are left joins whose missing texts become
  // empty strings below. Titles come from the current item and model rows, but fees come from the
  // order, so a later price change does not alter it.
  const row = await db
    .selectFrom('sandbox_partner_orders as o')
    .innerJoin('sandbox_partner_items as n', 'n.id', 'o.item_id')
    .leftJoin('sandbox_partner_models as m', 'm.id', 'o.model_id')
    .leftJoin('sandbox_partner_item_times as t', 't.id', 'o.item_time_id')
    .leftJoin('sandbox_partner_sites as s', 's.id', 'o.site_id')
    .select([
      'o.id',
      'o.order_no',
      'o.app_order_no',
      'o.status',
      'o.item_id',
      'n.title',
      'n.item_head_img',
      'n.contact_name',
      'o.model_id',
      'm.title as model_title',
      'o.item_time_id',
      't.starts_at',
      't.ends_at',
      'o.site_id',
      's.name as site_name',
      's.address as site_address',
      's.contact_number as site_contact',
      'o.amount',
      'o.fee_fen',
      'o.total_fee_fen',
      'o.remark',
      'o.create_time',
      'o.pay_time',
    ])
    .where('o.id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    orderNo: row.order_no,
    appOrderNo: row.app_order_no,
    status: row.status,
    itemId: row.item_id,
    title: row.title,
    itemHeadImg: row.item_head_img,
    contactName: row.contact_name,
    modelId: row.model_id,
    modelTitle: row.model_title ?? '',
    itemTimeId: row.item_time_id,
    time: row.starts_at && row.ends_at ? slotText(row.starts_at, row.ends_at) : '',
    site: {
      id: row.site_id,
      name: row.site_name ?? '',
      address: row.site_address ?? '',
      contactNumber: row.site_contact ?? '',
    },
    amount: row.amount,
    fee: yuan(row.fee_fen),
    totalFee: yuan(row.total_fee_fen),
    remark: row.remark,
    createTime: row.create_time,
    payTime: row.pay_time,
  };
}

/** What the order is for, checked against the partner's own item: its unit price, or why not. */
async function priceOf(
  db: DB,
  order: { itemId: number; modelId: number | null; itemTimeId: number | null; siteId: number },
  now: string,
): Promise<number | Refusal> {
  const item = await db
    .selectFrom('sandbox_partner_items')
    .select(['id', 'apply_fee_fen'])
    .where('id', '=', order.itemId)
    .where('on_sale', '=', 1)
    .executeTakeFirst();
  if (!item) return refusal(404, PartnerCode.notFound, '商品不存在或已下架');
  const models = await db
    .selectFrom('sandbox_partner_models')
    .select(['id', 'fee_fen'])
    .where('item_id', '=', item.id)
    .execute();
  const model = models.find((m) => m.id === order.modelId);
  // An item with models needs one of its own ids; an item without them accepts only null, so a
  // stray modelId is refused rather than ignored.
  if (models.length ? !model : order.modelId !== null) {
    return refusal(400, PartnerCode.badRequest, '请选择该商品的规格');
  }
  // Only slots that start after now count. Once all of an item's slots have begun, it is treated
  // like an item without slots and itemTimeId must be null.
  const open = await db
    .selectFrom('sandbox_partner_item_times')
    .select('id')
    .where('item_id', '=', item.id)
    .where('starts_at', '>', now)
    .execute();
  const slotOk = open.length ? open.some((t) => t.id === order.itemTimeId) : order.itemTimeId === null;
  if (!slotOk) return refusal(400, PartnerCode.badRequest, '该预约时间不可选，请重新选择');
  const site = await db
    .selectFrom('sandbox_partner_sites')
    .select('id')
    .where('id', '=', order.siteId)
    .executeTakeFirst();
  if (!site) return refusal(404, PartnerCode.notFound, '自提点不存在，请重新选择');
  // The model's price, in fen, replaces the item's own whenever a model was chosen.
  return model ? model.fee_fen : item.apply_fee_fen;
}

const sandboxOrders: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;

  app.post(
    PartnerPath.orderCreate,
    { schema: { body: PartnerOrderRequest, response: Answer(PartnerOrder) } },
    async (request, reply) => {
      const body = request.body;
      const now = chinaTime(Date.now());
      await lapseDue(db, now);
      const known = await db
        .selectFrom('sandbox_partner_orders')
        .select('id')
        .where('app_order_no', '=', body.appOrderNo)
        .executeTakeFirst();
      if (known) return refuse(reply, 409, PartnerCode.conflict, '该订单号已下过单');
      const fee = await priceOf(db, body, now);
      // The test is on the type, not on truthiness, because a price of 0 is a valid result.
      if (typeof fee !== 'number') return refuse(reply, fee.status, fee.code, fee.message);
      try {
        const id = await db.transaction().execute(async (trx) => {
          // Throwing is needed here: returning would commit the transaction, and with it a model
          // count that moved before the item ran out.
          if (!(await moveUnits(trx, body.itemId, body.modelId, body.amount))) throw new Refused(NO_STOCK);
          // The order number joins the digits of the current time with six random ones, padded so
          // that 42 becomes 000042. The unit fee is stored beside the total: 1990 fen for 3 units
          // gives 5970.
          const created = await trx
            .insertInto('sandbox_partner_orders')
            .values({
              order_no: `NV${now.replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`,
              app_order_no: body.appOrderNo,
              item_id: body.itemId,
              model_id: body.modelId,
              item_time_id: body.itemTimeId,
              site_id: body.siteId,
              amount: body.amount,
              fee_fen: fee,
              total_fee_fen: fee * body.amount,
              remark: body.remark,
              pay_before: body.payBefore,
              create_time: now,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          return created.id;
        });
        return answer((await orderRecord(db, id))!);
      } catch (error) {
        if (error instanceof Refused) {
          return refuse(reply, error.refusal.status, error.refusal.code, error.refusal.message);
        }
        throw error;
      }
    },
  );

  app.post(
    PartnerPath.orderPay,
    { schema: { body: PartnerPayment, response: Answer(PartnerOrder) } },
    async (request, reply) => {
      const { id, transactionId, totalFee } = request.body;
      await lapseDue(db, chinaTime(Date.now()));
      const order = await db
        .selectFrom('sandbox_partner_orders')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      if (!order) return refuse(reply, NOT_FOUND.status, NOT_FOUND.code, NOT_FOUND.message);
      // Rounding absorbs floating-point error: 4.35 * 100 gives 434.99999999999994, which must
      // match 435 fen.
      if (Math.round(totalFee * 100) !== order.total_fee_fen) {
        return refuse(reply, 400, PartnerCode.badRequest, '支付金额与订单不符');
      }
      if (order.status !== PartnerOrderStatus.unpaid && order.status !== PartnerOrderStatus.lapsed) {
        // A repeat of the same payment gets the order again and changes nothing, so the caller can
        // retry after a lost answer.
        if (order.transaction_id === transactionId) return answer((await orderRecord(db, id))!);
        return refuse(reply, 409, PartnerCode.conflict, '订单已由另一笔交易支付');
      }
      await db.transaction().execute(async (trx) => {
        // The update applies only if the status is still the one read above. If another request
        // changed it meanwhile, no row is updated and the units below are not taken twice.
        const paid = await trx
          .updateTable('sandbox_partner_orders')
          .set({
            status: PartnerOrderStatus.paid,
            pay_time: chinaTime(Date.now()),
            transaction_id: transactionId,
          })
          .where('id', '=', id)
          .where('status', '=', order.status)
          .executeTakeFirst();
        // a lapsed order gave its units back: a late payment takes them again
        if (Number(paid.numUpdatedRows) === 1 && order.status === PartnerOrderStatus.lapsed) {
          // Unchecked, so sale_count may pass the limit: with inventory 10 fully sold, a late
          // payment for 2 makes it 12, and checked orders of that model stay refused until enough
          // units return.
          await moveUnits(trx, order.item_id, order.model_id, order.amount, false);
        }
      });
      return answer((await orderRecord(db, id))!);
    },
  );

  app.get(
    PartnerPath.order,
    { schema: { querystring: Type.Object({ id: Id() }), response: Answer(PartnerOrder) } },
    async (request, reply) => {
      // Reading can therefore write: an overdue order is shown as lapsed rather than unpaid,
      // unless it fell outside this call's batch.
      await lapseDue(db, chinaTime(Date.now()));
      const order = await orderRecord(db, request.query.id);
      if (!order) return refuse(reply, NOT_FOUND.status, NOT_FOUND.code, NOT_FOUND.message);
      return answer(order);
    },
  );
};

export default sandboxOrders;
