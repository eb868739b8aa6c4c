import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Text } from '../http/schema';
import { nearestSites } from '../partner/sandbox';
import { assertSandboxAllowed } from '../settings';

/**
 * The sandbox in the place of the map service's reverse geocoder (local mode only), at the path and
 * in the reply shape of the real web service: `status` 0 and a `result` with the address of the
 * position (the street of the nearest of the sandbox partner's sites); a wrong key or a bad position
 * answers a non-zero `status` and no `result`.
 */

const COUNTY = { nation: '中国', province: '福建省', city: 'Korvel市', district: 'Korvel县' };

const geocoderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  assertSandboxAllowed(app.settings, 'geocoder');
  app.get(
    '/sandbox/geocoder/ws/geocoder/v1/',
    {
      schema: {
        querystring: Type.Object({ location: Type.Optional(Text(64)), key: Type.Optional(Text(64)) }),
      },
    },
    async (request) => {
      const { location = '', key = '' } = request.query;
      if (key !== app.settings.geocoderKey) return { status: 311, message: 'key格式错误' };
      const m = /^(-?\d{1,2}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/.exec(location);
      const lat = m ? Number(m[1]) : NaN;
      const lng = m ? Number(m[2]) : NaN;
      if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        return { status: 310, message: '请求参数信息有误' };
      }
      const [nearest] = await nearestSites(app.db, { lat, lng });
      const street = nearest?.address.replace(/^Korvel县/, '') ?? '';
      return {
        status: 0,
        message: 'query ok',
        request_id: `sandbox-${Date.now()}`,
        result: {
          location: { lat, lng },
          address: `${COUNTY.province}${COUNTY.city}${COUNTY.district}${street}`,
          formatted_addresses: { recommend: nearest ? `${nearest.name}附近` : COUNTY.district },
          address_component: { ...COUNTY, street, street_number: '' },
          ad_info: {
            nation_code: '156',
            adcode: '350700',
            name: `${COUNTY.nation},${COUNTY.province},${COUNTY.city},${COUNTY.district}`,
          },
        },
      };
    },
  );
};

export default geocoderRoutes;
