import type { FastifyPluginAsync } from 'fastify';
import { defineRefundJob, receiveRefundNotice } from '../pay/refunds';
import { acceptXml } from '../pay/wechat';

/**
 * The pay party's refund notice. Refunds themselves are asked for by the shop's own tools
 * (`requestRefund` of pay/refunds.ts), and asked again by their job; what the notice says is believed only once it decrypts under
 * the merchant key, never because of who calls.
 */
const refundRoutes: FastifyPluginAsync = async (app) => {
  defineRefundJob(app);
  acceptXml(app);
  app.post('/app/pay/refundNotify', async (request, reply) =>
    reply.type('text/xml').send(await receiveRefundNotice(app, request.body)),
  );
};

export default refundRoutes;
