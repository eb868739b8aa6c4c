import { DEMO_BUYER_ID, DEMO_RECEIVER, orderContents } from '../content/orders';
import { OrderStatus } from '../db/orders';
import { chinaTime } from '../partner/protocol';
import { wallTime } from '../clock';
import { fen, type SeedModule } from './module';

const DAY = 24 * 3600_000;

/** The partner's ids of the demo partner orders count from here. */
const FIRST_PARTNER_ORDER = 880001;

/**
 * Orders of the first demo user in every status (their times count back from the seeding); its
 * partner orders also as the sandbox partner keeps them, and the payments as the sandbox pay party
 * took them.
 */
export const ordersSeed: SeedModule = {
  area: 'orders',
  addedLater: true,
  rows: ({ timeZone }) => {
    const now = Date.now();
    const timeText = (ms: number) => wallTime(ms, timeZone);
    const contents = orderContents().map((o, i) => {
      const created = now - o.seed.daysAgo * DAY - (i + 1) * 3600_000;
      return {
        o,
        created,
        orderNum: `ZV${timeText(created).replace(/\D/g, '')}${String(100001 + i)}`,
        // the unpaid one stays payable for a day of trying; the lapsed one is long past
        expiresAt: o.seed.status === OrderStatus.unpaid ? now + DAY : created + 30 * 60_000,
        paid: o.seed.status !== OrderStatus.unpaid && o.seed.status !== OrderStatus.lapsed,
      };
    });
    let partnerId = FIRST_PARTNER_ORDER;
    const partnerIds = new Map<number, number>();
    const partnerOrders = contents.flatMap(({ o, created, orderNum, expiresAt, paid }, i) => {
      if (o.seed.source !== 'nuv') return [];
      const id = partnerId++;
      partnerIds.set(i, id);
      return [
        {
          id,
          order_no: `NV${orderNum.slice(2)}`,
          app_order_no: orderNum,
          item_id: o.nuvItemId!,
          model_id: null,
          item_time_id: null,
          site_id: o.seed.station!,
          amount: o.seed.num,
          fee_fen: fen(o.price),
          total_fee_fen: fen(o.price) * o.seed.num,
          status: o.seed.status,
          pay_before: chinaTime(expiresAt),
          create_time: chinaTime(created),
          pay_time: paid ? chinaTime(created + 60_000) : '',
          transaction_id: paid ? `4200seed${String(i).padStart(4, '0')}` : '',
        },
      ];
    });
    // the sandbox pay party took the money of the paid ones, so its statement of those days shows them
    const sandboxPrepays = contents.flatMap(({ o, created, orderNum, paid }, i) =>
      paid
        ? [
            {
              prepay_id: `wxseed${String(i).padStart(4, '0')}`,
              out_trade_no: orderNum,
              total_fee: fen(o.price) * o.seed.num + fen(o.freight),
              body: o.seed.type === 1 ? `付款给${o.merchantName}` : `Zelvaro-${o.title}`.slice(0, 40),
              notify_url: '/app/pay/wechatNotify',
              expires_at: created + 30 * 60_000,
              transaction_id: `4200seed${String(i).padStart(4, '0')}`,
              paid_at: created + 60_000,
              trade_type: o.seed.type === 1 ? 'JSAPI' : 'APP',
            },
          ]
        : [],
    );
    return {
      sandbox_partner_orders: partnerOrders,
      sandbox_prepays: sandboxPrepays,
      orders: contents.map(({ o, created, orderNum, expiresAt, paid }, i) => {
        const { seed } = o;
        const freight = fen(o.freight);
        const all = fen(o.price) * seed.num + freight;
        const express = seed.delivery === 2;
        const dispatched = seed.status === OrderStatus.dispatched || seed.status === OrderStatus.received;
        return {
          order_num: orderNum,
          user_id: DEMO_BUYER_ID,
          type: seed.type,
          source: seed.source,
          status: seed.status,
          product_id: o.productId,
          // the demo orders took no units from the seeded stock, so they name no specification to give back
          specification_id: null,
          nuv_item_id: o.nuvItemId,
          partner_order_id: partnerIds.get(i) ?? null,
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
          expires_at: expiresAt,
          transaction_id: paid ? `4200seed${String(i).padStart(4, '0')}` : '',
        };
      }),
    };
  },
};
