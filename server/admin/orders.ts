/*
 * Builds the order query for the console and shapes its rows into the records the console
 * receives. `filteredOrders` gives the narrowed query, `orderColumns` names what to select from
 * it, and `orderRow` turns a selected row into a record that `orderCsvLine` can flatten for the
 * export. `orderDetail` reads a single order by id and reuses `orderRow` for the shared part,
 * adding history, refunds and what can still be refunded. Amounts stay in fen throughout.
 */
import type { Selectable } from 'kysely';
import type { DB } from '../db/index';
import { OrderStatus } from '../db/orders';
import type { OrdersTable, RefundsTable } from '../db/schema';
import { orderHistory, refundsTaken, withinSites } from '../orderDesk';
import type { Static } from 'typebox';
import type { OrderDetailRecord, OrderExportFilters, OrderRow, RefundRecord } from './contract';

/**
 * The orders as the console reads them: the filters of "订单管理" (one query, for the list and its
 * CSV alike), an operator tied to pick-up sites seeing only the pick-up orders of those sites, and
 * the records of a row and of an order's detail with its history and refunds.
 */

type Filters = Static<typeof OrderExportFilters>;
type OrderRowRecord = Static<typeof OrderRow>;

/** An order number as the app writes it: two letters and twenty digits. */
const ORDER_NUM = /^[A-Za-z]{2}\d{20}$/;
/**
 * Eleven digits starting with 1 also fit the 6 to 20 digit pattern in the search, so the phone
 * test has to come first there.
 */
const PHONE = /^1\d{10}$/;

/** The orders of the filters, as a query of `orders as o` (with the buyer `u` joined). */
export function filteredOrders(db: DB, f: Filters, stationIds: readonly number[]) {
  // Each filter adds a further condition, so they all hold together. The left join keeps orders
  // whose buyer has no row in `users`; their buyer columns come back null. Columns, sorting and
  // paging are left to the caller.
  let q = db.selectFrom('orders as o').leftJoin('users as u', 'u.id', 'o.user_id');
  if (f.status === 'paid') q = q.where('o.status', 'in', [OrderStatus.paid, OrderStatus.awaiting]);
  else if (f.status !== undefined) q = q.where('o.status', '=', Number(f.status));
  // Both ends are inclusive whole days: from and to of 2026-03-05 cover 00:00:00 to 23:59:59 of
  // that day.
  if (f.from) q = q.where('o.create_time', '>=', `${f.from} 00:00:00`);
  if (f.to) q = q.where('o.create_time', '<=', `${f.to} 23:59:59`);
  // Compared with undefined because 0 is a real choice here, the orders without a merchant, and a
  // plain truth test would drop it.
  if (f.companyId !== undefined) {
    q = f.companyId === 0 ? q.where('o.company_id', 'is', null) : q.where('o.company_id', '=', f.companyId);
  }
  // Delivery "0" stands for scan-to-pay orders, which are told by `type` and not by
  // `delivery_type`. Other values also require type 0, so such an order never shows up under
  // pick-up or express.
  if (f.delivery === '0') q = q.where('o.type', '=', 1);
  else if (f.delivery) q = q.where('o.type', '=', 0).where('o.delivery_type', '=', Number(f.delivery));
  if (f.source) q = q.where('o.source', '=', f.source);
  if (f.site) {
    // A site is written as source and station id: `shop:71` becomes source `shop` and station 71.
    // The source is part of the match, so equal ids from different sources stay apart.
    const [source, id] = f.site.split(':');
    q = q
      .where('o.source', '=', source)
      .where('o.delivery_type', '=', 1)
      .where('o.station_id', '=', Number(id));
  }
  // An empty list means the operator is not tied to a site and sees everything. Otherwise this
  // comes on top of the chosen filters, so asking for someone else's site yields no rows instead
  // of widening the view.
  if (stationIds.length) {
    q = q
      .where('o.source', '=', 'shop')
      .where('o.delivery_type', '=', 1)
      .where('o.station_id', 'in', [...stationIds]);
  }
  const word = f.search?.trim();
  if (word) {
    if (PHONE.test(word)) {
      // Matches the number on the order or the one on the buyer's account, since a pick-up order
      // has no receiver's number of its own.
      q = q.where((eb) =>
        eb.or([
          eb('o.mobile', '=', word),
          eb('o.user_id', 'in', eb.selectFrom('users').select('id').where('phonenumber', '=', word)),
        ]),
      );
    } else if (ORDER_NUM.test(word)) {
      q = q.where('o.order_num', '=', word.toUpperCase());
    } else if (/^\d{6,20}$/.test(word)) {
      // the last digits of an order number, as a customer reads them out
      q = q.where('o.order_num', 'like', `%${word}`);
    } else {
      // Anything else is compared as a whole number, so a word of no known form finds nothing
      // rather than being ignored.
      q = q.where('o.order_num', '=', word);
    }
  }
  return q;
}

/**
 * Must supply every field of `ListedRow`. The buyer's name is aliased because `o.name`, the
 * receiver, would otherwise collide with it.
 */
export const orderColumns = [
  'o.id',
  'o.order_num',
  'o.source',
  'o.type',
  'o.status',
  'o.item_title',
  'o.spec_text',
  'o.num',
  'o.pay_price_fen',
  'o.refunded_fen',
  'o.merchant_name',
  'o.company_id',
  'o.delivery_type',
  'o.pickup_name',
  'o.name',
  'o.mobile',
  'o.create_time',
  'o.pay_date',
  'o.verify_time',
  'u.name as user_name',
  'u.phonenumber as user_phone',
] as const;

type ListedRow = Pick<
  Selectable<OrdersTable>,
  | 'id'
  | 'order_num'
  | 'source'
  | 'type'
  | 'status'
  | 'item_title'
  | 'spec_text'
  | 'num'
  | 'pay_price_fen'
  | 'refunded_fen'
  | 'merchant_name'
  | 'company_id'
  | 'delivery_type'
  | 'pickup_name'
  | 'name'
  | 'mobile'
  | 'create_time'
  | 'pay_date'
  | 'verify_time'
> & { user_name: string | null; user_phone: string | null };

export function orderRow(r: ListedRow): OrderRowRecord {
  // A scan-to-pay order reports delivery 0, whatever its column holds, in line with the "0"
  // filter. Buyer and phone prefer what the order itself carries and fall back to the account,
  // then to an empty string.
  return {
    id: r.id,
    orderNum: r.order_num,
    source: r.source,
    type: r.type,
    status: r.status,
    title: r.item_title,
    specText: r.spec_text,
    num: r.num,
    payFen: Number(r.pay_price_fen),
    refundedFen: Number(r.refunded_fen),
    merchant: r.merchant_name,
    companyId: r.company_id,
    deliveryType: r.type === 1 ? 0 : r.delivery_type,
    site: r.delivery_type === 1 ? r.pickup_name : '',
    buyer: r.name || r.user_name || '',
    phone: r.mobile || r.user_phone || '',
    createTime: r.create_time,
    payDate: r.pay_date,
    verifyTime: r.verify_time,
  };
}

export const refundRecord = (
  r: Selectable<RefundsTable> & { order_num: string },
): Static<typeof RefundRecord> => ({
  id: r.id,
  orderId: r.order_id,
  orderNum: r.order_num,
  outRefundNo: r.out_refund_no,
  refundFen: Number(r.refund_fen),
  units: r.units,
  reason: r.reason,
  status: r.status,
  partyMsg: r.party_msg,
  receivedAccount: r.received_account,
  createdAt: Number(r.created_at),
  settledTime: r.settled_time,
});

/** An order with all the console shows of it; undefined for an unknown one, or one of another site. */
export async function orderDetail(
  db: DB,
  id: number,
  stationIds: readonly number[],
  timeZone: string,
): Promise<Static<typeof OrderDetailRecord> | undefined> {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
  // Both cases give the same undefined, so a caller cannot tell an order of another site from one
  // that does not exist.
  if (!order || !withinSites(order, stationIds)) return undefined;
  const user = await db
    .selectFrom('users')
    .select(['name', 'phonenumber'])
    .where('id', '=', order.user_id)
    .executeTakeFirst();
  const refunds = await db
    .selectFrom('refunds')
    .selectAll()
    .where('order_id', '=', id)
    .orderBy('id')
    .execute();
  // What refunds have already claimed, in money and units. With 10000 fen paid for 2 units and
  // 3000 fen and 1 unit taken, 7000 fen and 1 unit remain. Without a transaction id no money is
  // refundable, and both results stop at 0.
  const taken = await refundsTaken(db, id);
  // a lapsed order gave its units back when it lapsed
  const unitsHeld =
    order.source === 'shop' &&
    order.type === 0 &&
    order.specification_id !== null &&
    order.status !== OrderStatus.lapsed;
  return {
    ...orderRow({ ...order, user_name: user?.name ?? null, user_phone: user?.phonenumber ?? null }),
    userId: order.user_id,
    specImg: order.spec_img,
    itemImg: order.item_img,
    singleFen: Number(order.single_price_fen),
    freightFen: Number(order.freight_fen),
    allFen: Number(order.all_price_fen),
    name: order.name,
    mobile: order.mobile,
    address: order.address,
    remark: order.remark,
    logistics: order.logistics,
    logisticsNum: order.logistics_num,
    deliverTime: order.deliver_time,
    transactionId: order.transaction_id,
    stationId: order.station_id,
    refundableFen: order.transaction_id ? Math.max(Number(order.pay_price_fen) - taken.fen, 0) : 0,
    refundableUnits: unitsHeld ? Math.max(order.num - taken.units, 0) : 0,
    history: await orderHistory(db, order, timeZone),
    refunds: refunds.map((r) => refundRecord({ ...r, order_num: order.order_num })),
  };
}

/**
 * Statuses 1 and 5 read the same to staff. A status missing here is exported as its bare number.
 */
const STATUS_TEXT: Record<number, string> = {
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '已收货',
  4: '已失效',
  5: '待发货',
};

/**
 * The order must match the array in `orderCsvLine` position by position; a column added to one
 * alone shifts every value after it under the wrong heading.
 */
export const ORDER_CSV_COLUMNS = [
  '订单编号',
  '来源',
  '类型',
  '状态',
  '商品或商家',
  '规格',
  '数量',
  '实付（分）',
  '已退款（分）',
  '商家',
  '商家编号',
  '配送方式',
  '自提点',
  '收货人或买家',
  '手机号',
  '下单时间',
  '支付时间',
  '核销时间',
] as const;

export function orderCsvLine(o: OrderRowRecord): (string | number)[] {
  return [
    o.orderNum,
    o.source === 'nuv' ? '合作方' : '本店',
    o.type === 1 ? '扫码付款' : '商品',
    STATUS_TEXT[o.status] ?? String(o.status),
    o.title,
    o.specText,
    o.num,
    o.payFen,
    o.refundedFen,
    o.merchant,
    o.companyId ?? '',
    o.deliveryType === 2 ? '快递到家' : o.deliveryType === 1 ? '自提点自提' : '—',
    o.site,
    o.buyer,
    o.phone,
    o.createTime,
    o.payDate,
    o.verifyTime,
  ];
}
