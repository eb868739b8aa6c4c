import { DEMO_BUYER_ID, DEMO_RECEIVER, orderContents } from '../content/orders';
import { partnerSites } from '../content/pickup';
import { timeText } from '../pay/payments';
import { fen, type SeedModule } from './module';

/** The partner platform's pick-up sites with their positions. */
export const pickupSeed: SeedModule = {
  area: 'pickup',
  addedLater: true,
  rows: () => ({
    nuv_sites: partnerSites.map((s, sort) => ({
      id: s.id,
      name: s.name,
      address: s.address,
      contact_number: s.contactNumber,
      lat: s.lat,
      lng: s.lng,
      sort,
    })),
  }),
};

const DAY = 24 * 3600_000;

/** Orders of the first demo user in every status (their times count back from the seeding). */
export const ordersSeed: SeedModule = {
  area: 'orders',
  addedLater: true,
  rows: () => {
    const now = Date.now();
    return {
      orders: orderContents().map((o, i) => {
        const { seed } = o;
        const created = now - seed.daysAgo * DAY - (i + 1) * 3600_000;
        const paid = seed.status !== 0 && seed.status !== 4;
        const freight = fen(o.freight);
        const all = fen(o.price) * seed.num + freight;
        const express = seed.delivery === 2;
        const dispatched = seed.status === 2 || seed.status === 3;
        return {
          order_num: `ZV${timeText(created).replace(/\D/g, '')}${String(100001 + i)}`,
          user_id: DEMO_BUYER_ID,
          type: seed.type,
          source: seed.source,
          status: seed.status,
          product_id: o.productId,
          // the demo orders took no units from the seeded stock, so they name no specification to give back
          specification_id: null,
          nuv_item_id: o.nuvItemId,
          company_id: o.companyId,
          item_title: o.title,
          item_img: o.img,
          spec_text: o.specText,
          spec_img: o.specImg,
          merchant_name: o.merchantName,
          num: seed.num,
          single_price_fen: fen(o.price),
          freight_fen: freight,
          all_price_fen: all,
          pay_price_fen: all,
          delivery_type: seed.delivery,
          name: express ? DEMO_RECEIVER.name : '',
          mobile: express ? DEMO_RECEIVER.mobile : '',
          address: express ? DEMO_RECEIVER.address : '',
          station_id: seed.station ?? null,
          pickup_name: o.pickupName,
          pickup_contact: o.pickupContact,
          logistics: dispatched ? '顺丰速运' : '',
          logistics_num: dispatched ? (seed.logisticsNum ?? '') : '',
          deliver_time: dispatched ? timeText(created + DAY) : '',
          create_time: timeText(created),
          pay_date: paid ? timeText(created + 60_000) : '',
          // the unpaid one stays payable for a day of trying; the lapsed one is long past
          expires_at: seed.status === 0 ? now + DAY : created + 30 * 60_000,
          transaction_id: paid ? `4200seed${String(i).padStart(4, '0')}` : '',
        };
      }),
    };
  },
};
