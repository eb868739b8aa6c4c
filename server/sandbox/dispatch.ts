/*
 * Gives a local run the two steps that follow payment. The POST route finds an order, fills in
 * whatever express details the request lacks and hands them to `shipOrder`; the GET route looks an
 * order up by its tracking number and renders a small HTML page. The tracking number is the link
 * between them: the one answered by the first is what the second takes as `num`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { randomInt } from 'node:crypto';
import { Type } from 'typebox';
import { fail, ok } from '../envelope';
import { OptionalId, Reply, Text } from '../http/schema';
import { shipOrder } from '../orderDesk';
import { assertSandboxAllowed } from '../settings';

/**
 * Local-mode tools for walking an order past payment on one laptop without the console: dispatching
 * a paid order with an express company and a tracking number (the console's own shipping, by a tool),
 * and the tracking page of the express company that the app's "查看物流信息" opens.
 */

export const SANDBOX_EXPRESS = '顺丰速运';
/** Who shipped, in the order's history. */
const SANDBOX_SHIPPER = '沙箱发货工具';

/**
 * All five characters are replaced in a single pass, so the "&" of an entity just written is not
 * escaped again. The `!` holds because the pattern matches only keys of the map.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

const dispatchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Runs while the plugin registers, ahead of both routes, so if it throws neither route is added.
  assertSandboxAllowed(app.settings, 'dispatch tool');

  app.post(
    '/sandbox/orders/dispatch',
    {
      schema: {
        body: Type.Object({
          orderNum: Type.Optional(Text(40)),
          id: OptionalId(),
          logistics: Type.Optional(Text(40)),
          logisticsNum: Type.Optional(Text(40)),
        }),
        response: {
          200: Reply({ orderNum: Type.String(), logistics: Type.String(), logisticsNum: Type.String() }),
        },
      },
    },
    async (request) => {
      const { orderNum, id } = request.body;
      if (!orderNum && !id) return fail(400, '请给出订单编号或订单 id');
      let query = app.db.selectFrom('orders').select(['id', 'order_num', 'source']);
      // The order number wins when both are given. `id!` holds because the check above has already
      // returned when neither is there.
      query = orderNum ? query.where('order_num', '=', orderNum) : query.where('id', '=', id!);
      const order = await query.executeTakeFirst();
      if (!order) return fail(404, '订单不存在');
      // `||` instead of `??`, so that a blank text also falls back to the default, here and for
      // the number below.
      const logistics = request.body.logistics?.trim() || SANDBOX_EXPRESS;
      // Nine zero-padded digits and three more from 100 to 998, as `randomInt` leaves out its
      // upper bound: 42 and 107 give SF000000042107.
      const logisticsNum =
        request.body.logisticsNum?.trim() ||
        `SF${String(randomInt(0, 1e9)).padStart(9, '0')}${randomInt(100, 999)}`;
      // `shipOrder` works on the transaction it is given, so its writes through `trx` take effect
      // together. A refusal comes back as a value, whose code and message are passed on below.
      const done = await app.db.transaction().execute((trx) =>
        shipOrder(trx, app.settings.timeZone, {
          orderId: order.id,
          logistics,
          logisticsNum,
          actor: SANDBOX_SHIPPER,
        }),
      );
      if (!done.ok) return fail(done.code, done.msg);
      return ok({ orderNum: order.order_num, logistics, logisticsNum });
    },
  );

  app.get(
    '/sandbox/express/track',
    { schema: { querystring: Type.Object({ num: Type.Optional(Text(40)) }) } },
    async (request, reply) => {
      // Without a number no query runs, and the page says that the waybill was not found.
      const num = request.query.num ?? '';
      const order = num
        ? await app.db
            .selectFrom('orders')
            .select(['logistics', 'logistics_num', 'deliver_time', 'address', 'pickup_name'])
            .where('logistics_num', '=', num)
            .executeTakeFirst()
        : undefined;
      const rows = order
        ? [
            [order.deliver_time, '快件已由商家交给快递员，正在发往Korvel县转运中心'],
            [order.deliver_time, `快件将派送至：${order.address || order.pickup_name}`],
          ]
        : [];
      // Stored values and the number from the query are escaped here, as they enter the HTML. The
      // texts in `rows` are still raw, so escaping them earlier as well would show entities on the
      // page.
      const body = order
        ? `<h1>${escapeHtml(order.logistics)} ${escapeHtml(order.logistics_num)}</h1><ol>${rows
            .map(([t, text]) => `<li><time>${escapeHtml(t)}</time><p>${escapeHtml(text)}</p></li>`)
            .join('')}</ol>`
        : `<h1>查询不到该运单</h1><p>${escapeHtml(num)}</p>`;
      return reply
        .type('text/html; charset=utf-8')
        .send(
          `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>物流信息</title>` +
            `<style>body{font-family:sans-serif;margin:16px;color:#303133}h1{font-size:18px}li{margin:12px 0}time{color:#6e7176;font-size:13px}p{margin:4px 0}</style></head><body>${body}</body></html>`,
        );
    },
  );
};

export default dispatchRoutes;
