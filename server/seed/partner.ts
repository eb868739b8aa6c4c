/*
 * Converts the partner content into the rows of the sandbox partner tables, with prices turned
 * into fen. Classes come before items, and items before their models and time slots, because
 * tables are written in key order and foreign keys must hold. List positions become the sort
 * values.
 */
import {
  nuvClasses,
  nuvItemPicture,
  nuvItems,
  sandboxRooms,
  sandboxSites,
  SLOT_DAYS,
} from '../content/partner';
import { chinaTime } from '../partner/sandbox';
import { fen, type SeedModule } from './module';

const DAY_MS = 24 * 3600_000;

/** The sandbox partner platform's data: classes, items with models and time slots, sites, live rooms. */
export const partnerSeed: SeedModule = {
  area: 'partner',
  rows: () => {
    // the delivery slots run from the day of the seed on, in the partner's (China) time
    const today = Date.now();
    // Runs on across all items and days, so adding a slot to one item shifts the ids of the slots
    // after it.
    let slotId = 60001;
    // Counts on from item to item in the same way, so model ids depend on the order of the
    // content.
    let modelId = 80001;
    return {
      sandbox_partner_classes: nuvClasses.map((c, sort) => ({
        id: c.id,
        title: c.title,
        item_type: c.itemType,
        sort,
      })),
      sandbox_partner_items: nuvItems.map((n, sort) => ({
        id: n.id,
        classify_id: n.classifyId,
        title: n.title,
        item_head_img: nuvItemPicture(n),
        apply_fee_fen: fen(n.applyFee),
        coupon_fee_fen: fen(n.couponFee),
        original_price_fen: fen(n.originalPrice),
        discount: n.discount,
        item_type: n.itemType,
        apply_count: n.applyCount,
        sale_count: n.saleCount,
        contact_name: n.contactName,
        user_notice: n.userNotice,
        item_content: `[${n.blocks.join(',')}]`,
        shop_merchant_id: n.merchantId ?? null,
        sort,
        create_time: n.createTime,
      })),
      sandbox_partner_models: nuvItems.flatMap((n) =>
        n.models.map((m, sort) => ({
          id: modelId++,
          item_id: n.id,
          title: m.title,
          fee_fen: fen(m.fee),
          inventory: m.inventory,
          sale_count: m.saleCount,
          sort,
        })),
      ),
      sandbox_partner_item_times: nuvItems.flatMap((n) =>
        Array.from({ length: n.slots.length ? SLOT_DAYS : 0 }, (_, day) => {
          // The first ten characters are the date. China keeps no daylight saving time, so each
          // step of 24 hours lands on the next calendar day, whatever the hour of seeding.
          const date = chinaTime(today + day * DAY_MS).slice(0, 10);
          // The clock times lack seconds, which are added here: a slot from 09:00 to 10:30 becomes
          // `09:00:00` to `10:30:00` on that date. An item with two slots gets 2 × `SLOT_DAYS`
          // rows, and one without slots gets none.
          return n.slots.map(([start, end]) => ({
            id: slotId++,
            item_id: n.id,
            starts_at: `${date} ${start}:00`,
            ends_at: `${date} ${end}:00`,
          }));
        }).flat(),
      ),
      sandbox_partner_sites: sandboxSites.map((s, sort) => ({
        id: s.id,
        name: s.name,
        address: s.address,
        contact_number: s.contactNumber,
        lat: s.lat,
        lng: s.lng,
        sort,
      })),
      sandbox_partner_rooms: sandboxRooms.map((r, sort) => ({
        id: r.id,
        status: r.status,
        img: r.img,
        title: r.title,
        anchor: r.anchor,
        sort,
      })),
      sandbox_partner_room_items: sandboxRooms.flatMap((r) =>
        r.goods.map((item_id, sort) => ({ room_id: r.id, item_id, sort })),
      ),
    };
  },
};
