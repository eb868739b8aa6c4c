import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Selectable } from 'kysely';
import { Type, type Static } from 'typebox';
import type { OrdersTable } from '../db/schema';
import { OrderStatus } from '../db/orders';
import { fail, ok, yuan } from '../envelope';
import { Id, OptionalId, Reply } from '../http/schema';
import { addJob } from '../jobs';
import { definePartnerPayJob, PARTNER_PAY_JOB } from '../partner/orders';
import {
  chinaTime,
  PartnerItemDetail,
  PartnerOrder,
  PartnerOrderStatus,
  PartnerPath,
  PartnerSite,
  type PartnerOrderRecord,
} from '../partner/protocol';
import { wallTime } from '../clock';
import { lapseOverdue, startPayment } from '../pay/payments';
import {
  ById,
  nextOrderNum,
  OptionalText,
  ORDER_NOT_FOUND,
  orderLimitRefusal,
  orderRate,
  OrderRecord,
  ownOrder,
  PaymentBlock,
  Quantity,
} from './orders';

/**
 * Partner orders of the signed-in shopper, made on the partner platform through the relay: the
 * backend checks the order against the partner's own item (the model of that item, a delivery slot
 * of it that has not begun, the stock, the pick-up site), prices it from the partner's item and model,
 * has the partner take it, keeps its side in the shop's order store (`source` "nuv": whose it is, the
 * amount, the payment) and pays it on the same road as its own orders. The detail is read from the
 * partner; the payment state is the backend's.
 */

export const NO_STOCK = '库存不足啦！';

const CreateNuvOrder = Type.Object({
  amount: Quantity,
  itemId: Id(),
  // the empty text for an item without delivery slots
  itemTimeId: OptionalId(),
  modelId: OptionalId(),
  payType: Type.Literal(1, { description: '只能是 1（微信支付）' }),
  pickSiteId: OptionalId(),
  remark: OptionalText(200),
});

/** The partner-order form of the order record: the shop's record, with the delivery slot. */
const NuvOrderRecord = Type.Object({ ...OrderRecord.properties, itemTime: Type.String() });

/** The shop's side of a partner order, with what its refunds come to when read by `ownOrder`. */
type ShopRow = Selectable<OrdersTable> & { refund_state?: string | null };

/**
 * What the shopper sees of an order's status: unpaid and lapsed are the backend's word (the money is
 * its); once paid, the partner's progress (at the site, collected), and "paid" while the partner has
 * not heard of the payment yet.
 */
export function shownStatus(shop: number, partner: number): number {
  if (shop === 0 || shop === 4) return shop;
  return partner === PartnerOrderStatus.unpaid || partner === PartnerOrderStatus.lapsed
    ? PartnerOrderStatus.paid
    : partner;
}

function nuvOrderRecord(row: ShopRow, order: PartnerOrderRecord): Static<typeof NuvOrderRecord> {
  const modelText = order.modelTitle || '数量';
  return {
    id: row.id,
    orderNum: row.order_num,
    status: shownStatus(row.status, order.status),
    type: 0,
    source: 'nuv',
    production: { id: order.itemId, title: order.title, imgPath: order.itemHeadImg },
    specification: {
      id: order.modelId ?? 0,
      specification: modelText,
      imgPath: '',
      currentPrice: yuan(row.single_price_fen),
    },
    company: { id: 0, name: order.contactName },
    modelTitle: order.modelTitle,
    num: order.amount,
    singlePrice: yuan(row.single_price_fen),
    allPrice: yuan(row.all_price_fen),
    payPrice: yuan(row.pay_price_fen),
    freight: 0,
    deliveryType: 1,
    name: '',
    mobile: '',
    address: '',
    pickupStation: { id: order.site.id, name: order.site.name, contactNumber: order.site.contactNumber },
    remark: order.remark,
    logistics: '',
    logisticsNum: '',
    deliverTime: '',
    createTime: row.create_time,
    payDate: row.pay_date,
    // handed over by the partner at its site; the refunds are the shop's, who took the money
    verifyTime: '',
    refundPrice: yuan(row.refunded_fen),
    refund: row.refund_state ?? '',
    itemTime: order.time,
  };
}

const fenOfYuan = (amount: number) => Math.round(amount * 100);

const partnerOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const lapseMs = () => app.settings.orderLapseMinutes * 60_000;
  definePartnerPayJob(app);
  /** Tells the partner of the payment of a shop order here and now: its order then, or null. */
  const tellNow = (orderId: number) =>
    app.jobs.runNow<PartnerOrderRecord | null>(PARTNER_PAY_JOB, String(orderId));

  app.post(
    '/app/nuv/createNuvOrder',
    {
      onRequest: app.requireUser,
      config: { rateLimit: orderRate(app) },
      schema: {
        body: CreateNuvOrder,
        response: { 200: Reply({ order: NuvOrderRecord, isFee: Type.Boolean(), response: PaymentBlock }) },
      },
    },
    async (request) => {
      const body = request.body;
      const amount = Number(body.amount);
      const modelId = body.modelId ?? null;
      const itemTimeId = body.itemTimeId ?? null;
      if (!body.pickSiteId) return fail(400, '请选择自提点');

      // the item as the partner has it now: not a kept read, its slots and stock move
      const detail = await app.partner.get(PartnerPath.item, { id: body.itemId }, PartnerItemDetail, {
        log: request.log,
      });
      if (!detail.ok) return detail.refusal;
      const { itemInfo, models, itemTimes } = detail.data;
      const model = models.find((m) => m.id === modelId);
      if (models.length ? !model : modelId !== null) return fail(400, '请选择该商品的规格');
      if (itemTimes.length ? !itemTimes.some((t) => t.id === itemTimeId) : itemTimeId !== null) {
        return fail(400, itemTimeId === null ? '请选择预约时间' : '该预约时间不可选，请重新选择');
      }
      const left = (limit: number, sold: number) => (limit === 0 ? Infinity : limit - sold);
      if (
        (model && left(model.inventory, model.saleCount) < amount) ||
        left(itemInfo.applyCount, itemInfo.saleCount) < amount
      ) {
        return fail(409, NO_STOCK);
      }
      const sites = await app.partner.get(PartnerPath.sites, {}, Type.Array(PartnerSite), {
        keep: true,
        log: request.log,
      });
      if (!sites.ok) return sites.refusal;
      const site = sites.data.find((s) => s.id === body.pickSiteId);
      if (!site) return fail(400, '该自提点不存在，请重新选择');

      const unit = fenOfYuan(model ? model.fee : itemInfo.applyFee);
      const total = unit * amount;
      const now = Date.now();
      // before the partner takes the units: a refused order leaves nothing on its side
      const refused = await orderLimitRefusal(app, app.db, request.userId, {
        units: amount,
        payFen: total,
        ...(total === 0 ? { free: { column: 'nuv_item_id', id: itemInfo.id } } : {}),
      });
      if (refused) return refused;
      const orderNum = await nextOrderNum(app.db, app.settings.timeZone, now);
      const expiresAt = now + lapseMs();
      const made = await app.partner.post(
        PartnerPath.orderCreate,
        {
          appOrderNo: orderNum,
          itemId: itemInfo.id,
          modelId,
          itemTimeId,
          siteId: site.id,
          amount,
          remark: body.remark ?? '',
          payBefore: chinaTime(expiresAt),
        },
        PartnerOrder,
        { log: request.log },
      );
      if (!made.ok) return made.refusal;
      const order = made.data;
      // the partner priced it too; an item that changed its price meanwhile is ordered again (the
      // partner's order lapses unpaid)
      if (fenOfYuan(order.totalFee) !== total) {
        request.log.warn(
          { orderNum, ours: total, partner: order.totalFee },
          'partner priced the order otherwise',
        );
        return fail(409, '商品价格有变动，请重新下单');
      }

      const free = total === 0;
      const row = await app.db.transaction().execute(async (trx) => {
        const made = await trx
          .insertInto('orders')
          .values({
            order_num: orderNum,
            user_id: request.userId,
            type: 0,
            source: 'nuv',
            status: free ? OrderStatus.paid : OrderStatus.unpaid,
            nuv_item_id: itemInfo.id,
            partner_order_id: order.id,
            item_title: itemInfo.title,
            item_img: itemInfo.itemHeadImg,
            spec_text: model?.title || '数量',
            model_title: model?.title ?? '',
            merchant_name: itemInfo.contactName,
            num: amount,
            single_price_fen: unit,
            all_price_fen: total,
            pay_price_fen: total,
            delivery_type: 1,
            station_id: site.id,
            pickup_name: site.name,
            pickup_contact: site.contactNumber,
            remark: body.remark ?? '',
            create_time: wallTime(now, app.settings.timeZone),
            pay_date: free ? wallTime(now, app.settings.timeZone) : '',
            expires_at: expiresAt,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        // nothing to pay: the partner is told at once, by the job that tries again if it is down
        if (free) await addJob(trx, PARTNER_PAY_JOB, String(made.id));
        return made;
      });
      app.metrics.ordersCreated.inc({ source: 'nuv' });
      if (free) {
        const settled = await tellNow(row.id);
        return ok({ order: nuvOrderRecord(row, settled ?? order), isFee: true });
      }
      const response = await startPayment(app, row, 'app', request.ip);
      return ok({ order: nuvOrderRecord(row, order), isFee: false, response });
    },
  );

  app.get(
    '/app/nuv/getNuvOrderDetail',
    {
      onRequest: app.requireUser,
      schema: { querystring: ById, response: { 200: Reply({ order: NuvOrderRecord }) } },
    },
    async (request) => {
      await lapseOverdue(app.db, request.userId);
      // a shop order has no partner order to read
      const row = await ownOrder(app.db, request.userId, request.query.id);
      if (!row || row.partner_order_id === null) return fail(404, ORDER_NOT_FOUND);
      const relayed = await app.partner.get(PartnerPath.order, { id: row.partner_order_id }, PartnerOrder, {
        log: request.log,
      });
      if (!relayed.ok) return relayed.refusal;
      let order = relayed.data;
      const paidHere = row.status !== OrderStatus.unpaid && row.status !== OrderStatus.lapsed;
      if (
        paidHere &&
        (order.status === PartnerOrderStatus.unpaid || order.status === PartnerOrderStatus.lapsed)
      ) {
        order = (await tellNow(row.id)) ?? order;
      }
      return ok({ order: nuvOrderRecord(row, order) });
    },
  );
};

export default partnerOrderRoutes;
