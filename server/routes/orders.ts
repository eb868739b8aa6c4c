import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { sql, type Selectable } from 'kysely';
import { Type, type Static } from 'typebox';
import type { DB } from '../db/index';
import { createGoodsOrder, OrderStatus } from '../db/orders';
import { onPostgres } from '../db/dialect';
import { ORDER_COUNTER } from '../db/migrations/095_cluster';
import { pageOf } from '../db/paging';
import type { OrdersTable } from '../db/schema';
import { fail, ok, page, yuan } from '../envelope';
import { perAccount } from '../http/rateLimit';
import { Id, OptionalId, OptionalInt, PagedReply, Paging, Reply, Text } from '../http/schema';
import { wallTime } from '../clock';
import { lapseAllOverdue, lapseOverdue, receiveNotice, startPayment } from '../pay/payments';
import { acceptXml, type PayForm } from '../pay/wechat';
import { addOrderEvent, shopperActor } from '../orderDesk';

/**
 * The signed-in shopper's orders: creating a goods order (amounts from the backend's own prices,
 * stock taken in the same transaction), a payment to a merchant by scan, continuing an unpaid order's
 * payment (partner orders too), the list by status (partner orders too), the detail, confirming receipt; and the pay
 * party's payment notice. Every order call answers only for the caller's own orders. Partner orders
 * are made and read through the partner relay (partnerOrders.ts).
 */

export const ORDER_NOT_FOUND = '订单不存在';
/** How often unpaid orders past their time are looked for. */
const LAPSE_SWEEP_MS = 60_000;
/** The recurring job that lapses unpaid orders past their time. */
export const LAPSE_JOB = 'orders.lapse';

const Named = Type.Object({ id: Type.Integer(), name: Type.String() });

export const OrderRecord = Type.Object({
  id: Type.Integer(),
  orderNum: Type.String(),
  status: Type.Integer(),
  type: Type.Integer(),
  /** "shop" for the shop's own orders; "nuv" for a partner order, read in detail through the partner. */
  source: Type.String(),
  production: Type.Object({ id: Type.Integer(), title: Type.String(), imgPath: Type.String() }),
  specification: Type.Object({
    id: Type.Integer(),
    specification: Type.String(),
    imgPath: Type.String(),
    currentPrice: Type.Number(),
  }),
  company: Named,
  modelTitle: Type.String(),
  num: Type.Integer(),
  singlePrice: Type.Number(),
  allPrice: Type.Number(),
  payPrice: Type.Number(),
  freight: Type.Number(),
  deliveryType: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  pickupStation: Type.Object({ id: Type.Integer(), name: Type.String(), contactNumber: Type.String() }),
  remark: Type.String(),
  logistics: Type.String(),
  logisticsNum: Type.String(),
  deliverTime: Type.String(),
  createTime: Type.String(),
  payDate: Type.String(),
  /** When a pick-up order was handed over at its site; empty until then. */
  verifyTime: Type.String(),
  /** What has been refunded of the order, in yuan. */
  refundPrice: Type.Number(),
  /** "" no refund, "due" while money of it is on its way back, "made" once it is back. */
  refund: Type.String(),
});

/** An order as read with `withRefund`: its row, and what its refunds come to. */
type OrderRow = Selectable<OrdersTable> & { refund_state?: string | null };

/**
 * What the shopper is told of an order's refunds (`refund_state`): "due" while one is on its way at
 * the pay party, else "made" once one came back; a lapsed order that was paid is owed its money back
 * ("due") until a refund of it is made. For a query of `orders as o`.
 */
export const refundState = sql<string>`case
    when exists (select 1 from refunds r where r.order_id = o.id and r.status in ('requested', 'processing')) then 'due'
    when exists (select 1 from refunds r where r.order_id = o.id and r.status = 'refunded') then 'made'
    when o.status = ${sql.lit(OrderStatus.lapsed)} and o.transaction_id <> '' then 'due'
    else '' end`.as('refund_state');

export function orderRecord(row: OrderRow): Static<typeof OrderRecord> {
  return {
    id: row.id,
    orderNum: row.order_num,
    status: row.status,
    type: row.type,
    source: row.source,
    production: { id: row.product_id ?? row.nuv_item_id ?? 0, title: row.item_title, imgPath: row.item_img },
    specification: {
      id: row.specification_id ?? 0,
      specification: row.spec_text,
      imgPath: row.spec_img,
      currentPrice: yuan(row.single_price_fen),
    },
    company: { id: row.company_id ?? 0, name: row.merchant_name },
    modelTitle: row.model_title,
    num: row.num,
    singlePrice: yuan(row.single_price_fen),
    allPrice: yuan(row.all_price_fen),
    payPrice: yuan(row.pay_price_fen),
    freight: yuan(row.freight_fen),
    deliveryType: row.delivery_type,
    name: row.name,
    mobile: row.mobile,
    address: row.address,
    pickupStation: { id: row.station_id ?? 0, name: row.pickup_name, contactNumber: row.pickup_contact },
    remark: row.remark,
    logistics: row.logistics,
    logisticsNum: row.logistics_num,
    deliverTime: row.deliver_time,
    createTime: row.create_time,
    payDate: row.pay_date,
    verifyTime: row.verify_time,
    refundPrice: yuan(row.refunded_fen),
    refund: row.refund_state ?? '',
  };
}

export const PaymentBlock = Type.Object({
  prepay_id: Type.String(),
  partnerid: Type.String(),
  nonceStr: Type.String(),
  timeStamp: Type.String(),
  package: Type.String(),
  paySign: Type.String(),
});

/** Spreads the counter's last six digits over all six-digit numbers, one to one (odd, and no multiple of 5). */
const ORDER_DIGITS_STEP = 420_489;

/**
 * An order number: the date and time to the second, then six digits taken from the database's order
 * counter, which every process draws from. Two orders share a number only if a million orders come
 * in one second, so the number is unique by construction, across processes too; the digits are
 * spread so that consecutive orders do not read as a count.
 */
export function orderNumOf(counter: number, timeZone: string, now: number): string {
  return `ZV${wallTime(now, timeZone).replace(/\D/g, '')}${orderDigits(counter)}`;
}

/** The six digits of the counter's value in an order number. */
export const orderDigits = (counter: number) =>
  String(((counter % 1_000_000) * ORDER_DIGITS_STEP) % 1_000_000).padStart(6, '0');

/** The next order number (outside any transaction of the caller's: on SQLite it takes the writer). */
export async function nextOrderNum(db: DB, timeZone: string, now = Date.now()): Promise<string> {
  if (onPostgres(db)) {
    const { rows } = await sql<{ n: number }>`select nextval(${ORDER_COUNTER}) as n`.execute(db);
    return orderNumOf(Number(rows[0].n), timeZone, now);
  }
  const drawn = await db
    .updateTable('counters')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('name', '=', ORDER_COUNTER)
    .returning('value')
    .executeTakeFirstOrThrow();
  return orderNumOf(drawn.value, timeZone, now);
}

/**
 * The caller's own order of the given store (any store without one), or undefined: another shopper's
 * order reads as unknown.
 */
export async function ownOrder(db: DB, userId: number, id: number, source?: 'shop' | 'nuv') {
  let query = db
    .selectFrom('orders as o')
    .selectAll('o')
    .select(refundState)
    .where('o.id', '=', id)
    .where('o.user_id', '=', userId);
  if (source) query = query.where('o.source', '=', source);
  return query.executeTakeFirst();
}

/** A quantity as the app sends it (the text of its route, or a number): a positive whole number. */
export const Quantity = Type.Union(
  [Type.Integer({ minimum: 1, maximum: 100000 }), Type.String({ pattern: '^[1-9]\\d{0,5}$' })],
  {
    description: '必须是正整数',
  },
);
export const OptionalText = (n: number) => Type.Optional(Text(n));

const CreateAppOrder = Type.Object({
  deliveryType: Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal(1), Type.Literal(2)], {
    description: '只能是 "1"（自提）或 "2"（快递）',
  }),
  pickupStationId: OptionalId(),
  address: OptionalText(300),
  mobile: OptionalText(20),
  name: OptionalText(50),
  num: Quantity,
  productionId: Id(),
  specificationId: Id(),
  remark: OptionalText(200),
  countryId: OptionalId(),
  referrerId: Type.Optional(Type.Union([Text(32), Type.Integer()])),
});

const CreateScanOrder = Type.Object({
  companyId: Id(),
  fee: Type.Union([Text(20), Type.Number()], { description: '必须是金额' }),
  type: Type.Optional(Type.Union([Type.Literal(1), Type.Literal('1')])),
});

/**
 * Yuan with at most two decimals, as fen, the way a shopper types it ("5", "5.", ".5", "12.34"); null
 * for anything else (negative, ".", "1e3", "12.345", " 5").
 */
export function fenOf(amount: string | number): number | null {
  const text = String(amount);
  const m = /^(\d{0,9})(?:\.(\d{0,2}))?$/.exec(text);
  if (!m || !/\d/.test(text)) return null;
  return Number(m[1] || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

export const ById = Type.Object({ id: Id() });

/** The refusals of what one account may order. */
export const LIMIT_MSG = {
  units: (max: number) => `每笔订单最多购买${max}件`,
  unpaid: (max: number) => `您有${max}笔待付款的订单，请先支付或等其失效后再下单`,
  free: (max: number) => `免费商品每人最多领取${max}件`,
  payable: (max: number) => `订单金额超过单笔支付上限${max}元，请减少数量`,
  rate: '下单过于频繁，请{s}秒后再试',
} as const;
/** The code of a refusal by a limit of the account. */
export const LIMITED = 429;

/** The limit on creating orders, shared by every kind of order of an account. */
export const orderRate = (app: FastifyInstance) =>
  perAccount('orders', app.settings.ordersPerMinute, LIMIT_MSG.rate);

/** What an order asks of the account's limits: its units, its amount, and the item when it is free. */
export interface OrderAsk {
  units: number;
  payFen: number;
  /** A free order of this product or partner item (`nuv_item_id`). */
  free?: { column: 'product_id' | 'nuv_item_id'; id: number };
}

/**
 * Whether one more order of `userId` stays within the limits of the settings; the refusal when not.
 * Given the transaction that creates the order, on Postgres it first takes the account's lock, so
 * that concurrent orders of one account are counted one after the other.
 */
export async function orderLimitRefusal(
  app: FastifyInstance,
  db: DB,
  userId: number,
  ask: OrderAsk,
  now = Date.now(),
) {
  const s = app.settings;
  if (ask.units > s.maxOrderUnits) return fail(400, LIMIT_MSG.units(s.maxOrderUnits));
  if (ask.payFen > s.maxPayableYuan * 100) return fail(400, LIMIT_MSG.payable(s.maxPayableYuan));
  // Stryker disable all: the lock is Postgres's only (the concurrent case shows it on that leg); mutants run on SQLite
  if (app.dialect === 'postgres' && db.isTransaction) {
    await sql`select pg_advisory_xact_lock(7452031, ${userId})`.execute(db);
  }
  // Stryker restore all
  // an account that leaves orders unpaid orders nothing more, not even a free item, until it pays
  const open = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('status', '=', OrderStatus.unpaid)
    .where('expires_at', '>', now)
    .executeTakeFirstOrThrow();
  if (Number(open.count) >= s.maxUnpaidOrders) return fail(LIMITED, LIMIT_MSG.unpaid(s.maxUnpaidOrders));
  if (ask.free) {
    const taken = await db
      .selectFrom('orders')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('num'), eb.lit(0)).as('units'))
      .where('user_id', '=', userId)
      .where(ask.free.column, '=', ask.free.id)
      .where('pay_price_fen', '=', 0)
      .where('status', '!=', OrderStatus.lapsed)
      .executeTakeFirstOrThrow();
    if (Number(taken.units) + ask.units > s.maxFreeUnits)
      return fail(LIMITED, LIMIT_MSG.free(s.maxFreeUnits));
  }
  return null;
}

const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const lapseMs = () => app.settings.orderLapseMinutes * 60_000;

  // unpaid orders lapse on time even when no shopper looks at them, swept by one process at a time
  // (a shopper's reads lapse that shopper's own)
  app.jobs.define(LAPSE_JOB, { everyMs: LAPSE_SWEEP_MS, run: () => lapseAllOverdue(app.db) });

  // the pay party's notice is XML; read here as text
  acceptXml(app);

  app.post(
    '/app/shop/createAppOrder',
    {
      onRequest: app.requireUser,
      config: { rateLimit: orderRate(app) },
      schema: {
        body: CreateAppOrder,
        response: { 200: Reply({ order: OrderRecord, isFee: Type.Boolean(), response: PaymentBlock }) },
      },
    },
    async (request) => {
      const body = request.body;
      const num = Number(body.num);
      const delivery = Number(body.deliveryType);
      // the product and the specification asked for, in one read
      const product = await app.db
        .selectFrom('products as p')
        .leftJoin('merchants as m', 'm.company_id', 'p.company_id')
        .leftJoin('specifications as s', (join) =>
          join.onRef('s.product_id', '=', 'p.id').on('s.id', '=', body.specificationId),
        )
        .select([
          'p.id',
          'p.title',
          'p.img_path',
          'p.freight_fen',
          'p.company_id',
          'm.name as merchant_name',
          's.id as spec_id',
          's.specification',
          's.img_path as spec_img',
          's.current_price_fen',
        ])
        .where('p.id', '=', body.productionId)
        .where('p.on_sale', '=', 1)
        .executeTakeFirst();
      if (!product) return fail(404, '商品不存在或已下架');
      if (product.spec_id === null || product.current_price_fen === null) {
        return fail(400, '请选择该商品的规格');
      }
      const spec = {
        id: product.spec_id,
        specification: product.specification ?? '',
        img_path: product.spec_img ?? '',
        current_price_fen: product.current_price_fen,
      };

      let station: { id: number; name: string; tel: string } | undefined;
      if (body.pickupStationId) {
        station = await app.db
          .selectFrom('stations as s')
          .innerJoin('product_stations as ps', 'ps.station_id', 's.id')
          .select(['s.id', 's.name', 's.tel'])
          .where('s.id', '=', body.pickupStationId)
          .where('ps.product_id', '=', product.id)
          .executeTakeFirst();
      }
      if (delivery === 1 && !station) return fail(400, '请选择该商品的自提点');
      // the address is "region/street": a street of nothing but blanks and slashes is none
      const street = (body.address ?? '').split('/').slice(1).join('/');
      if (delivery === 2 && (!/[^\s/]/.test(street) || !body.name?.trim() || !body.mobile?.trim())) {
        return fail(400, '请填写收件人信息');
      }

      const freight = delivery === 2 ? product.freight_fen : 0;
      const all = spec.current_price_fen * num + freight;
      const now = Date.now();
      const ask: OrderAsk = {
        units: num,
        payFen: all,
        ...(all === 0 ? { free: { column: 'product_id', id: product.id } } : {}),
      };
      const row = {
        order_num: await nextOrderNum(app.db, app.settings.timeZone, now),
        user_id: request.userId,
        type: 0,
        source: 'shop',
        status: all === 0 ? OrderStatus.paid : OrderStatus.unpaid,
        product_id: product.id,
        specification_id: spec.id,
        company_id: product.company_id,
        item_title: product.title,
        item_img: product.img_path,
        spec_text: spec.specification,
        spec_img: spec.img_path,
        merchant_name: product.merchant_name ?? '',
        num,
        single_price_fen: spec.current_price_fen,
        freight_fen: freight,
        all_price_fen: all,
        pay_price_fen: all,
        delivery_type: delivery,
        name: delivery === 2 ? (body.name ?? '') : '',
        mobile: delivery === 2 ? (body.mobile ?? '') : '',
        address: delivery === 2 ? (body.address ?? '') : '',
        station_id: delivery === 1 ? station!.id : null,
        pickup_name: delivery === 1 ? station!.name : '',
        pickup_contact: delivery === 1 ? station!.tel : '',
        remark: body.remark ?? '',
        country_id: body.countryId ?? null,
        referrer_id: String(body.referrerId ?? ''),
        create_time: wallTime(now, app.settings.timeZone),
        pay_date: all === 0 ? wallTime(now, app.settings.timeZone) : '',
        expires_at: now + lapseMs(),
      };
      // the units are taken with the order, in one transaction: two buyers of the last unit make one order
      const created = await app.db.transaction().execute(async (trx) => {
        // counted again where the order is made: concurrent orders of one account wait for each other
        const refused = await orderLimitRefusal(app, trx, request.userId, ask, now);
        if (refused) return refused;
        return createGoodsOrder(trx, row);
      });
      if (!created) return fail(409, '库存不足啦！');
      if ('code' in created) return created;
      app.metrics.ordersCreated.inc({ source: 'shop' });
      if (created.status === OrderStatus.paid) return ok({ order: orderRecord(created), isFee: true });
      const response = await startPayment(app, created, 'app', request.ip);
      return ok({ order: orderRecord(created), isFee: false, response });
    },
  );

  // a payment to a merchant by scan: the shopper's own amount, paid through WeChat at once
  app.post(
    '/app/shop/createOrder',
    {
      onRequest: app.requireUser,
      config: { rateLimit: orderRate(app) },
      schema: {
        body: CreateScanOrder,
        response: { 200: Reply({ order: OrderRecord, response: PaymentBlock }) },
      },
    },
    async (request) => {
      const fen = fenOf(request.body.fee);
      const cap = app.settings.maxPayableYuan;
      if (fen === null || fen <= 0 || fen > cap * 100) {
        return fail(400, `请输入正确的金额（0.01 至 ${cap} 元，最多两位小数）`);
      }
      const merchant = await app.db
        .selectFrom('merchants')
        .select(['company_id', 'name'])
        .where('company_id', '=', request.body.companyId)
        .executeTakeFirst();
      if (!merchant) return fail(404, '商家不存在');
      const now = Date.now();
      const orderNum = await nextOrderNum(app.db, app.settings.timeZone, now);
      const created = await app.db.transaction().execute(async (trx) => {
        const refused = await orderLimitRefusal(app, trx, request.userId, { units: 1, payFen: fen }, now);
        if (refused) return refused;
        return trx
          .insertInto('orders')
          .values({
            order_num: orderNum,
            user_id: request.userId,
            type: 1,
            source: 'shop',
            company_id: merchant.company_id,
            merchant_name: merchant.name,
            item_title: merchant.name,
            num: 1,
            single_price_fen: fen,
            all_price_fen: fen,
            pay_price_fen: fen,
            create_time: wallTime(now, app.settings.timeZone),
            expires_at: now + lapseMs(),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      });
      if ('code' in created) return created;
      app.metrics.ordersCreated.inc({ source: 'scan' });
      const response = await startPayment(app, created, 'package', request.ip);
      return ok({ order: orderRecord(created), response });
    },
  );

  const continuePay = (path: string, form: PayForm) =>
    app.get(
      path,
      {
        onRequest: app.requireUser,
        schema: { querystring: ById, response: { 200: Reply({ response: PaymentBlock }) } },
      },
      async (request) => {
        await lapseOverdue(app.db, request.userId);
        // an unpaid partner order is paid on the same road
        const order = await ownOrder(app.db, request.userId, request.query.id);
        if (!order) return fail(404, ORDER_NOT_FOUND);
        if (order.status === OrderStatus.lapsed) return fail(409, '订单已失效，请重新下单');
        if (order.status !== OrderStatus.unpaid) return fail(409, '该订单已支付');
        return ok({ response: await startPayment(app, order, form, request.ip) });
      },
    );
  continuePay('/app/shop/continuePayAppOrder', 'app');
  continuePay('/app/shop/continuePayOrder', 'package');

  app.get(
    '/app/shop/pageMyGoodsOrder',
    {
      onRequest: app.requireUser,
      schema: {
        querystring: Type.Object({ ...Paging, status: OptionalInt(0, 5) }),
        response: { 200: PagedReply(OrderRecord) },
      },
    },
    async (request) => {
      await lapseOverdue(app.db, request.userId);
      const { status } = request.query;
      // the shop's own orders and the partner orders alike: the shop keeps its side of both
      let query = app.db.selectFrom('orders as o').where('o.user_id', '=', request.userId);
      if (status !== null && status !== undefined) query = query.where('o.status', '=', status);
      const result = await pageOf(
        query,
        {
          id: 'o.id',
          order: (q) => q.orderBy('o.id', 'desc'),
          rows: (q) => q.selectAll('o').select(refundState),
        },
        request.query,
      );
      return page({ rows: result.rows.map(orderRecord), total: result.total });
    },
  );

  app.get(
    '/app/shop/getGoodsOrderDetail',
    {
      onRequest: app.requireUser,
      schema: { querystring: ById, response: { 200: Reply({ order: OrderRecord }) } },
    },
    async (request) => {
      await lapseOverdue(app.db, request.userId);
      const order = await ownOrder(app.db, request.userId, request.query.id, 'shop');
      return order ? ok({ order: orderRecord(order) }) : fail(404, ORDER_NOT_FOUND);
    },
  );

  app.get(
    '/app/shop/confirmGoodsOrder',
    { onRequest: app.requireUser, schema: { querystring: ById, response: { 200: Reply() } } },
    async (request) => {
      const received = await app.db.transaction().execute(async (trx) => {
        const done = await trx
          .updateTable('orders')
          .set({ status: OrderStatus.received })
          .where('id', '=', request.query.id)
          .where('user_id', '=', request.userId)
          .where('source', '=', 'shop')
          .where('status', '=', OrderStatus.dispatched)
          .executeTakeFirst();
        if (Number(done.numUpdatedRows) !== 1) return false;
        const user = await trx
          .selectFrom('users')
          .select(['name', 'phonenumber'])
          .where('id', '=', request.userId)
          .executeTakeFirst();
        await addOrderEvent(trx, app.settings.timeZone, {
          orderId: request.query.id,
          kind: 'received',
          actor: shopperActor(user),
        });
        return true;
      });
      if (received) return ok();
      const order = await ownOrder(app.db, request.userId, request.query.id, 'shop');
      return order ? fail(409, '该订单当前不能确认收货') : fail(404, ORDER_NOT_FOUND);
    },
  );

  // the pay party's payment notice; its signature, order and amount decide, never the caller
  app.post('/app/pay/wechatNotify', async (request, reply) =>
    reply.type('text/xml').send(await receiveNotice(app, request.body, request.log)),
  );
};

export default orderRoutes;
