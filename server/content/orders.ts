import { merchants, productPictures, products, specificationsOf, stations } from './catalogue';
import { nuvItemPicture, nuvItems, sandboxSites } from './partner';

/**
 * Demo orders of the first demo user, one or more in every status, so that the order list, each tab
 * and every form of the order detail can be seen: goods orders for delivery and for pick-up, a payment
 * to a merchant by scan, and two partner orders collected at a partner site.
 */

export interface OrderSeed {
  status: number;
  type: 0 | 1;
  source: 'shop' | 'nuv';
  /** Product (shop goods), item (partner) or merchant company id (scan payment). */
  ref: number;
  /** Index of the product's specification, or the partner item's quantity price. */
  spec?: number;
  num: number;
  delivery: 0 | 1 | 2;
  station?: number;
  logisticsNum?: string;
  /** Days before the seeding. */
  daysAgo: number;
  amount?: number;
}

export const DEMO_BUYER_ID = 1;
export const DEMO_RECEIVER = {
  name: '林小茶',
  mobile: '13800000001',
  address: '福建省-Korvel市-Korvel县/县府路6号',
};

export const orderSeeds: OrderSeed[] = [
  { status: 0, type: 0, source: 'shop', ref: 1002, spec: 0, num: 1, delivery: 2, daysAgo: 0 },
  { status: 1, type: 0, source: 'shop', ref: 1001, spec: 1, num: 2, delivery: 1, station: 1, daysAgo: 1 },
  {
    status: 2,
    type: 0,
    source: 'shop',
    ref: 1003,
    spec: 0,
    num: 1,
    delivery: 2,
    logisticsNum: 'SF1402778812',
    daysAgo: 3,
  },
  {
    status: 3,
    type: 0,
    source: 'shop',
    ref: 1004,
    spec: 0,
    num: 3,
    delivery: 2,
    logisticsNum: 'SF1402771205',
    daysAgo: 9,
  },
  { status: 4, type: 0, source: 'shop', ref: 1005, spec: 0, num: 1, delivery: 2, daysAgo: 12 },
  { status: 5, type: 0, source: 'shop', ref: 1006, spec: 0, num: 1, delivery: 1, station: 2, daysAgo: 2 },
  {
    status: 1,
    type: 1,
    source: 'shop',
    ref: merchants[0].companyId,
    num: 1,
    delivery: 0,
    daysAgo: 4,
    amount: 36.5,
  },
  { status: 1, type: 0, source: 'nuv', ref: nuvItems[0].id, num: 1, delivery: 1, station: 7001, daysAgo: 1 },
  { status: 3, type: 0, source: 'nuv', ref: nuvItems[6].id, num: 2, delivery: 1, station: 7004, daysAgo: 6 },
];

/** A specification of a product as the catalogue seeds it (its text, price and own picture). */
function specificationOf(productId: number, index: number) {
  const p = products.find((x) => x.id === productId)!;
  const s = specificationsOf(p)[index];
  return {
    specification: s.specification,
    price: s.price,
    img: s.specification.includes('礼盒') ? productPictures(p).slides[0] : '',
  };
}

export interface OrderContent {
  seed: OrderSeed;
  productId: number | null;
  nuvItemId: number | null;
  companyId: number | null;
  title: string;
  img: string;
  specText: string;
  specImg: string;
  merchantName: string;
  price: number;
  freight: number;
  pickupName: string;
  pickupContact: string;
}

export function orderContents(): OrderContent[] {
  return orderSeeds.map((seed) => {
    const base = {
      seed,
      productId: null,
      nuvItemId: null,
      companyId: null,
      specText: '',
      specImg: '',
      merchantName: '',
      freight: 0,
      pickupName: '',
      pickupContact: '',
    };
    const site =
      seed.source === 'nuv'
        ? sandboxSites.find((s) => s.id === seed.station)
        : stations.find((s) => s.id === seed.station);
    const pickup = site
      ? { pickupName: site.name, pickupContact: 'tel' in site ? site.tel : site.contactNumber }
      : {};
    if (seed.type === 1) {
      const m = merchants.find((x) => x.companyId === seed.ref)!;
      return {
        ...base,
        companyId: m.companyId,
        title: m.name,
        img: '',
        merchantName: m.name,
        price: seed.amount!,
      };
    }
    if (seed.source === 'nuv') {
      const item = nuvItems.find((n) => n.id === seed.ref)!;
      return {
        ...base,
        ...pickup,
        nuvItemId: item.id,
        title: item.title,
        img: nuvItemPicture(item),
        specText: '数量',
        merchantName: item.contactName,
        price: item.applyFee,
      };
    }
    const p = products.find((x) => x.id === seed.ref)!;
    const s = specificationOf(p.id, seed.spec ?? 0);
    const merchant = merchants.find((m) => m.id === p.merchantId);
    return {
      ...base,
      ...pickup,
      productId: p.id,
      companyId: merchant?.companyId ?? null,
      title: p.title,
      img: productPictures(p).imgPath,
      specText: s.specification,
      specImg: s.img,
      merchantName: merchant?.name ?? '',
      price: s.price,
      freight: seed.delivery === 2 ? p.freight : 0,
    };
  });
}
