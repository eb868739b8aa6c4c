import type { Motif } from '../pictures/svg';
import { pic } from './pictures';

/**
 * The partner platform's local-life offers as the backend relays them: item classes and items.
 * Item type 3 is a discount offer ("优惠买单"), paid as a fraction (`discount`) of the bill.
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
}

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
    };
  },
);

export const nuvItemPicture = (item: NuvItemSeed) =>
  pic('partner', `n${item.id}`, {
    frame: 'partner',
    motif: item.motif,
    hue: item.hue,
    title: item.title.slice(0, 8),
  });
