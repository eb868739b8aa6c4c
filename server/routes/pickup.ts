import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok } from '../envelope';
import { Nullable, Reply, Text } from '../http/schema';
import { PartnerPath, PartnerSite } from '../partner/protocol';

/**
 * The partner platform's pick-up sites near the shopper, relayed under /app/nuv/: nearest first from
 * the position sent, all of them in the partner's order when it is empty. Public. As the partner
 * platform does, a refusal carries its text in `message` too.
 */

const Site = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  address: Type.String(),
  contactNumber: Type.String(),
  distance: Nullable(Type.Integer()),
});

/** A coordinate as decimal text within its range, or null for the empty text. */
export function coordinate(text: string | undefined, limit: number): number | null | undefined {
  if (text === undefined || text === '') return null;
  if (!/^-?\d{1,3}(\.\d{1,12})?$/.test(text)) return undefined;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : undefined;
}

/** A refusal in the sites reply's form: its text in `message` as well as in `msg`. */
const withMessage = (refusal: { code: number; msg: string }) => ({ ...refusal, message: refusal.msg });

const pickupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/app/nuv/getNuvPicksite',
    {
      schema: {
        querystring: Type.Object({ lng: Type.Optional(Text(24)), lat: Type.Optional(Text(24)) }),
        response: {
          200: Type.Intersect([
            Reply({ result: Type.Array(Site) }),
            Type.Object({ message: Type.Optional(Type.String()) }),
          ]),
        },
      },
    },
    async (request) => {
      const lat = coordinate(request.query.lat, 90);
      const lng = coordinate(request.query.lng, 180);
      if (lat === undefined || lng === undefined || (lat === null) !== (lng === null)) {
        return withMessage({ code: 400, msg: '定位信息有误' });
      }
      // the list for no position is the same for everyone: it may be kept
      const relayed = await app.partner.get(PartnerPath.sites, { lat, lng }, Type.Array(PartnerSite), {
        keep: lat === null,
        log: request.log,
      });
      if (!relayed.ok) return withMessage(relayed.refusal);
      return ok({
        result: relayed.data.map(({ id, name, address, contactNumber, distance }) => ({
          id,
          name,
          address,
          contactNumber,
          distance,
        })),
      });
    },
  );
};

export default pickupRoutes;
