/*
 * Serves the partner's interface out of the app's own database, as a Fastify plugin. A request
 * first passes the key check, then the schema of its route, and then a handler that queries the
 * tables, turns rows into the partner's records and wraps them with `answer`; failures leave
 * through `refuse`. The item page and the item detail both build on `offered` and `itemRows`, so
 * they agree on what is on sale and on the shape of an item. The order routes are registered last,
 * under the same key check and error handler.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError } from 'fastify';
import type { InferResult } from 'kysely';
import { Type, type Static } from 'typebox';
import type { DB } from '../db/index';
import { pageOf } from '../db/paging';
import { yuan } from '../envelope';
import { Id, OptionalId, PagingFromZero } from '../http/schema';
import { validationMessage } from '../http/validation';
import { constantTimeEqual } from '../constantTime';
import { assertSandboxAllowed } from '../settings';
import {
  KEY_HEADER,
  PartnerClass,
  PartnerCode,
  PartnerItem,
  PartnerItemDetail,
  PartnerPage,
  PartnerPath,
  PartnerRoom,
  PartnerSite,
  type PartnerItemRecord,
  type PartnerSiteRecord,
} from './protocol';
import { Answer, answer, chinaTime, refuse, slotText } from './sandboxForm';
import sandboxOrders from './sandboxOrders';

/**
 * The sandbox in the place of the partner platform (local mode only). It keeps its own offers,
 * classes, models, delivery time slots, pick-up sites, live rooms and orders in tables of its own, and
 * speaks the partner's interface (see protocol.ts): it answers only a caller with the app key, pages
 * from 0, lists only what is on offer and only the time slots that have not begun, and its sites
 * nearest first from a position.
 */

export const SANDBOX_PARTNER_PREFIX = '/sandbox/partner';

export { chinaTime, slotText } from './sandboxForm';

/**
 * The alias `n` is part of the contract: the filters, ordering and column lists added later all
 * name it.
 */
function offered(db: DB) {
  return db.selectFrom('sandbox_partner_items as n').where('n.on_sale', '=', 1);
}

type Offered = ReturnType<typeof offered>;

/**
 * The inner join supplies the class title, and yields no row for an item whose class does not
 * exist. The last two columns serve only the detail; `itemRecord` leaves them out.
 */
function itemRows(query: Offered) {
  return query
    .innerJoin('sandbox_partner_classes as c', 'c.id', 'n.classify_id')
    .select([
      'n.id',
      'n.title',
      'n.item_head_img',
      'n.apply_fee_fen',
      'n.coupon_fee_fen',
      'n.original_price_fen',
      'n.discount',
      'n.item_type',
      'n.apply_count',
      'n.sale_count',
      'n.classify_id',
      'c.title as classify',
      'n.contact_name',
      'n.user_notice',
      'n.create_time',
      'n.item_content',
      'n.shop_merchant_id',
    ]);
}

/**
 * Derived from the query, so a change to the selected columns shows up as a type error where rows
 * are read.
 */
type ItemRow = InferResult<ReturnType<typeof itemRows>>[number];

const itemListing = {
  id: 'n.id',
  // The id breaks ties in `sort`. Without it, items of equal `sort` could change places between
  // two page queries and be repeated or skipped.
  order: (query: Offered) => query.orderBy('n.sort').orderBy('n.id'),
  rows: itemRows,
};

/**
 * Amounts are stored in fen and leave in yuan. Fields are copied one by one, so a column added to
 * the query does not reach the partner's answer by itself.
 */
function itemRecord(row: ItemRow): PartnerItemRecord {
  return {
    id: row.id,
    title: row.title,
    itemHeadImg: row.item_head_img,
    applyFee: yuan(row.apply_fee_fen),
    couponFee: yuan(row.coupon_fee_fen),
    originalPrice: yuan(row.original_price_fen),
    discount: row.discount,
    itemType: row.item_type,
    applyCount: row.apply_count,
    saleCount: row.sale_count,
    classifyId: row.classify_id,
    classify: row.classify,
    contactName: row.contact_name,
    userNotice: row.user_notice,
    createTime: row.create_time,
  };
}

/**
 * Gives null both for an unknown id and for an item off sale. `now` is China time as text and is
 * compared with `starts_at` as text, which follows time order only while both keep the same
 * fixed-width form. The comparison is strict: at "2030-05-01 09:00:00" a slot starting at that
 * very second is already gone.
 */
async function itemDetail(db: DB, id: number, now: string): Promise<Static<typeof PartnerItemDetail> | null> {
  const row = await itemRows(offered(db).where('n.id', '=', id)).executeTakeFirst();
  if (!row) return null;
  // Neither query needs the other's result, so they run together, but only once the item is known
  // to be on sale.
  const [models, times] = await Promise.all([
    db
      .selectFrom('sandbox_partner_models')
      .selectAll()
      .where('item_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('sandbox_partner_item_times')
      .selectAll()
      .where('item_id', '=', id)
      .where('starts_at', '>', now)
      .orderBy('starts_at')
      .orderBy('id')
      .execute(),
  ]);
  return {
    itemInfo: { ...itemRecord(row), itemContent: row.item_content, shopMerchantId: row.shop_merchant_id },
    models: models.map((m) => ({
      id: m.id,
      title: m.title,
      fee: yuan(m.fee_fen),
      inventory: m.inventory,
      saleCount: m.sale_count,
    })),
    itemTimes: times.map((t) => ({
      id: t.id,
      time: slotText(t.starts_at, t.ends_at),
      startTime: t.starts_at,
      endTime: t.ends_at,
    })),
  };
}

async function rooms(db: DB): Promise<Static<typeof PartnerRoom>[]> {
  // Two queries serve any number of rooms; the goods are matched to their rooms in memory below.
  const [list, goods] = await Promise.all([
    db.selectFrom('sandbox_partner_rooms').selectAll().orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('sandbox_partner_room_items as r')
      .innerJoin('sandbox_partner_items as n', 'n.id', 'r.item_id')
      .select(['r.room_id', 'n.id', 'n.title', 'n.item_head_img'])
      .orderBy('r.room_id')
      .orderBy('r.sort')
      .orderBy('n.id')
      .execute(),
  ]);
  // `filter` keeps the query's order, so the items of a room stay sorted by `sort`, then id. A
  // room without items gets an empty list.
  return list.map((room) => ({
    id: room.id,
    status: room.status,
    img: room.img,
    title: room.title,
    anchor: room.anchor,
    items: goods
      .filter((g) => g.room_id === room.id)
      .map((g) => ({ id: g.id, title: g.title, itemHeadImg: g.item_head_img })),
  }));
}

const EARTH_RADIUS_M = 6371_000;

/** Great-circle distance in metres between two WGS-84 positions. */
export function distanceM(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  // The trigonometric functions take radians, while positions come in degrees.
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  // The haversine formula. For two points one degree of latitude apart on the same meridian, the
  // result is 6371000 × π / 180, rounded to 111195 metres; for equal points it is 0.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h)));
}

/** The partner's pick-up sites nearest first from `position`, or in its own order without one. */
export async function nearestSites(
  db: DB,
  position: { lat: number; lng: number } | null,
): Promise<PartnerSiteRecord[]> {
  const rows = await db
    .selectFrom('sandbox_partner_sites')
    .selectAll()
    .orderBy('sort')
    .orderBy('id')
    .execute();
  // Without a position each distance is null, which the schema allows, rather than a misleading 0.
  const sites = rows.map((r) => ({
    id: r.id,
    name: r.name,
    address: r.address,
    contactNumber: r.contact_number,
    lat: r.lat,
    lng: r.lng,
    distance: position ? distanceM(position, r) : null,
  }));
  // Sorting happens here because the distance is not a column. The `!` holds since a position
  // gives every site a number. Distances are whole metres, so two sites can tie, and the lower id
  // then goes first.
  return position ? sites.sort((a, b) => a.distance! - b.distance! || a.id - b.id) : sites;
}

/** A coordinate of the partner's site list: decimal degrees within ±`limit`. */
const Degrees = (limit: number) => Type.Optional(Type.Number({ minimum: -limit, maximum: limit }));

const sandboxPartner: FastifyPluginAsyncTypebox = async (app) => {
  // Comes before any route is added, so a refusal makes the registration, and with it the building
  // of the app, fail.
  assertSandboxAllowed(app.settings, 'partner platform');

  // the partner's own form for every failure, bad input included
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Fastify sets `validation` on errors from a schema check; those are the caller's to mend and
    // carry a readable message. For anything else the details go to the log and the caller gets a
    // fixed text.
    if (error.validation) return refuse(reply, 400, PartnerCode.badRequest, validationMessage(error));
    request.log.error({ err: error }, 'sandbox partner fault');
    return refuse(reply, 500, PartnerCode.serverError, 'internal error');
  });

  // `onRequest` runs before validation, so a caller with a wrong key gets 401 even if its query is
  // malformed too. Returning the sent reply ends the request there.
  app.addHook('onRequest', async (request, reply) => {
    const given = request.headers[KEY_HEADER];
    // A header may be absent or a list, so the type is checked before the comparison, which takes
    // a string.
    if (typeof given !== 'string' || !constantTimeEqual(given, app.settings.partnerKey)) {
      return refuse(reply, 401, PartnerCode.badKey, 'invalid app key');
    }
  });

  app.get(PartnerPath.classes, { schema: { response: Answer(Type.Array(PartnerClass)) } }, async () => {
    const rows = await app.db
      .selectFrom('sandbox_partner_classes')
      .select(['id', 'title', 'item_type'])
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return answer(rows);
  });

  app.get(
    PartnerPath.items,
    {
      schema: {
        querystring: Type.Object({ ...PagingFromZero, classifyId: OptionalId() }),
        response: Answer(PartnerPage(PartnerItem)),
      },
    },
    async (request) => {
      const { classifyId } = request.query;
      let query = offered(app.db);
      // Kysely's builders are immutable: `where` returns a new query, which has to be assigned or
      // the filter is lost.
      if (classifyId) query = query.where('n.classify_id', '=', classifyId);
      // The partner counts pages from 0, so `pageNum=0` is the first page.
      const result = await pageOf(query, itemListing, request.query, { firstPage: 0 });
      return answer({ list: result.rows.map(itemRecord), total: result.total });
    },
  );

  app.get(
    PartnerPath.item,
    {
      schema: { querystring: Type.Object({ id: Id() }), response: Answer(PartnerItemDetail) },
    },
    async (request, reply) => {
      // The slots are kept in China time, so the current time is put in the same form, whatever
      // zone the server runs in: 01:00 UTC becomes 09:00.
      const detail = await itemDetail(app.db, request.query.id, chinaTime(Date.now()));
      // The relay's client turns this code into a 404 for the app and passes the text on.
      if (!detail) return refuse(reply, 404, PartnerCode.notFound, '商品不存在或已下架');
      return answer(detail);
    },
  );

  app.get(PartnerPath.rooms, { schema: { response: Answer(Type.Array(PartnerRoom)) } }, async () =>
    answer(await rooms(app.db)),
  );

  app.get(
    PartnerPath.sites,
    {
      schema: {
        querystring: Type.Object({ lat: Degrees(90), lng: Degrees(180) }),
        response: Answer(Type.Array(PartnerSite)),
      },
    },
    async (request, reply) => {
      const { lat, lng } = request.query;
      // True when just one of the two is given; half a position is refused rather than ignored.
      if ((lat === undefined) !== (lng === undefined)) {
        return refuse(reply, 400, PartnerCode.badRequest, 'lat and lng go together');
      }
      // Tested against undefined and not for truthiness, because 0 is a valid coordinate. Naming
      // both also lets TypeScript narrow both to numbers.
      const position = lat === undefined || lng === undefined ? null : { lat, lng };
      return answer(await nearestSites(app.db, position));
    },
  );

  // Registered after the hook and the error handler, so that both apply to the order routes as
  // well.
  await app.register(sandboxOrders);
};

export default sandboxPartner;
