import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import { Type } from 'typebox';
import { pageOf } from '../../db/paging';
import type { OrdersTable } from '../../db/schema';
import { fail, ok } from '../../envelope';
import { NoInput, Reply } from '../../http/schema';
import { operatorActor, shipOrder, verifyOrder } from '../../orderDesk';
import {
  IdParams,
  LookupQuery,
  OrderDetailReply,
  OrderExportFilters,
  OrderFilters,
  OrderOptionsReply,
  OrderRow,
  Rows,
  ShipInput,
} from '../contract';
import { csvDocument, sendCsv } from '../csv';
import {
  filteredOrders,
  orderColumns,
  orderCsvLine,
  ORDER_CSV_COLUMNS,
  orderDetail,
  orderRow,
} from '../orders';
import { daysBetween } from '../rules';
import { recordedWrite, refuse } from '../write';

/**
 * "订单管理": the shop's and the partner's orders with their filters, a page at a time and as CSV;
 * an order's detail with its history and refunds; shipping ("发货"); and the pick-up desk's
 * verification ("核销") of the order the app's code or the typed number names, once. An operator tied
 * to pick-up sites sees and verifies only the pick-up orders of those sites.
 */

const read = { console: { area: 'orders', access: 'read' } } as const;
const write = { console: { area: 'orders', access: 'write' } } as const;

/** Express companies the shipping form offers; any other may be typed. */
export const EXPRESS_COMPANIES = [
  '顺丰速运',
  '中国邮政',
  'EMS',
  '京东物流',
  '中通快递',
  '圆通速递',
  '申通快递',
  '韵达快递',
  '极兔速递',
  '德邦快递',
];

/** The most lines one export writes; a wider filter is asked to narrow. */
const EXPORT_MAX = 50_000;

/** Why the dates of a filter are refused: a day that does not exist, or an end before the start. */
function rangeProblem(f: { from?: string; to?: string }): string | null {
  for (const day of [f.from, f.to])
    if (day && typeof daysBetween(day, day) === 'string') return `日期 ${day} 无效`;
  if (f.from && f.to && f.to < f.from) return '结束日期不能早于开始日期';
  return null;
}

const sitesOf = (request: FastifyRequest) => request.consoleSession?.stationIds ?? [];

/** What the operation log keeps of an order before and after a step. */
const logged = (o: Selectable<OrdersTable>) => ({
  orderNum: o.order_num,
  status: o.status,
  logistics: o.logistics,
  logisticsNum: o.logistics_num,
  deliverTime: o.deliver_time,
  verifyTime: o.verify_time,
});

/** The order number a code names: the app's code holds the order number; the desk may type it too. */
export function orderNumOf(code: string): string {
  return code.trim().replace(/\s+/g, '').toUpperCase();
}

const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const tz = () => app.settings.timeZone;

  app.get(
    '/admin/api/orders',
    { config: read, schema: { querystring: OrderFilters, response: { 200: Rows(OrderRow) } } },
    async (request) => {
      const problem = rangeProblem(request.query);
      if (problem) return fail(400, problem);
      const result = await pageOf(
        filteredOrders(app.db, request.query, sitesOf(request)),
        { id: 'o.id', order: (q) => q.orderBy('o.id', 'desc'), rows: (q) => q.select(orderColumns) },
        request.query,
      );
      return ok({ rows: result.rows.map(orderRow), total: result.total });
    },
  );

  app.get(
    '/admin/api/orders/export',
    { config: read, schema: { querystring: OrderExportFilters } },
    async (request, reply) => {
      const problem = rangeProblem(request.query);
      if (problem) return fail(400, problem);
      const rows = await filteredOrders(app.db, request.query, sitesOf(request))
        .select(orderColumns)
        .orderBy('o.id', 'desc')
        .limit(EXPORT_MAX + 1)
        .execute();
      if (rows.length > EXPORT_MAX) {
        return fail(400, `符合条件的订单超过 ${EXPORT_MAX} 条，请缩小日期范围或加筛选条件后再导出`);
      }
      return sendCsv(
        reply,
        'orders.csv',
        csvDocument(
          ORDER_CSV_COLUMNS,
          rows.map((r) => orderCsvLine(orderRow(r))),
        ),
      );
    },
  );

  app.get(
    '/admin/api/orders/options',
    { config: read, schema: { querystring: NoInput, response: { 200: OrderOptionsReply } } },
    async (request) => {
      const own = sitesOf(request);
      const merchants = await app.db
        .selectFrom('merchants')
        .select(['company_id', 'name'])
        .orderBy('sort')
        .orderBy('id')
        .execute();
      let stations = app.db.selectFrom('stations').select(['id', 'name']).orderBy('id');
      if (own.length) stations = stations.where('id', 'in', own);
      const shopSites = (await stations.execute()).map((s) => ({ value: `shop:${s.id}`, name: s.name }));
      // the partner's sites, as its orders name them
      const partnerSites = own.length
        ? []
        : (
            await app.db
              .selectFrom('orders')
              .select(['station_id', (eb) => eb.fn.max('pickup_name').as('name')])
              .where('source', '=', 'nuv')
              .where('station_id', 'is not', null)
              .groupBy('station_id')
              .orderBy('station_id')
              .execute()
          ).map((s) => ({ value: `nuv:${s.station_id}`, name: `${s.name}（合作方）` }));
      return ok({
        merchants: merchants.map((m) => ({ companyId: m.company_id, name: m.name })),
        sites: [...shopSites, ...partnerSites],
        expressCompanies: EXPRESS_COMPANIES,
        ownSites: own,
      });
    },
  );

  // the desk's lookup: the number the app's code holds, or the one the shopper reads out
  app.get(
    '/admin/api/orders/lookup',
    { config: read, schema: { querystring: LookupQuery, response: { 200: OrderDetailReply } } },
    async (request) => {
      const found = await app.db
        .selectFrom('orders')
        .select('id')
        .where('order_num', '=', orderNumOf(request.query.code))
        .executeTakeFirst();
      const order = found && (await orderDetail(app.db, found.id, sitesOf(request), tz()));
      return order ? ok({ order }) : fail(404, '没有找到该订单（或不属于您的自提点）');
    },
  );

  app.get(
    '/admin/api/orders/:id',
    { config: read, schema: { params: IdParams, response: { 200: OrderDetailReply } } },
    async (request) => {
      const order = await orderDetail(app.db, request.params.id, sitesOf(request), tz());
      return order ? ok({ order }) : fail(404, '订单不存在');
    },
  );

  app.post(
    '/admin/api/orders/:id/ship',
    { config: write, schema: { params: IdParams, body: ShipInput, response: { 200: Reply() } } },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        const session = request.consoleSession!;
        const logistics = request.body.logistics.trim();
        if (!logistics) refuse('请填写快递公司');
        const logisticsNum = request.body.logisticsNum.toUpperCase();
        const done = await shipOrder(trx, tz(), {
          orderId: request.params.id,
          logistics,
          logisticsNum,
          actor: operatorActor(session),
          operatorId: session.operatorId,
          stationIds: session.stationIds,
        });
        if (!done.ok) refuse(done.msg, done.code);
        return {
          audit: {
            action: 'ship',
            entity: 'order',
            entityId: done.after.id,
            summary: `订单 ${done.after.order_num} 发货：${logistics} ${logisticsNum}`,
            before: logged(done.before),
            after: logged(done.after),
          },
        };
      }),
  );

  app.post(
    '/admin/api/orders/:id/verify',
    {
      config: write,
      schema: { params: IdParams, body: NoInput, response: { 200: Reply({ verifyTime: Type.String() }) } },
    },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        const session = request.consoleSession!;
        const done = await verifyOrder(trx, tz(), {
          orderId: request.params.id,
          actor: operatorActor(session),
          operatorId: session.operatorId,
          stationIds: session.stationIds,
        });
        if (!done.ok) refuse(done.msg, done.code);
        return {
          reply: { verifyTime: done.after.verify_time },
          audit: {
            action: 'verify',
            entity: 'order',
            entityId: done.after.id,
            summary: `订单 ${done.after.order_num} 在「${done.after.pickup_name}」核销`,
            before: logged(done.before),
            after: logged(done.after),
          },
        };
      }),
  );
};

export default orderRoutes;
