/*
 * Holds four extra shops with their products nested inside, and derives picture paths for them
 * through the catalogue's helpers. The seeds carry a motif and a hue instead of paths, and the two
 * functions at the end turn a shop or a product into its cover and slides. Ownership is expressed
 * by nesting: a product has no merchant field, so code that flattens the list must take the
 * company id from the enclosing shop. Nothing here writes to the database or converts prices,
 * which stay in yuan.
 */
import type { Motif } from '../pictures/svg';
import { BANNER_VIDEO_PATH, firstTypeOf, goodsPicture, merchantPictures, slidePictures } from './catalogue';

/**
 * Merchants of other kinds than the catalogue's six, each with a shop front of another shape: one
 * with a video and slides, one with neither and no categories of its own, one with a video but no
 * slides and no phone, and a new one with nothing yet. Their products, and the hot search words.
 */

export interface ShopProductSeed {
  /**
   * Must be unique across all shops, not just within one.
   */
  id: number;
  title: string;
  shortTitle: string;
  /**
   * Price as display text, not a number. Goods repeat the price of their first size, such as '58'
   * beside 58, and rentals read '3500/月'. Nothing keeps the two in step, so change both together.
   */
  info: string;
  /**
   * Only the second-level category is stored; the first level can be derived from it with
   * firstTypeOf, which this module passes on.
   */
  secondTypeId: number;
  /**
   * An id from the types list of the shop that holds the product, or null when that shop has no
   * categories.
   */
  merchantTypeId: number | null;
  motif: Motif;
  hue: number;
  sellNum: number;
  customSellNum: number;
  /** [value, price in yuan, stock]; none for a listing that is not bought in the app. */
  sizes: [string, number, number][];
  about: string;
  /** Floor plans instead of slides (rentals). */
  plans?: boolean;
  /**
   * Independent of plans: product 5022 has floor plans but no facts, so neither may be assumed
   * from the other.
   */
  facts?: string[];
}

export interface ShopSeed {
  id: number;
  /**
   * A separate number from id. In this data it is 9000 plus the id, as in 9007 for shop 7, but no
   * code here computes it.
   */
  companyId: number;
  name: string;
  motif: Motif;
  hue: number;
  /**
   * May contain markup, as the strong tag of shop 7 shows, so it has to be treated as HTML rather
   * than plain text.
   */
  intro: string;
  /**
   * One entry per paragraph; an empty list is valid.
   */
  story: string[];
  /**
   * An empty string means the shop has no phone.
   */
  tel: string;
  /**
   * Only a flag; the path itself is the shared SHOP_VIDEO_PATH. It says nothing about slides: shop
   * 9 has a video and 0 slides.
   */
  video: boolean;
  slides: number;
  /**
   * Pairs of id and name. The ids must be unique across shops, which the data ensures by starting
   * them with the shop id: 701 and 702, 901 and 902.
   */
  types: [number, string][];
  products: ShopProductSeed[];
}

/**
 * The gaps are deliberate cases, as the note above lists them. Filling in the empty lists, zero
 * slides or blank phones would remove the demo's examples of those pages.
 */
export const shops: ShopSeed[] = [
  {
    id: 7,
    companyId: 9007,
    name: '竹韵茶室',
    motif: 'bamboo',
    hue: 120,
    intro: '<strong>竹林里的茶空间</strong> · 茶饮 茶点',
    story: ['茶室建在县城南郊的竹林边，现泡白茶与手作茶点。', '视频里是茶室每天清晨的煮水与备茶。'],
    tel: '0591-7712 1007',
    video: true,
    slides: 2,
    types: [
      [701, '冷泡茶'],
      [702, '茶点'],
    ],
    products: [
      {
        id: 5001,
        title: '竹韵冷泡白茶 六瓶装',
        shortTitle: '零糖零卡 冷藏更佳',
        info: '58',
        secondTypeId: 2003,
        merchantTypeId: 701,
        motif: 'cup',
        hue: 110,
        sellNum: 320,
        customSellNum: 40,
        sizes: [
          ['六瓶装', 58, 80],
          ['十二瓶装', 108, 40],
        ],
        about: '寿眉冷泡十二小时，清甜不涩。',
      },
      {
        id: 5002,
        title: '竹筒茶香米糕',
        shortTitle: '茶室手作 当日现蒸',
        info: '26',
        secondTypeId: 2004,
        merchantTypeId: 702,
        motif: 'bamboo',
        hue: 60,
        sellNum: 142,
        customSellNum: 8,
        sizes: [['四个装', 26, 60]],
        about: '新米与老白茶汤一同蒸制，装在竹筒里。',
      },
      {
        id: 5003,
        title: '茶室下午茶双人套餐券',
        shortTitle: '一壶茶 两份茶点',
        info: '88',
        secondTypeId: 2103,
        merchantTypeId: 702,
        motif: 'teapot',
        hue: 30,
        sellNum: 67,
        customSellNum: 0,
        sizes: [['双人', 88, 30]],
        about: '到店出示订单即可使用，周一店休。',
      },
    ],
  },
  {
    id: 8,
    companyId: 9008,
    name: '溪口老街小吃铺',
    motif: 'basket',
    hue: 30,
    intro: '老街三十年的小吃铺',
    story: ['光饼、笋干肉包、米冻，都是溪口老街的老味道。'],
    tel: '0591-7712 1008',
    video: false,
    slides: 0,
    types: [],
    products: [
      {
        id: 5011,
        title: '溪口光饼 十个装',
        shortTitle: '炭火现烤',
        info: '18',
        secondTypeId: 2203,
        merchantTypeId: null,
        motif: 'gift',
        hue: 36,
        sellNum: 910,
        customSellNum: 90,
        sizes: [['十个装', 18, 120]],
        about: '老面发酵，贴在炭炉壁上现烤。',
      },
      {
        id: 5012,
        title: '笋干肉包 冷冻装',
        shortTitle: '北岭笋干做馅',
        info: '32',
        secondTypeId: 2202,
        merchantTypeId: null,
        motif: 'bamboo',
        hue: 48,
        sellNum: 233,
        customSellNum: 12,
        sizes: [['十二个', 32, 50]],
        about: '笋干与五花肉做馅，蒸十五分钟即可。',
      },
    ],
  },
  {
    id: 9,
    companyId: 9009,
    name: '山居民宿联盟',
    motif: 'mountain',
    hue: 150,
    intro: '茶山民宿 · 整院与客房',
    story: ['十二家茶山民宿组成的联盟，统一核验房源。', '看房与入住请在详情页联系房东。'],
    tel: '',
    video: true,
    slides: 0,
    types: [
      [901, '整院出租'],
      [902, '长租客房'],
    ],
    products: [
      {
        id: 5021,
        title: '竹林小院 整院长租',
        shortTitle: '三间房 带茶室',
        info: '3500/月',
        secondTypeId: 3203,
        merchantTypeId: 901,
        motif: 'house',
        hue: 140,
        sellNum: 0,
        customSellNum: 0,
        sizes: [],
        about: '竹林深处的整座小院，三间卧房，一间茶室。',
        plans: true,
        facts: ['面积：160㎡', '户型：三室一厅 带茶室', '付款：季付'],
      },
      {
        id: 5022,
        title: '茶田客房 双床长租',
        shortTitle: '推窗见茶田',
        info: '1500/月',
        secondTypeId: 3203,
        merchantTypeId: 902,
        motif: 'house',
        hue: 100,
        sellNum: 0,
        customSellNum: 0,
        sizes: [],
        about: '民宿二楼的双床房，含早餐，可长租。',
        plans: true,
      },
    ],
  },
  {
    id: 10,
    companyId: 9010,
    name: '县供销社农资店',
    motif: 'shop',
    hue: 200,
    intro: '新店入驻，商品正在上架',
    story: [],
    tel: '',
    video: false,
    slides: 0,
    types: [],
    products: [],
  },
];

export const HOT_KEYWORDS = ['白毫银针', '寿眉', '老白茶', '土蜂蜜', '香菇', '茶具', '刺绣', '冷泡'];

/**
 * The shop video is the same value as the banner video, so replacing that constant changes both.
 */
export { BANNER_VIDEO_PATH as SHOP_VIDEO_PATH, firstTypeOf };

/**
 * Passes the shop's own slide count, 2 for shop 7 and 0 for shop 10, whereas the catalogue's
 * merchants are drawn without this second argument.
 */
export const shopPictures = (m: ShopSeed) => merchantPictures(m, m.slides);

/**
 * The strict comparison turns a missing plans into false: product 5021 asks for floor plans,
 * product 5001 for ordinary slides.
 */
export const shopProductPictures = (p: ShopProductSeed) => ({
  imgPath: goodsPicture(p),
  slides: slidePictures(p, p.plans === true),
});
