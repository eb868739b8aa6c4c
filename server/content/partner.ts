import type { Motif } from '../pictures/svg';
import { pic } from './pictures';

/**
 * What the sandbox partner platform offers: its item classes and local-life items with their models
 * and delivery time slots, its pick-up sites around the county town, and its live rooms with the
 * goods shown in each. Item type 3 is a discount offer ("优惠买单"), paid as a fraction
 * (`discount`) of the bill.
 */

export interface NuvClassSeed {
  id: number;
  title: string;
  itemType: number;
}

export const nuvClasses: NuvClassSeed[] = [
  { id: 1, title: '美食餐饮', itemType: 1 },
  { id: 2, title: '休闲娱乐', itemType: 1 },
  { id: 3, title: '亲子游玩', itemType: 1 },
  { id: 4, title: '丽人美发', itemType: 1 },
  { id: 5, title: '酒店民宿', itemType: 1 },
  { id: 6, title: '优惠买单', itemType: 3 },
];

export interface NuvItemSeed {
  id: number;
  classifyId: number;
  title: string;
  motif: Motif;
  hue: number;
  applyFee: number;
  couponFee: number;
  originalPrice: number;
  discount: number;
  itemType: number;
  applyCount: number;
  saleCount: number;
  contactName: string;
  userNotice: string;
  blocks: string[];
  merchantId?: number;
  createTime: string;
  /** The variants; none for an item sold at `applyFee` alone. */
  models: NuvModelSeed[];
  /** Delivery slots, offered each day from the seed on; none for an item without a set time. */
  slots: SlotSeed[];
}

export interface NuvModelSeed {
  title: string;
  fee: number;
  /** 0 = no stock limit. */
  inventory: number;
  saleCount: number;
}

/** A daily slot: its start and end as "HH:mm", China time. */
export type SlotSeed = readonly [start: string, end: string];

type Row = [
  classifyId: number,
  title: string,
  motif: Motif,
  hue: number,
  applyFee: number,
  couponFee: number,
  originalPrice: number,
  applyCount: number,
  saleCount: number,
  contactName: string,
];

const rows: Row[] = [
  [1, '茶香鸡 双人套餐', 'basket', 20, 88, 10, 138, 200, 126, '茶乡土菜馆'],
  [1, '白茶宴 四人桌', 'teapot', 35, 268, 20, 398, 50, 50, '白岩山庄'],
  [1, '笋干烧肉 单人简餐', 'bamboo', 70, 29.9, 0, 42, 0, 310, '北岭饭堂'],
  [1, '山溪鱼火锅 三人份', 'basket', 200, 158, 10, 228, 80, 33, '溪畔渔家'],
  [1, '手作茶点下午茶', 'cup', 330, 58, 0, 88, 120, 64, '云栖茶舍'],
  [1, '农家早茶 免费体验', 'cup', 100, 0, 0, 18, 30, 12, '茶博园茶餐厅'],
  [2, '茶山徒步一日游', 'mountain', 110, 99, 0, 168, 60, 41, '云溪户外'],
  [2, '制茶体验课', 'leaf', 90, 128, 20, 188, 40, 40, 'Korvel白岩茶业'],
  [2, '溪边露营 帐篷一晚', 'mountain', 140, 168, 0, 258, 30, 9, '溪畔营地'],
  [2, 'KTV 欢唱三小时', 'speaker', 280, 68, 0, 128, 0, 88, '星光KTV'],
  [2, '茶博园夜游门票', 'ticket', 45, 0, 0, 30, 500, 213, '茶博园'],
  [3, '亲子采茶半日游', 'leaf', 105, 79, 0, 120, 100, 58, '白岩茶园'],
  [3, '竹编亲子手工课', 'basket', 40, 59, 0, 90, 24, 24, 'Korvel非遗工坊'],
  [3, '萌宠农场门票', 'fruit', 25, 35, 5, 50, 0, 167, '青禾农场'],
  [3, '儿童陶艺体验', 'teapot', 15, 49, 0, 80, 40, 17, '柴烧陶坊'],
  [4, '精剪造型', 'gift', 320, 48, 0, 88, 0, 92, '木子美发'],
  [4, '茶籽油头皮护理', 'honey', 50, 98, 10, 168, 60, 21, '清禾美容'],
  [4, '美甲 单色', 'gift', 340, 39, 0, 68, 80, 36, '小满美甲'],
  [5, '茶山民宿 标准间一晚', 'house', 120, 238, 20, 358, 20, 14, '云栖民宿'],
  [5, '溪景大床房一晚', 'house', 200, 298, 0, 428, 10, 10, '溪畔客栈'],
  [5, '县城商务酒店 双床房', 'house', 215, 188, 0, 268, 0, 45, 'Korvel大酒店'],
  [6, '茶乡土菜馆 到店买单', 'ticket', 10, 0, 0, 0, 0, 402, '茶乡土菜馆'],
  [6, '云栖茶舍 到店买单', 'ticket', 30, 0, 0, 0, 0, 158, '云栖茶舍'],
  [6, '星光KTV 到店买单', 'ticket', 280, 0, 0, 0, 0, 77, '星光KTV'],
  [6, '青禾农场超市 到店买单', 'ticket', 90, 0, 0, 0, 0, 36, '青禾农场'],
  [1, '茶油拌面 单人份', 'bamboo', 55, 18, 0, 25, 0, 520, '北岭饭堂'],
];

const discounts = [0.85, 0.9, 0.88, 0.95];

type ModelRow = [title: string, fee: number, inventory: number, saleCount: number];

/** Models of some items, by item id. */
const modelRows: Record<number, ModelRow[]> = {
  5001: [
    ['双人套餐', 88, 0, 96],
    ['三人套餐', 128, 0, 30],
  ],
  5002: [
    ['四人桌', 268, 50, 50],
    ['六人桌', 368, 20, 6],
  ],
  5004: [
    ['三人份', 158, 80, 33],
    ['五人份', 238, 30, 8],
  ],
  5007: [
    ['成人票', 99, 60, 41],
    ['儿童票', 59, 0, 12],
  ],
  5012: [
    ['一大一小', 79, 100, 58],
    ['两大一小', 129, 40, 11],
  ],
  5019: [
    ['周日至周四', 238, 0, 9],
    ['周五周六', 298, 10, 12],
  ],
};

const lunch: SlotSeed = ['11:00', '12:00'];
const dinner: SlotSeed = ['17:30', '18:30'];
const tea: SlotSeed = ['15:00', '16:00'];

/** Daily delivery slots of the items that are brought at a set time, by item id. */
const slotRows: Record<number, SlotSeed[]> = {
  5001: [lunch, dinner],
  5005: [tea],
  5026: [lunch],
};

/** Slots are offered for this many days from the seed on. */
export const SLOT_DAYS = 14;

export const nuvItems: NuvItemSeed[] = rows.map(
  (
    [classifyId, title, motif, hue, applyFee, couponFee, originalPrice, applyCount, saleCount, contactName],
    i,
  ) => {
    const id = 5001 + i;
    const discountOffer = classifyId === 6;
    const picture = pic('partner', `n${id}-content`, {
      frame: 'detail',
      motif,
      hue: hue + 10,
      title,
      sub: contactName,
    });
    return {
      id,
      classifyId,
      title,
      motif,
      hue,
      applyFee,
      couponFee,
      originalPrice,
      discount: discountOffer ? discounts[i % discounts.length] : 1,
      itemType: discountOffer ? 3 : 1,
      applyCount,
      saleCount,
      contactName,
      userNotice: discountOffer ? '到店结账时出示订单，按折扣买单' : '购买后30天内有效，节假日通用',
      blocks: [
        JSON.stringify({
          type: 'textArea',
          value: `<p><strong>${title}</strong></p><p>由${contactName}提供。</p>`,
        }),
        JSON.stringify({ type: 'image', value: picture }),
        JSON.stringify({ type: 'textArea', value: '<p>使用前请提前一天电话预约。</p>' }),
      ],
      merchantId: contactName === 'Korvel白岩茶业' ? 1 : contactName === 'Korvel非遗工坊' ? 5 : undefined,
      createTime: `2025-04-${String(1 + (i % 28)).padStart(2, '0')} 10:00:00`,
      models: (modelRows[id] ?? []).map(([title, fee, inventory, saleCount]) => ({
        title,
        fee,
        inventory,
        saleCount,
      })),
      slots: slotRows[id] ?? [],
    };
  },
);

export const nuvItemPicture = (item: NuvItemSeed) =>
  pic('partner', `n${item.id}`, {
    frame: 'partner',
    motif: item.motif,
    hue: item.hue,
    title: item.title,
  });

export interface SiteSeed {
  id: number;
  name: string;
  address: string;
  contactNumber: string;
  lat: number;
  lng: number;
}

type SiteRow = [id: number, name: string, address: string, contactNumber: string, lat: number, lng: number];

const siteRows: SiteRow[] = [
  [7001, '县城中心便民店', 'Korvel县县府路12号', '0591-7713 2201', 27.5012, 118.1003],
  [7002, '茶博园社区驿站', 'Korvel县茶博园路26号', '0591-7713 2206', 27.5098, 118.1187],
  [7003, '城南菜市场服务点', 'Korvel县南门街8号', '0591-7713 2211', 27.4901, 118.0962],
  [7004, '北岭镇邻里驿站', 'Korvel县北岭镇北岭街50号', '', 27.5705, 118.0811],
  [7005, '云溪乡快递服务站', 'Korvel县云溪乡溪口路3号', '0591-7713 2219', 27.4487, 118.1674],
];

/** The partner's pick-up sites, with their positions (WGS-84). */
export const sandboxSites: SiteSeed[] = siteRows.map(([id, name, address, contactNumber, lat, lng]) => ({
  id,
  name,
  address,
  contactNumber,
  lat,
  lng,
}));

export interface RoomSeed {
  id: number;
  /** 2 not started, 3 live, 4 paused, 5 ended. */
  status: number;
  title: string;
  anchor: string;
  img: string;
  /** Ids of the partner items shown in the room, in order. */
  goods: number[];
}

type RoomRow = [status: number, title: string, anchor: string, motif: Motif, hue: number, goods: number[]];

const roomRows: RoomRow[] = [
  [3, '白茶开汤：寿眉与白牡丹对饮', '茶山小林', 'teapot', 95, [5005, 5008, 5002, 5012, 5001]],
  [2, '明早九点 茶园采茶现场', '采茶阿婆', 'leaf', 110, [5012, 5008]],
  [3, '县城美食探店 第十二期', '吃货小满', 'basket', 20, [5001, 5003, 5004, 5026]],
  [4, '溪边露营夜话', '营地老周', 'mountain', 200, [5009, 5007, 5020]],
  [5, '制茶体验课回放', 'Korvel白岩茶业', 'cup', 35, [5008]],
  [5, '茶山民宿开箱', '云栖民宿', 'house', 120, [5019, 5020]],
  [2, '周末茶市 新茶先尝', '茶博园', 'ticket', 45, [5011, 5005, 5008]],
  [3, '竹编手艺 现场教学', 'Korvel非遗工坊', 'basket', 40, [5013, 5015]],
  [4, '亲子陶艺 中场休息', '柴烧陶坊', 'teapot', 15, [5015, 5012, 5014, 5013]],
];

/** The partner's live rooms, in every status, with the goods shown in each. */
export const sandboxRooms: RoomSeed[] = roomRows.map(([status, title, anchor, motif, hue, goods], i) => {
  const id = 9001 + i;
  return {
    id,
    status,
    title,
    anchor,
    img: pic('partner', `room${id}`, { frame: 'detail', motif, hue, title, sub: anchor }),
    goods,
  };
});
