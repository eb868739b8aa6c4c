import type { Kysely, Selectable } from 'kysely';
import type { Database, OrdersTable } from './db/schema';
import { OrderStatus } from './db/orders';
import { yuan } from './envelope';
import { wallTime } from './clock';

/**
 * What the shop's staff do to an order once it is paid, and the order's history. Shipping hands a
 * goods order to an express company with its tracking number; verification hands a pick-up order over
 * at its site, once; each step is an `order_events` row with who did it and when, written in the
 * transaction of the step itself. The history reads the order's own facts (made, paid, lapsed) and
 * those rows, in the order they happened.
 */

type Db = Kysely<Database>;
type OrderRow = Selectable<OrdersTable>;

export const ORDER_EVENTS = {
  created: '下单',
  paid: '支付',
  shipped: '发货',
  verified: '核销',
  received: '确认收货',
  lapsed: '失效',
  refund_requested: '申请退款',
  refunded: '退款成功',
  refund_closed: '退款关闭',
  refund_abnormal: '退款异常',
  refund_refused: '退款失败',
} as const;
export type OrderEventKind = keyof typeof ORDER_EVENTS;

/** Who did it, as the history shows it. */
export const PAY_PARTY = '微信支付';
export const SYSTEM = '系统';
export const operatorActor = (who: { name: string; role: string }) => `${who.name}（${who.role}）`;
export const shopperActor = (user: { name?: string | null; phonenumber?: string | null } | undefined) =>
  `顾客 ${user?.name || user?.phonenumber || ''}`.trim();

export interface OrderEvent {
  orderId: number;
  kind: OrderEventKind;
  actor: string;
  operatorId?: number | null;
  detail?: string;
}

export async function addOrderEvent(db: Db, timeZone: string, event: OrderEvent, now = Date.now()) {
  await db
    .insertInto('order_events')
    .values({
      order_id: event.orderId,
      at: now,
      time: wallTime(now, timeZone),
      kind: event.kind,
      actor: event.actor,
      operator_id: event.operatorId ?? null,
      detail: (event.detail ?? '').slice(0, 200),
    })
    .execute();
}

/** Refunds whose money has not come back to the shop: they count against what may still be refunded. */
export const LIVE_REFUNDS = ['requested', 'processing', 'refunded', 'abnormal'];

/** Fen of the order refunded or on its way back. */
export async function refundsTaken(db: Db, orderId: number): Promise<{ fen: number; units: number }> {
  const row = await db
    .selectFrom('refunds')
    .select((eb) => [eb.fn.sum<number>('refund_fen').as('fen'), eb.fn.sum<number>('units').as('units')])
    .where('order_id', '=', orderId)
    .where('status', 'in', LIVE_REFUNDS)
    .executeTakeFirst();
  return { fen: Number(row?.fen ?? 0), units: Number(row?.units ?? 0) };
}

/** Why an order is not waiting to be handed on: its status said in words, or its refund. */
async function notWaiting(db: Db, order: OrderRow): Promise<string | null> {
  if (order.status === OrderStatus.unpaid) return '订单尚未支付';
  if (order.status === OrderStatus.lapsed) return '订单已失效';
  const { fen } = await refundsTaken(db, order.id);
  if (order.pay_price_fen > 0 && fen >= order.pay_price_fen) return '该订单已全额退款';
  return null;
}

export type DeskOutcome =
  { ok: true; before: OrderRow; after: OrderRow } | { ok: false; msg: string; code: number };

const refusal = (msg: string, code = 409): DeskOutcome => ({ ok: false, msg, code });

const orderOf = (db: Db, id: number) =>
  db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();

/**
 * Ships a paid goods order of the shop (to the shopper, or to its pick-up site): its express company
 * and tracking number, and "待收货". The change is made only from "待发货", in the update itself, so
 * two operators shipping at once ship once.
 */
export async function shipOrder(
  db: Db,
  timeZone: string,
  input: {
    orderId: number;
    logistics: string;
    logisticsNum: string;
    actor: string;
    operatorId?: number | null;
    /** The sites the operator is tied to; empty for every order. */
    stationIds?: readonly number[];
  },
  now = Date.now(),
): Promise<DeskOutcome> {
  const before = await orderOf(db, input.orderId);
  if (!before || !withinSites(before, input.stationIds)) return refusal('订单不存在', 404);
  if (before.source !== 'shop') return refusal('合作方的订单由合作方在自提点交付');
  if (before.type !== 0) return refusal('扫码付款没有商品需要发货');
  const why = await notWaiting(db, before);
  if (why) return refusal(`${why}，不能发货`);
  if (before.status !== OrderStatus.paid && before.status !== OrderStatus.awaiting)
    return refusal('该订单已发货');
  const done = await db
    .updateTable('orders')
    .set({
      status: OrderStatus.dispatched,
      logistics: input.logistics,
      logistics_num: input.logisticsNum,
      deliver_time: wallTime(now, timeZone),
    })
    .where('id', '=', before.id)
    .where('status', 'in', [OrderStatus.paid, OrderStatus.awaiting])
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) === 0) return refusal('该订单已发货');
  await addOrderEvent(
    db,
    timeZone,
    {
      orderId: before.id,
      kind: 'shipped',
      actor: input.actor,
      operatorId: input.operatorId,
      detail: `${input.logistics} ${input.logisticsNum}`,
    },
    now,
  );
  return { ok: true, before, after: (await orderOf(db, before.id))! };
}

/** Whether an operator tied to sites may see the order: only pick-up orders of the shop at their sites. */
export function withinSites(
  order: Pick<OrderRow, 'source' | 'delivery_type' | 'station_id'>,
  stationIds: readonly number[] = [],
): boolean {
  if (stationIds.length === 0) return true;
  return (
    order.source === 'shop' &&
    order.delivery_type === 1 &&
    order.station_id !== null &&
    stationIds.includes(order.station_id)
  );
}

/**
 * Hands a paid pick-up order over at its site: "已收货" and the verification time, once. A second
 * verification is refused with the time of the first.
 */
export async function verifyOrder(
  db: Db,
  timeZone: string,
  input: { orderId: number; actor: string; operatorId?: number | null; stationIds?: readonly number[] },
  now = Date.now(),
): Promise<DeskOutcome> {
  const before = await orderOf(db, input.orderId);
  if (!before || !withinSites(before, input.stationIds)) return refusal('订单不存在', 404);
  if (before.source !== 'shop' || before.type !== 0 || before.delivery_type !== 1) {
    return refusal('该订单不是本店的自提订单，无需核销');
  }
  if (before.verify_time) return refusal(`该订单已于 ${before.verify_time} 核销，请勿重复核销`);
  const why = await notWaiting(db, before);
  if (why) return refusal(`${why}，不能核销`);
  if (before.status === OrderStatus.received) return refusal('顾客已确认收货，无需核销');
  const time = wallTime(now, timeZone);
  const done = await db
    .updateTable('orders')
    .set({ status: OrderStatus.received, verify_time: time })
    .where('id', '=', before.id)
    .where('verify_time', '=', '')
    .where('status', 'in', [OrderStatus.paid, OrderStatus.dispatched, OrderStatus.awaiting])
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) === 0) {
    const now2 = await orderOf(db, before.id);
    return refusal(
      now2?.verify_time
        ? `该订单已于 ${now2.verify_time} 核销，请勿重复核销`
        : '订单状态已变化，请刷新后重试',
    );
  }
  await addOrderEvent(
    db,
    timeZone,
    {
      orderId: before.id,
      kind: 'verified',
      actor: input.actor,
      operatorId: input.operatorId,
      detail: before.pickup_name,
    },
    now,
  );
  return { ok: true, before, after: (await orderOf(db, before.id))! };
}

export interface HistoryEntry {
  time: string;
  kind: OrderEventKind;
  text: string;
  actor: string;
  detail: string;
}

/**
 * The order's life in the order it happened: made and paid (the order's own facts), lapsed (its time
 * ran out unpaid), and every event after payment.
 */
export async function orderHistory(db: Db, order: OrderRow, timeZone: string): Promise<HistoryEntry[]> {
  const user = await db
    .selectFrom('users')
    .select(['name', 'phonenumber'])
    .where('id', '=', order.user_id)
    .executeTakeFirst();
  const entry = (kind: OrderEventKind, time: string, actor: string, detail = ''): HistoryEntry => ({
    time,
    kind,
    text: ORDER_EVENTS[kind],
    actor,
    detail,
  });
  const facts: HistoryEntry[] = [
    entry('created', order.create_time, shopperActor(user), `¥${yuan(order.all_price_fen)}`),
  ];
  if (order.pay_date) {
    facts.push(
      order.transaction_id
        ? entry(
            'paid',
            order.pay_date,
            PAY_PARTY,
            `¥${yuan(order.pay_price_fen)}，交易单号 ${order.transaction_id}`,
          )
        : entry('paid', order.pay_date, SYSTEM, '无需支付'),
    );
  }
  if (order.status === OrderStatus.lapsed)
    facts.push(entry('lapsed', wallTime(order.expires_at, timeZone), SYSTEM, '未在时限内支付'));
  const events = await db
    .selectFrom('order_events')
    .selectAll()
    .where('order_id', '=', order.id)
    .orderBy('id')
    .execute();
  const later = events.map((e) => entry(e.kind as OrderEventKind, e.time, e.actor, e.detail));
  // a step of an order older than its history: its time is on the order, who did it is not
  const has = (kind: OrderEventKind) => events.some((e) => e.kind === kind);
  if (order.deliver_time && !has('shipped')) {
    facts.push(
      entry('shipped', order.deliver_time, '未记录', `${order.logistics} ${order.logistics_num}`.trim()),
    );
  }
  if (order.verify_time && !has('verified'))
    facts.push(entry('verified', order.verify_time, '未记录', order.pickup_name));
  // a stable sort: at the same second the order's own facts come first
  return [...facts, ...later].sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
}
