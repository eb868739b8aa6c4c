import type { FastifyPluginAsync } from 'fastify';
import dispatchRoutes from './dispatch';
import geocoderRoutes from './geocoder';
import sandboxPayRoutes from './wechatPay';

/** The sandbox parties of the buying road (local mode only): WeChat Pay, the geocoder, the dispatch tool. */
const orderSandboxes: FastifyPluginAsync = async (app) => {
  await app.register(sandboxPayRoutes);
  await app.register(geocoderRoutes);
  await app.register(dispatchRoutes);
};

export default orderSandboxes;
