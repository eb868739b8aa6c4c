/*
 * Holds the seed data of a demo shop and the functions that derive from it what is not typed in:
 * pictures, specifications, price texts and rich-text descriptions. The lists are built while the
 * module loads, and products draw their ids from one counter, so their order in the source decides
 * their ids. Records point at each other by bare numbers: a product names its second-level
 * category, its merchant, one of that merchant's own types and its pick-up stations. Prices and
 * stock come from arithmetic on the seeds, with no random numbers, so each load gives the same
 * figures.
 */
import type { Motif } from '../pictures/svg';
import { imgTag, pic } from './pictures';

/**
 * The demo catalogue of Korvel county: categories, merchants, pick-up stations, products with their
 * attribute groups and specifications, and the banners. Written for this project; ids are fixed so that
 * routes in banners and notices can name them.
 */

export const WHITE_TEA_TYPE_ID = 20;
/**
 * isRealEstate compares a product's first-level category with this id, and the answer turns the
 * product's slides into floor plans. The second-level categories 3201 to 3203 belong to it.
 */
export const REAL_ESTATE_TYPE_ID = 32;
/** A banner with this production id switches the app to the live tab. */
export const LIVE_PRODUCTION_ID = '998877';
/** The WeChat mini-program original id that gotoType 4 entries open (15 characters). */
export const MINI_PROGRAM_ID = 'gh_7d3a9c1e5b2f';

/**
 * A first-level category together with its second-level ones. The motif and hue serve both the
 * icon and the banner made by categoryPictures, so the two match.
 */
export interface FirstTypeSeed {
  id: number;
  name: string;
  motif: Motif;
  hue: number;
  /**
   * Becomes the `sub` text of the category's banner picture. The banner with id 12 repeats the
   * white tea heading in its url as smallTitle, so a change of that heading has to be made there
   * too.
   */
  heading: string;
  /**
   * Goes together with the optional fields below: in this list the entries with 3 carry a url, the
   * one with 4 carries an originalid, and those with 0 carry neither.
   */
  gotoType: number;
  url?: string;
  originalid?: string;
  /**
   * Pairs of id and name. The ids follow the first-level id times 100 plus a running number, so 20
   * gives 2001, 2002 and so on. They must be unique across the whole list, because firstTypeOf
   * takes the first entry that holds an id. The list may be empty, and then no product can belong
   * to the entry.
   */
  seconds: [number, string][];
}

/**
 * The entries are not sorted by id: 32 stands between 26 and 27. Look an entry up by its id, not
 * by its position.
 */
export const firstTypes: FirstTypeSeed[] = [
  {
    id: WHITE_TEA_TYPE_ID,
    name: '白茶',
    motif: 'leaf',
    hue: 95,
    heading: '为您臻选',
    gotoType: 3,
    url: '/pages/itemClass/korvelBaicha/korvelBaicha',
    seconds: [
      [2001, '白毫银针'],
      [2002, '白牡丹'],
      [2003, '寿眉'],
      [2004, '老白茶'],
    ],
  },
  {
    id: 21,
    name: '绿茶红茶',
    motif: 'cup',
    hue: 140,
    heading: '明前好茶',
    gotoType: 0,
    seconds: [
      [2101, '明前绿茶'],
      [2102, '高山红茶'],
      [2103, '花草茶'],
    ],
  },
  {
    id: 22,
    name: '山珍干货',
    motif: 'mushroom',
    hue: 28,
    heading: '山里好货',
    gotoType: 0,
    seconds: [
      [2201, '香菇木耳'],
      [2202, '笋干'],
      [2203, '山货杂粮'],
    ],
  },
  {
    id: 23,
    name: '蜂蜜粮油',
    motif: 'honey',
    hue: 42,
    heading: '农家本味',
    gotoType: 0,
    seconds: [
      [2301, '土蜂蜜'],
      [2302, '稻米'],
      [2303, '山茶油'],
    ],
  },
  {
    id: 24,
    name: '时令果蔬',
    motif: 'fruit',
    hue: 18,
    heading: '当季鲜采',
    gotoType: 0,
    seconds: [
      [2401, '鲜果'],
      [2402, '鲜蔬鲜笋'],
    ],
  },
  {
    id: 25,
    name: '茶器茶具',
    motif: 'teapot',
    hue: 22,
    heading: '器为茶之父',
    gotoType: 0,
    seconds: [
      [2501, '茶壶茶杯'],
      [2502, '旅行茶具'],
    ],
  },
  {
    id: 26,
    name: '非遗手作',
    motif: 'embroidery',
    hue: 335,
    heading: '匠心手作',
    gotoType: 0,
    seconds: [
      [2601, '刺绣'],
      [2602, '竹编'],
    ],
  },
  {
    id: REAL_ESTATE_TYPE_ID,
    // the category screen shows its listings as rows under this name
    name: '精品房产',
    motif: 'house',
    hue: 210,
    heading: '安居Korvel',
    gotoType: 0,
    seconds: [
      [3201, '新房'],
      [3202, '二手房'],
      [3203, '租房'],
    ],
  },
  {
    id: 27,
    name: '本地生活',
    motif: 'ticket',
    hue: 12,
    heading: '本地生活',
    gotoType: 3,
    url: '/pages/itemClass/classification/classification',
    seconds: [],
  },
  {
    id: 28,
    name: '茶乡小程序',
    motif: 'phone',
    hue: 160,
    heading: '茶乡小程序',
    gotoType: 4,
    originalid: MINI_PROGRAM_ID,
    seconds: [],
  },
];

/**
 * The two slugs keep the pictures of one category apart: category 20 gets type-20 and
 * type-20-banner. The icon is described by motif and hue alone, while the banner also gets the
 * name and the heading as text.
 */
export const categoryPictures = (t: FirstTypeSeed) => ({
  imgPath: pic('category', `type-${t.id}`, { frame: 'icon', motif: t.motif, hue: t.hue }),
  bgpic: pic('category', `type-${t.id}-banner`, {
    frame: 'banner',
    motif: t.motif,
    hue: t.hue,
    title: t.name,
    sub: t.heading,
  }),
});

/**
 * A seller of the catalogue. Products refer to it by id, through the one-letter constants further
 * down, so an id changed here must be changed there as well.
 */
export interface MerchantSeed {
  id: number;
  companyId: number;
  /**
   * The logo shows the last two characters of the name, so 'Korvel白岩茶业' gives '茶业'. A new name
   * should end in two characters that can stand alone.
   */
  name: string;
  motif: Motif;
  /**
   * The logo and the backdrop use this hue as it is, and each slide moves it on by 12: a merchant
   * with 95 gets slides of 107, 119 and 131.
   */
  hue: number;
  /**
   * This text holds HTML markup, unlike the lines of the story, which are plain text.
   */
  intro: string;
  /**
   * merchantPictures takes the slides' `sub` texts from these lines in turn and starts again when
   * they run out: with two lines, three slides carry the first, the second and the first again. An
   * empty list gives slides with an empty text.
   */
  story: string[];
  tel: string;
  /**
   * The merchant's own grouping of its goods, as pairs of id and name, separate from the shop-wide
   * categories. The ids follow merchant id times 100 plus a running number. At least one pair is
   * required for a merchant used in `extras`, since the loop there files its products under the
   * first.
   */
  types: [number, string][];
}

export const merchants: MerchantSeed[] = [
  {
    id: 1,
    companyId: 9001,
    name: 'Korvel白岩茶业',
    motif: 'leaf',
    hue: 95,
    intro: '<strong>三代制茶 · 白茶原产地</strong>',
    story: [
      '白岩茶业坐落在白岩山南麓，茶园海拔六百米，常年云雾。',
      '茶厂坚持日光萎凋与文火慢焙，白毫银针、白牡丹、寿眉都出自自家茶园。',
    ],
    tel: '0591-7712 1001',
    types: [
      [101, '白毫银针'],
      [102, '饼茶寿眉'],
      [103, '茶礼'],
    ],
  },
  {
    id: 2,
    companyId: 9002,
    name: '云溪生态茶园',
    motif: 'cup',
    hue: 140,
    intro: '<strong>有机认证茶园</strong>',
    story: ['云溪茶园不施化肥农药，以草养园、以虫治虫。', '明前绿茶与高山红茶是茶园的招牌。'],
    tel: '0591-7712 1002',
    types: [
      [201, '绿茶'],
      [202, '红茶'],
    ],
  },
  {
    id: 3,
    companyId: 9003,
    name: '北岭山珍合作社',
    motif: 'mushroom',
    hue: 28,
    intro: '<strong>林下山珍 · 合作社直供</strong>',
    story: ['北岭镇八十户农家组成的合作社，香菇、木耳在林下段木上自然生长。', '春笋冬笋现挖现晒，做成笋干。'],
    tel: '0591-7712 1003',
    types: [
      [301, '菌菇'],
      [302, '笋干'],
      [303, '杂粮'],
    ],
  },
  {
    id: 4,
    companyId: 9004,
    name: '青禾农场',
    motif: 'rice',
    hue: 48,
    intro: '<strong>稻田养鸭 · 山花土蜜</strong>',
    story: ['青禾农场在溪边种稻，稻田里养鸭除草。', '山坡上放养中华蜂，一年只取一次百花蜜。'],
    tel: '0591-7712 1004',
    types: [
      [401, '蜂蜜'],
      [402, '大米'],
      [403, '果蔬'],
    ],
  },
  {
    id: 5,
    companyId: 9005,
    name: 'Korvel非遗工坊',
    motif: 'embroidery',
    hue: 335,
    intro: '<strong>县级非遗传承人工作室</strong>',
    story: [
      '工坊汇集了县里的刺绣、竹编和柴烧陶艺手艺人。',
      '每一件作品都由手艺人亲手完成，可以预约到工坊参观。',
    ],
    tel: '0591-7712 1005',
    types: [
      [501, '茶器'],
      [502, '刺绣'],
      [503, '竹编'],
    ],
  },
  {
    id: 6,
    companyId: 9006,
    name: 'Korvel安居置业',
    motif: 'house',
    hue: 210,
    intro: '<strong>县城新房 · 二手房 · 租赁</strong>',
    story: ['县内持证经营的房产服务机构，房源均实地核验。', '看房请提前电话预约。'],
    tel: '0591-7712 1006',
    types: [
      [601, '新房'],
      [602, '二手房'],
      [603, '租房'],
    ],
  },
];

/**
 * A merchant's logo, backdrop and `slides` slides. The backdrop carries no text: the shop front draws
 * the merchant's card over it, with the name.
 */
export const merchantPictures = (
  m: Pick<MerchantSeed, 'id' | 'motif' | 'hue' | 'name' | 'story'>,
  slides = 3,
) => ({
  trademark: pic('merchant', `m${m.id}-logo`, {
    frame: 'logo',
    motif: m.motif,
    hue: m.hue,
    title: m.name.slice(-2),
  }),
  bgpic: pic('merchant', `m${m.id}-backdrop`, { frame: 'backdrop', motif: m.motif, hue: m.hue }),
  slides: Array.from({ length: slides }, (_, i) => i + 1).map((n) =>
    pic('merchant', `m${m.id}-slide-${n}`, {
      frame: 'banner',
      motif: m.motif,
      hue: m.hue + n * 12,
      title: m.name,
      sub: m.story[(n - 1) % m.story.length] ?? '',
      variant: n,
    }),
  ),
});

/**
 * A pick-up station. Products list the ids of their stations, so removing or renumbering one means
 * going through the `stations` field of the products too.
 */
export interface StationSeed {
  id: number;
  name: string;
  address: string;
  tel: string;
}

export const stations: StationSeed[] = [
  { id: 1, name: '县城中心自提点', address: 'Korvel县县府路6号电商服务中心一楼', tel: '0591-7712 3301' },
  { id: 2, name: '城东茶博园自提点', address: 'Korvel县茶博园路18号游客中心一楼', tel: '0591-7712 3308' },
  { id: 3, name: '北岭镇供销社自提点', address: 'Korvel县北岭镇北岭街42号', tel: '0591-7712 3312' },
  { id: 4, name: '云溪乡便民服务站', address: 'Korvel县云溪乡政府东侧', tel: '0591-7712 3315' },
  { id: 5, name: '高铁站旅客服务中心', address: 'Korvel高铁站出站口右侧', tel: '0591-7712 3320' },
];

/** [value, price added to the base price in yuan] */
type Option = [string, number];

/**
 * A product as typed in, plus the id and creation time that `product` adds. Specifications and
 * pictures are not stored here: they are computed from these fields on request, so a changed field
 * shows up in all of them.
 */
export interface ProductSeed {
  id: number;
  title: string;
  /**
   * Appears as the second text on the slides, on the floor plans and on the first detail picture.
   * The list picture carries the title without it.
   */
  shortTitle: string;
  /** Display price text; derived from the SKU prices when not given. */
  info?: string;
  /**
   * Must be one of the ids in `firstTypes`. An unknown id gets through the type check and the
   * loading of this module, and fails when firstTypeOf is asked about the product, for example
   * while its pictures are made.
   */
  secondTypeId: number;
  /** The seller; null for what the platform sells itself. */
  merchantId: number | null;
  /**
   * One of the types of the merchant named above, so the two change together: merchant 2 goes with
   * 201 or 202. It is null when there is no merchant.
   */
  merchantTypeId: number | null;
  motif: Motif;
  /**
   * The list picture takes this hue as it is, the slides add 0, 15 and 30, and the detail pictures
   * add 10 and 20. The sums are not brought back below 360: a product with 350 has a third slide
   * of 380.
   */
  hue: number;
  /** Letters of the flags: h hot, n newest, r recommend, c choiceness, s seckill. */
  flags: string;
  /**
   * Units sold of the product as a whole. specificationsOf spreads this number over the
   * combinations to size their stock, so a higher figure also raises the stock.
   */
  sellNum: number;
  customSellNum: number;
  /**
   * Delivery fee in yuan. Above 0 the description names the amount, and 0 makes it say that
   * delivery is free.
   */
  freight: number;
  /**
   * Price in yuan before the additions of the chosen options. Products without groups have 0 here,
   * and it is not shown as a price because they get no specification.
   */
  basePrice: number;
  /**
   * Each group is a label with its options. The order of the groups matters: a specification's
   * name joins the chosen values in this order, and `unsold` has to spell its entries the same
   * way, as in '50克|礼盒装'. The first option of a group adds 0 throughout this list, which makes the
   * first combination cost exactly the base price.
   */
  groups: [string, Option[]][];
  /** Combinations of the groups' values that are not on sale (they have no specification). */
  unsold?: string[];
  /**
   * Ids from `stations`. Products that name no pick-up station leave the field out, so a reader
   * has to expect undefined.
   */
  stations?: number[];
  /**
   * Each text becomes one paragraph of the description, in this order.
   */
  about: string[];
  /** Real estate: facts shown one to a line (attribute groups without values). */
  facts?: string[];
  /**
   * Text in the form "YYYY-MM-DD HH:mm:ss", worked out from the `day` of the seed. It carries no
   * zone; the figures are those of UTC.
   */
  createTime: string;
}

/**
 * These numbers must equal the ids in `merchants`. The compiler cannot check that: a wrong one
 * would file products under another seller, or stop the loading of this module if `extras` used an
 * id that no merchant has.
 */
const W = 1; // Korvel白岩茶业
const Y = 2; // 云溪生态茶园
const B = 3; // 北岭山珍合作社
const Q = 4; // 青禾农场
const F = 5; // Korvel非遗工坊
const A = 6; // Korvel安居置业

/**
 * Builds a group under the label '规格'. The options keep the order of the arguments, so the one
 * without an addition goes first.
 */
const weights = (...items: Option[]): [string, Option[]] => ['规格', items];
/**
 * The plain pack adds nothing and the gift box adds `gift` yuan: packs() adds 40 and packs(60)
 * adds 60.
 */
const packs = (gift = 40): [string, Option[]] => [
  '包装',
  [
    ['简装', 0],
    ['礼盒装', gift],
  ],
];
const years = (...items: Option[]): [string, Option[]] => ['年份', items];

/**
 * Shared by every call of `product`, so ids are given out in the order the calls run: the large
 * list first, then the extras, then the platform's own product. Inserting a product in the middle
 * moves the ids of all that follow. The safe place for a new one is after the last push.
 */
let nextId = 1001;
/**
 * Turns a day number into a creation time, so a higher number means a newer product. The hour and
 * minute are spread by remainders to keep the times from looking alike: day 60 gives hour 2 + 6 =
 * 8 and minute 420 % 60 = 0.
 */
const time = (day: number) => {
  // The day of the month may run far past 31, because Date.UTC carries the excess into the next
  // months: day 60 asks for the 66th of January and lands in March.
  const d = new Date(Date.UTC(2025, 0, 6 + day, 2 + (day % 9), (day * 7) % 60, 0));
  // The ISO text has a T between date and time and ends in milliseconds and a Z. Replacing the T
  // and keeping 19 characters leaves the plain date and time.
  return d.toISOString().replace('T', ' ').slice(0, 19);
};

/**
 * The parameter type leaves out id and createTime, so a seed cannot set them by hand, and asks for
 * `day` in their place.
 */
function product(seed: Omit<ProductSeed, 'id' | 'createTime'> & { day: number }): ProductSeed {
  const { day, ...rest } = seed;
  // `day` was taken out above and does not end up in the product. Each call uses up an id, so
  // calling this function for a product that is then not listed leaves a gap.
  return { id: nextId++, createTime: time(day), ...rest };
}

/**
 * The first entry becomes product 1001, and other places rely on that: the banners with ids 1 and
 * 11 open 1001, and specificationsOf marks its last variant as sold out. Keep that product at the
 * top.
 */
export const products: ProductSeed[] = [
  // 白茶 (20)
  product({
    title: '2025头采白毫银针 特级',
    shortTitle: '一芽一叶 白毫满披',
    secondTypeId: 2001,
    merchantId: W,
    merchantTypeId: 101,
    motif: 'leaf',
    hue: 92,
    flags: 'hnrc',
    sellNum: 1286,
    customSellNum: 300,
    freight: 0,
    basePrice: 168,
    groups: [weights(['50克', 0], ['100克', 150], ['250克', 420]), packs(60)],
    unsold: ['50克|礼盒装'],
    stations: [1, 2, 5],
    about: ['头采白毫银针只取春茶第一轮的单芽，芽头肥壮，满披白毫。', '汤色杏黄明亮，毫香蜜韵，回甘悠长。'],
    day: 60,
  }),
  product({
    title: '白毫银针 一级 罐装',
    shortTitle: '日常口粮 毫香清雅',
    secondTypeId: 2001,
    merchantId: W,
    merchantTypeId: 101,
    motif: 'leaf',
    hue: 100,
    flags: 'hr',
    sellNum: 842,
    customSellNum: 120,
    freight: 0,
    basePrice: 98,
    groups: [weights(['50克', 0], ['100克', 88])],
    stations: [1, 2],
    about: ['一级银针芽头略小，滋味依然鲜爽，适合日常冲泡。'],
    day: 40,
  }),
  product({
    title: '白毫银针 大师手作款',
    shortTitle: '非遗制茶师亲制',
    secondTypeId: 2001,
    merchantId: W,
    merchantTypeId: 103,
    motif: 'leaf',
    hue: 84,
    flags: 'rc',
    sellNum: 96,
    customSellNum: 20,
    freight: 0,
    basePrice: 688,
    groups: [weights(['100克', 0], ['200克', 620]), packs(120)],
    stations: [2],
    about: ['由县级非遗白茶制作技艺传承人亲手萎凋、焙火，每年仅出产三百罐。'],
    day: 58,
  }),
  product({
    title: '白牡丹 特级 散茶',
    shortTitle: '一芽二叶 花香鲜灵',
    secondTypeId: 2002,
    merchantId: W,
    merchantTypeId: 101,
    motif: 'leaf',
    hue: 75,
    flags: 'nh',
    sellNum: 655,
    customSellNum: 80,
    freight: 0,
    basePrice: 88,
    groups: [weights(['100克', 0], ['250克', 120]), packs()],
    stations: [1, 2, 3],
    about: ['白牡丹采一芽一二叶，绿叶夹银白毫心，形似花朵。', '冲泡后花香清鲜，滋味甘醇。'],
    day: 55,
  }),
  product({
    title: '白牡丹 压饼 357克',
    shortTitle: '便于收藏 越陈越香',
    secondTypeId: 2002,
    merchantId: W,
    merchantTypeId: 102,
    motif: 'cake',
    hue: 60,
    flags: 'rs',
    sellNum: 430,
    customSellNum: 50,
    freight: 0,
    basePrice: 218,
    groups: [years(['2024年', 0], ['2022年', 80], ['2020年', 200])],
    about: ['白牡丹紧压成饼，便于存放，适合收藏转化。'],
    day: 30,
  }),
  product({
    title: '贡眉 一级',
    shortTitle: '甜醇耐泡',
    secondTypeId: 2003,
    merchantId: W,
    merchantTypeId: 102,
    motif: 'leaf',
    hue: 55,
    flags: 'n',
    sellNum: 512,
    customSellNum: 40,
    freight: 0,
    basePrice: 68,
    groups: [weights(['200克', 0], ['500克', 90])],
    about: ['贡眉以群体种茶树芽叶制成，滋味甜醇。'],
    day: 52,
  }),
  product({
    title: '寿眉 散茶 500克',
    shortTitle: '口粮白茶 煮饮皆宜',
    secondTypeId: 2003,
    merchantId: W,
    merchantTypeId: 102,
    motif: 'leaf',
    hue: 48,
    flags: 'hs',
    sellNum: 2210,
    customSellNum: 500,
    freight: 8,
    basePrice: 58,
    groups: [years(['2024年', 0], ['2021年', 40]), packs(30)],
    stations: [1, 3, 4],
    about: ['寿眉叶张舒展，枣香明显，既可冲泡也可围炉煮饮。'],
    day: 20,
  }),
  product({
    title: '寿眉饼 350克',
    shortTitle: '围炉煮茶首选',
    secondTypeId: 2003,
    merchantId: W,
    merchantTypeId: 102,
    motif: 'cake',
    hue: 44,
    flags: 'c',
    sellNum: 780,
    customSellNum: 60,
    freight: 0,
    basePrice: 128,
    groups: [years(['2023年', 0], ['2019年', 110])],
    about: ['寿眉压饼，汤色橙红，药香初显。'],
    day: 24,
  }),
  product({
    title: '十年陈 老白茶饼',
    shortTitle: '枣香药香 汤感稠滑',
    secondTypeId: 2004,
    merchantId: W,
    merchantTypeId: 102,
    motif: 'cake',
    hue: 30,
    flags: 'hrc',
    sellNum: 236,
    customSellNum: 40,
    freight: 0,
    basePrice: 598,
    groups: [weights(['357克', 0]), packs(80)],
    stations: [2],
    about: ['2015年压制的寿眉饼，在茶厂仓库自然陈化十年。', '汤色琥珀，枣香与药香交织。'],
    day: 10,
  }),
  product({
    title: '五年陈 白牡丹饼',
    shortTitle: '花香转蜜香',
    secondTypeId: 2004,
    merchantId: W,
    merchantTypeId: 102,
    motif: 'cake',
    hue: 36,
    flags: 'ns',
    sellNum: 318,
    customSellNum: 30,
    freight: 0,
    basePrice: 368,
    groups: [weights(['200克', 0], ['357克', 260])],
    about: ['五年陈的白牡丹，花香渐退，蜜香浮现。'],
    day: 50,
  }),
  product({
    title: 'Korvel白茶 品鉴礼盒',
    shortTitle: '银针 牡丹 寿眉 三味',
    secondTypeId: 2004,
    merchantId: W,
    merchantTypeId: 103,
    motif: 'gift',
    hue: 80,
    flags: 'nrc',
    sellNum: 402,
    customSellNum: 100,
    freight: 0,
    basePrice: 299,
    groups: [
      [
        '款式',
        [
          ['三味品鉴装', 0],
          ['六味典藏装', 300],
        ],
      ],
    ],
    stations: [1, 2, 5],
    about: ['一盒尝遍Korvel白茶：银针、牡丹、寿眉各一罐，附冲泡指南。'],
    day: 57,
  }),
  // 绿茶红茶 (21)
  product({
    title: '明前云溪毛峰',
    shortTitle: '嫩香持久 汤色清澈',
    secondTypeId: 2101,
    merchantId: Y,
    merchantTypeId: 201,
    motif: 'cup',
    hue: 135,
    flags: 'nhr',
    sellNum: 960,
    customSellNum: 100,
    freight: 0,
    basePrice: 128,
    groups: [weights(['100克', 0], ['250克', 170])],
    stations: [1, 4],
    about: ['清明前采摘的一芽一叶，炒青工艺，嫩栗香持久。'],
    day: 59,
  }),
  product({
    title: '高山炒青绿茶',
    shortTitle: '口粮绿茶',
    secondTypeId: 2101,
    merchantId: Y,
    merchantTypeId: 201,
    motif: 'cup',
    hue: 120,
    flags: 's',
    sellNum: 1500,
    customSellNum: 200,
    freight: 6,
    basePrice: 48,
    groups: [weights(['250克', 0], ['500克', 40])],
    about: ['雨前高山茶，耐泡回甘，适合日常大杯冲泡。'],
    day: 35,
  }),
  product({
    title: '云溪高山红茶',
    shortTitle: '蜜香甜润',
    secondTypeId: 2102,
    merchantId: Y,
    merchantTypeId: 202,
    motif: 'teapot',
    hue: 8,
    flags: 'r',
    sellNum: 720,
    customSellNum: 60,
    freight: 0,
    basePrice: 98,
    groups: [weights(['100克', 0], ['250克', 130]), packs()],
    about: ['全发酵红茶，汤色红艳，蜜香浓郁。'],
    day: 28,
  }),
  product({
    title: '野生红茶 金芽',
    shortTitle: '野放茶树 金毫显露',
    secondTypeId: 2102,
    merchantId: Y,
    merchantTypeId: 202,
    motif: 'teapot',
    hue: 20,
    flags: 'nc',
    sellNum: 185,
    customSellNum: 20,
    freight: 0,
    basePrice: 258,
    groups: [weights(['50克', 0], ['100克', 230])],
    about: ['采自云溪深山的野放茶树，条索紧细，金芽显露。'],
    day: 54,
  }),
  product({
    title: '茉莉白茶花草茶',
    shortTitle: '七窨茉莉 花香入骨',
    secondTypeId: 2103,
    merchantId: Y,
    merchantTypeId: 201,
    motif: 'cup',
    hue: 300,
    flags: 'n',
    sellNum: 640,
    customSellNum: 40,
    freight: 0,
    basePrice: 68,
    groups: [weights(['100克', 0], ['200克', 58])],
    about: ['白茶为底，用县里的茉莉花七次窨制。'],
    day: 51,
  }),
  product({
    title: '桂花红茶 袋泡',
    shortTitle: '办公室一杯香',
    secondTypeId: 2103,
    merchantId: Y,
    merchantTypeId: 202,
    motif: 'cup',
    hue: 38,
    flags: '',
    sellNum: 870,
    customSellNum: 30,
    freight: 5,
    basePrice: 39,
    groups: [
      [
        '数量',
        [
          ['20袋', 0],
          ['50袋', 50],
        ],
      ],
    ],
    about: ['三角茶包，红茶配金桂，冷泡热泡皆宜。'],
    day: 12,
  }),
  // 山珍干货 (22)
  product({
    title: '北岭段木香菇',
    shortTitle: '肉厚柄短 香气浓',
    secondTypeId: 2201,
    merchantId: B,
    merchantTypeId: 301,
    motif: 'mushroom',
    hue: 26,
    flags: 'hnr',
    sellNum: 1680,
    customSellNum: 200,
    freight: 0,
    basePrice: 59,
    groups: [
      weights(['250克', 0], ['500克', 49]),
      [
        '等级',
        [
          ['精选', 0],
          ['花菇', 30],
        ],
      ],
    ],
    stations: [1, 3],
    about: ['在林下段木上自然生长一年的香菇，菇肉厚实，泡发后香气扑鼻。'],
    day: 56,
  }),
  product({
    title: '野生黑木耳',
    shortTitle: '朵小肉厚 泡发率高',
    secondTypeId: 2201,
    merchantId: B,
    merchantTypeId: 301,
    motif: 'mushroom',
    hue: 250,
    flags: 'r',
    sellNum: 930,
    customSellNum: 60,
    freight: 0,
    basePrice: 45,
    groups: [weights(['250克', 0], ['500克', 38])],
    about: ['秋季采收的野生木耳，晒干后朵小肉厚。'],
    day: 33,
  }),
  product({
    title: '红菇 干货',
    shortTitle: '山中珍品 炖汤鲜美',
    secondTypeId: 2201,
    merchantId: B,
    merchantTypeId: 301,
    motif: 'mushroom',
    hue: 0,
    flags: 'c',
    sellNum: 210,
    customSellNum: 20,
    freight: 0,
    basePrice: 198,
    groups: [weights(['100克', 0], ['250克', 260])],
    about: ['红菇只在夏秋雨后的阔叶林中生长，无法人工栽培，是炖汤的上品。'],
    day: 18,
  }),
  product({
    title: '农家笋干',
    shortTitle: '春笋现挖 日晒三天',
    secondTypeId: 2202,
    merchantId: B,
    merchantTypeId: 302,
    motif: 'bamboo',
    hue: 70,
    flags: 'hs',
    sellNum: 1320,
    customSellNum: 150,
    freight: 8,
    basePrice: 42,
    groups: [weights(['250克', 0], ['500克', 36])],
    stations: [3],
    about: ['春笋现挖现煮，在竹匾上日晒三天制成，做笋干烧肉最香。'],
    day: 44,
  }),
  product({
    title: '冬笋干 嫩尖',
    shortTitle: '只取笋尖',
    secondTypeId: 2202,
    merchantId: B,
    merchantTypeId: 302,
    motif: 'bamboo',
    hue: 60,
    flags: 'n',
    sellNum: 388,
    customSellNum: 30,
    freight: 8,
    basePrice: 68,
    groups: [weights(['250克', 0])],
    about: ['冬笋最嫩的笋尖部分，口感脆嫩。'],
    day: 49,
  }),
  product({
    title: '高山红薯粉丝',
    shortTitle: '手工漏粉',
    secondTypeId: 2203,
    merchantId: B,
    merchantTypeId: 303,
    motif: 'basket',
    hue: 32,
    flags: '',
    sellNum: 560,
    customSellNum: 20,
    freight: 6,
    basePrice: 26,
    groups: [weights(['500克', 0], ['1000克', 22])],
    about: ['高山红薯磨浆、手工漏粉、冬日晾晒。'],
    day: 8,
  }),
  product({
    title: '山核桃仁',
    shortTitle: '手剥 原味',
    secondTypeId: 2203,
    merchantId: B,
    merchantTypeId: 303,
    motif: 'basket',
    hue: 24,
    flags: 'r',
    sellNum: 470,
    customSellNum: 40,
    freight: 0,
    basePrice: 78,
    groups: [weights(['200克', 0], ['500克', 100])],
    about: ['北岭山上的野生山核桃，手工剥仁，低温烘烤。'],
    day: 15,
  }),
  product({
    title: '农家腊肉',
    shortTitle: '松枝烟熏',
    secondTypeId: 2203,
    merchantId: B,
    merchantTypeId: 303,
    motif: 'basket',
    hue: 12,
    flags: 's',
    sellNum: 640,
    customSellNum: 50,
    freight: 10,
    basePrice: 88,
    groups: [weights(['500克', 0], ['1000克', 80])],
    about: ['农家土猪肉腌制后用松枝烟熏半月。'],
    day: 5,
  }),
  // 蜂蜜粮油 (23)
  product({
    title: '中华蜂 百花土蜜',
    shortTitle: '一年一取 自然成熟',
    secondTypeId: 2301,
    merchantId: Q,
    merchantTypeId: 401,
    motif: 'honey',
    hue: 40,
    flags: 'hrn',
    sellNum: 1104,
    customSellNum: 120,
    freight: 0,
    basePrice: 88,
    groups: [weights(['500克', 0], ['1000克', 76])],
    stations: [1, 4],
    about: ['山坡上放养的中华蜂，一年只在秋天取一次蜜，自然成熟，浓稠结晶。'],
    day: 53,
  }),
  product({
    title: '野桂花蜜',
    shortTitle: '桂香清甜',
    secondTypeId: 2301,
    merchantId: Q,
    merchantTypeId: 401,
    motif: 'honey',
    hue: 46,
    flags: 'c',
    sellNum: 300,
    customSellNum: 20,
    freight: 0,
    basePrice: 128,
    groups: [weights(['500克', 0])],
    about: ['秋天野桂花开时的单花蜜，带淡淡桂香。'],
    day: 22,
  }),
  product({
    title: '巢蜜 盒装',
    shortTitle: '连巢一起吃',
    secondTypeId: 2301,
    merchantId: Q,
    merchantTypeId: 401,
    motif: 'honey',
    hue: 36,
    flags: 'ns',
    sellNum: 220,
    customSellNum: 20,
    freight: 0,
    basePrice: 98,
    groups: [weights(['400克', 0])],
    about: ['未经摇取的整块蜂巢，口感软糯。'],
    day: 47,
  }),
  product({
    title: '稻鸭共作 生态大米',
    shortTitle: '溪水灌溉 一季稻',
    secondTypeId: 2302,
    merchantId: Q,
    merchantTypeId: 402,
    motif: 'rice',
    hue: 50,
    flags: 'hr',
    sellNum: 2450,
    customSellNum: 300,
    freight: 0,
    basePrice: 69,
    groups: [weights(['5斤', 0], ['10斤', 59])],
    stations: [1, 3, 4],
    about: ['稻田里放养鸭子除草捉虫，不打农药，一年只种一季。'],
    day: 27,
  }),
  product({
    title: '高山红米',
    shortTitle: '粗粮细作',
    secondTypeId: 2302,
    merchantId: Q,
    merchantTypeId: 402,
    motif: 'rice',
    hue: 6,
    flags: '',
    sellNum: 330,
    customSellNum: 10,
    freight: 6,
    basePrice: 36,
    groups: [weights(['2斤', 0], ['5斤', 44])],
    about: ['梯田种植的老品种红米，煮粥香糯。'],
    day: 14,
  }),
  product({
    title: '冷榨山茶油',
    shortTitle: '野生油茶籽',
    secondTypeId: 2303,
    merchantId: Q,
    merchantTypeId: 402,
    motif: 'honey',
    hue: 55,
    flags: 'rc',
    sellNum: 410,
    customSellNum: 40,
    freight: 0,
    basePrice: 168,
    groups: [
      [
        '容量',
        [
          ['500毫升', 0],
          ['2升', 360],
        ],
      ],
    ],
    about: ['野生油茶籽低温冷榨，油色清亮，适合凉拌与清炒。'],
    day: 38,
  }),
  // 时令果蔬 (24)
  product({
    title: '雪峰蜜桔',
    shortTitle: '皮薄多汁 现摘现发',
    secondTypeId: 2401,
    merchantId: Q,
    merchantTypeId: 403,
    motif: 'fruit',
    hue: 28,
    flags: 'hs',
    sellNum: 3100,
    customSellNum: 400,
    freight: 0,
    basePrice: 39.9,
    groups: [
      weights(['5斤', 0], ['10斤', 30]),
      [
        '果径',
        [
          ['中果', 0],
          ['大果', 10],
        ],
      ],
    ],
    stations: [1, 2, 3, 4],
    about: ['雪峰山下的蜜桔，皮薄多汁，甜度在13度以上。'],
    day: 46,
  }),
  product({
    title: '高山猕猴桃',
    shortTitle: '红心 软糯香甜',
    secondTypeId: 2401,
    merchantId: Q,
    merchantTypeId: 403,
    motif: 'fruit',
    hue: 90,
    flags: 'n',
    sellNum: 860,
    customSellNum: 60,
    freight: 0,
    basePrice: 59,
    groups: [
      [
        '数量',
        [
          ['12个', 0],
          ['24个', 50],
        ],
      ],
    ],
    about: ['海拔八百米的红心猕猴桃，采后需放软再吃。'],
    day: 48,
  }),
  product({
    title: '农家柿饼',
    shortTitle: '霜降后晾晒',
    secondTypeId: 2401,
    merchantId: Q,
    merchantTypeId: 403,
    motif: 'fruit',
    hue: 22,
    flags: 'c',
    sellNum: 520,
    customSellNum: 40,
    freight: 0,
    basePrice: 45,
    groups: [weights(['500克', 0], ['1000克', 40])],
    about: ['霜降后的柿子削皮挂晒一个月，起白霜后压成柿饼。'],
    day: 7,
  }),
  product({
    title: '现挖春笋',
    shortTitle: '冷链直发 鲜嫩',
    secondTypeId: 2402,
    merchantId: B,
    merchantTypeId: 302,
    motif: 'bamboo',
    hue: 80,
    flags: 'nr',
    sellNum: 690,
    customSellNum: 40,
    freight: 12,
    basePrice: 35,
    groups: [weights(['3斤', 0], ['5斤', 20])],
    stations: [1, 3],
    about: ['清晨在竹林现挖，当天冷链发出。'],
    day: 61,
  }),
  product({
    title: '高山有机蔬菜箱',
    shortTitle: '每周一箱 八种时蔬',
    secondTypeId: 2402,
    merchantId: Q,
    merchantTypeId: 403,
    motif: 'vegetable',
    hue: 110,
    flags: 'h',
    sellNum: 420,
    customSellNum: 30,
    freight: 0,
    basePrice: 68,
    groups: [
      [
        '份量',
        [
          ['3-4人份', 0],
          ['5-6人份', 30],
        ],
      ],
    ],
    stations: [1, 2, 4],
    about: ['农场当季采收的八种时蔬，每周二、五配送。'],
    day: 45,
  }),
  product({
    title: '紫皮小土豆',
    shortTitle: '软糯香甜',
    secondTypeId: 2402,
    merchantId: Q,
    merchantTypeId: 403,
    motif: 'vegetable',
    hue: 280,
    flags: '',
    sellNum: 300,
    customSellNum: 10,
    freight: 6,
    basePrice: 19.9,
    groups: [weights(['5斤', 0])],
    about: ['高山沙土种的紫皮小土豆，蒸着吃最香。'],
    day: 3,
  }),
  // 茶器茶具 (25)
  product({
    title: '柴烧粗陶侧把壶',
    shortTitle: '柴窑三天三夜',
    secondTypeId: 2501,
    merchantId: F,
    merchantTypeId: 501,
    motif: 'teapot',
    hue: 25,
    flags: 'rc',
    sellNum: 88,
    customSellNum: 10,
    freight: 0,
    basePrice: 380,
    groups: [
      [
        '容量',
        [
          ['200毫升', 0],
          ['300毫升', 80],
        ],
      ],
    ],
    about: ['本地陶土手工拉坯，柴窑烧制三天三夜，落灰自然成釉。'],
    day: 36,
  }),
  product({
    title: '白瓷盖碗',
    shortTitle: '冲泡白茶专用',
    secondTypeId: 2501,
    merchantId: F,
    merchantTypeId: 501,
    motif: 'cup',
    hue: 210,
    flags: 'n',
    sellNum: 420,
    customSellNum: 30,
    freight: 0,
    basePrice: 68,
    groups: [
      [
        '容量',
        [
          ['120毫升', 0],
          ['150毫升', 10],
        ],
      ],
      [
        '颜色',
        [
          ['月白', 0],
          ['青白', 0],
        ],
      ],
    ],
    about: ['薄胎白瓷，出汤利落，便于观赏白茶汤色。'],
    day: 43,
  }),
  product({
    title: '手绘品茗杯 四只装',
    shortTitle: '四季花卉',
    secondTypeId: 2501,
    merchantId: F,
    merchantTypeId: 501,
    motif: 'cup',
    hue: 340,
    flags: 's',
    sellNum: 260,
    customSellNum: 20,
    freight: 0,
    basePrice: 128,
    groups: [['款式', [['春夏秋冬', 0]]]],
    about: ['工坊画师手绘梅兰竹菊，一套四只。'],
    day: 31,
  }),
  product({
    title: '便携旅行茶具套装',
    shortTitle: '一壶三杯 随身带',
    secondTypeId: 2502,
    merchantId: F,
    merchantTypeId: 501,
    motif: 'gift',
    hue: 200,
    flags: 'h',
    sellNum: 510,
    customSellNum: 40,
    freight: 0,
    basePrice: 158,
    groups: [
      [
        '颜色',
        [
          ['竹青', 0],
          ['茶褐', 0],
        ],
      ],
    ],
    about: ['快客杯一壶三杯，配竹编收纳包，出游露营都方便。'],
    day: 26,
  }),
  product({
    title: '竹制茶盘',
    shortTitle: '整竹拼接',
    secondTypeId: 2502,
    merchantId: F,
    merchantTypeId: 503,
    motif: 'bamboo',
    hue: 45,
    flags: '',
    sellNum: 190,
    customSellNum: 10,
    freight: 15,
    basePrice: 198,
    groups: [
      [
        '尺寸',
        [
          ['小号 40厘米', 0],
          ['大号 60厘米', 90],
        ],
      ],
    ],
    about: ['本地毛竹碳化拼接，带储水盒。'],
    day: 9,
  }),
  // 非遗手作 (26)
  product({
    title: 'Korvel刺绣 茶席',
    shortTitle: '非遗传承人手绣',
    secondTypeId: 2601,
    merchantId: F,
    merchantTypeId: 502,
    motif: 'embroidery',
    hue: 330,
    flags: 'rn',
    sellNum: 64,
    customSellNum: 10,
    freight: 0,
    basePrice: 268,
    groups: [
      [
        '图案',
        [
          ['茶山', 0],
          ['兰草', 0],
          ['锦鲤', 40],
        ],
      ],
    ],
    about: ['Korvel刺绣以劈丝细密著称，一张茶席需绣十五天。'],
    day: 42,
  }),
  product({
    title: '刺绣香囊',
    shortTitle: '内装白茶与艾草',
    secondTypeId: 2601,
    merchantId: F,
    merchantTypeId: 502,
    motif: 'embroidery',
    hue: 350,
    flags: 's',
    sellNum: 350,
    customSellNum: 30,
    freight: 0,
    basePrice: 38,
    groups: [
      [
        '颜色',
        [
          ['胭脂红', 0],
          ['黛青', 0],
          ['鹅黄', 0],
        ],
      ],
    ],
    about: ['小巧香囊，内装白茶与艾草，可挂在包上。'],
    day: 19,
  }),
  product({
    title: '定制刺绣屏风',
    shortTitle: '按需定制 工期三月',
    info: '',
    secondTypeId: 2601,
    merchantId: F,
    merchantTypeId: 502,
    motif: 'embroidery',
    hue: 320,
    flags: 'c',
    sellNum: 3,
    customSellNum: 0,
    freight: 0,
    basePrice: 0,
    groups: [],
    about: ['尺寸、图案与绣法均可定制，价格请联系工坊面议。'],
    day: 4,
  }),
  product({
    title: '竹编茶叶收纳篮',
    shortTitle: '透气防潮',
    secondTypeId: 2602,
    merchantId: F,
    merchantTypeId: 503,
    motif: 'basket',
    hue: 45,
    flags: 'n',
    sellNum: 280,
    customSellNum: 20,
    freight: 0,
    basePrice: 58,
    groups: [
      [
        '尺寸',
        [
          ['小号', 0],
          ['中号', 20],
          ['大号', 40],
        ],
      ],
    ],
    about: ['细篾手编，透气防潮，用来收纳茶叶最合适。'],
    day: 41,
  }),
  product({
    title: '竹丝扣瓷杯',
    shortTitle: '竹丝包瓷 不烫手',
    secondTypeId: 2602,
    merchantId: F,
    merchantTypeId: 503,
    motif: 'cup',
    hue: 50,
    flags: 'h',
    sellNum: 150,
    customSellNum: 10,
    freight: 0,
    basePrice: 168,
    groups: [
      [
        '款式',
        [
          ['单杯', 0],
          ['对杯', 150],
        ],
      ],
    ],
    about: ['细如发丝的竹丝依瓷胎编织，一只杯子要编三天。'],
    day: 29,
  }),
  product({
    title: '竹编果盘',
    shortTitle: '家用待客',
    secondTypeId: 2602,
    merchantId: F,
    merchantTypeId: 503,
    motif: 'basket',
    hue: 38,
    flags: '',
    sellNum: 120,
    customSellNum: 5,
    freight: 8,
    basePrice: 45,
    groups: [['尺寸', [['30厘米', 0]]]],
    about: ['圆形竹编果盘，放水果、点心皆宜。'],
    day: 2,
  }),
  // 房产 (32)
  product({
    title: '茶博园·云栖 三室两厅',
    facts: ['建筑面积：118㎡', '户型：三室两厅两卫', '楼层：中层 / 共18层', '交房：2026年6月'],
    shortTitle: '118㎡ 南北通透 近茶博园',
    info: '6800/㎡起',
    secondTypeId: 3201,
    merchantId: A,
    merchantTypeId: 601,
    motif: 'house',
    hue: 205,
    flags: 'n',
    sellNum: 12,
    customSellNum: 0,
    freight: 0,
    basePrice: 0,
    groups: [],
    about: ['建筑面积118平方米，三室两厅两卫，南北通透。', '小区紧邻茶博园，步行十分钟到县实验小学。'],
    day: 39,
  }),
  product({
    title: '溪畔花园 洋房 四室',
    facts: ['建筑面积：142㎡', '户型：四室两厅三卫', '赠送：40㎡私家花园'],
    shortTitle: '142㎡ 带花园',
    info: '7200/㎡起',
    secondTypeId: 3201,
    merchantId: A,
    merchantTypeId: 601,
    motif: 'house',
    hue: 190,
    flags: '',
    sellNum: 5,
    customSellNum: 0,
    freight: 0,
    basePrice: 0,
    groups: [],
    about: ['一楼洋房带四十平方米私家花园，临溪而建。'],
    day: 34,
  }),
  product({
    title: '县府路 精装两居',
    facts: ['建筑面积：89㎡', '户型：两室一厅一卫', '装修：精装', '年代：2016年'],
    shortTitle: '二手房 89㎡ 满五唯一',
    info: '62万',
    secondTypeId: 3202,
    merchantId: A,
    merchantTypeId: 602,
    motif: 'house',
    hue: 220,
    flags: 'r',
    sellNum: 0,
    customSellNum: 0,
    freight: 0,
    basePrice: 0,
    groups: [],
    about: ['2016年建成，精装修，拎包入住，满五唯一。'],
    day: 25,
  }),
  product({
    title: '北岭镇 独栋自建房',
    shortTitle: '二手房 带院子',
    info: '48万',
    secondTypeId: 3202,
    merchantId: A,
    merchantTypeId: 602,
    motif: 'house',
    hue: 30,
    flags: '',
    sellNum: 0,
    customSellNum: 0,
    freight: 0,
    basePrice: 0,
    groups: [],
    about: ['三层自建房，带一百平方米院子，背靠茶山。'],
    day: 16,
  }),
  product({
    title: '茶博园旁 一居室出租',
    facts: ['面积：45㎡', '付款：月付 押一付一'],
    shortTitle: '拎包入住 可月付',
    info: '1200/月',
    secondTypeId: 3203,
    merchantId: A,
    merchantTypeId: 603,
    motif: 'house',
    hue: 170,
    flags: 'n',
    sellNum: 0,
    customSellNum: 0,
    freight: 0,
    basePrice: 0,
    groups: [],
    about: ['45平方米一居室，家电齐全，可月付。'],
    day: 62,
  }),
  product({
    title: '云溪乡 茶山民宿整院出租',
    shortTitle: '六间客房 可经营',
    info: '8万/年',
    secondTypeId: 3203,
    merchantId: A,
    merchantTypeId: 603,
    motif: 'mountain',
    hue: 120,
    flags: '',
    sellNum: 0,
    customSellNum: 0,
    freight: 0,
    basePrice: 0,
    groups: [],
    about: ['茶山脚下的整座院落，六间客房，已办理经营手续。'],
    day: 11,
  }),
];

/** A product of every kind has a few extras to make the catalogue feel full. */
const extras: [string, string, number, number, Motif, number, string][] = [
  ['白茶茶点 芝麻酥', '茶配点心', 2004, W, 'gift', 40, 'n'],
  ['白毫银针 茶叶冻干粉', '冷泡即溶', 2001, W, 'leaf', 110, ''],
  ['寿眉 围炉煮茶套装', '炉 壶 茶 一次配齐', 2003, W, 'teapot', 30, 'hc'],
  ['绿茶酥饼', '抹茶馅', 2101, Y, 'gift', 120, ''],
  ['红茶果脯', '红茶煮制', 2102, Y, 'fruit', 10, 's'],
  ['香菇酱', '下饭神器', 2201, B, 'mushroom', 20, 'r'],
  ['笋丝咸菜', '家常小菜', 2202, B, 'bamboo', 75, ''],
  ['土蜂蜜柚子茶', '冲饮', 2301, Q, 'honey', 50, 'n'],
  ['糯米糍粑', '手工打制', 2302, Q, 'rice', 40, ''],
  ['茶油手工皂', '温和清洁', 2303, Q, 'gift', 100, ''],
];

// Completes each short row to a full product, taking the figures from the length of the title.
// '白茶茶点 芝麻酥' has 8 characters with its space, so it gets 40 + 296 = 336 sold, a base price of 19 +
// 16 = 35, a double portion at 35 + 23 = 58, and day 25. Rewording a title can therefore change
// its price and its date.
for (const [title, shortTitle, secondTypeId, merchantId, motif, hue, flags] of extras) {
  // The exclamation mark tells the compiler that the merchant exists. An id missing from
  // `merchants` would throw a few lines below, where its types are read, and the module would not
  // load.
  const merchant = merchants.find((m) => m.id === merchantId)!;
  products.push(
    product({
      title,
      shortTitle,
      secondTypeId,
      merchantId,
      merchantTypeId: merchant.types[0][0],
      motif,
      hue,
      flags,
      sellNum: 40 + ((title.length * 37) % 400),
      customSellNum: 10,
      freight: 6,
      basePrice: 19 + ((title.length * 7) % 40),
      groups: [weights(['一份', 0], ['两份', 15 + title.length])],
      about: [`${title}，${shortTitle}。`],
      day: 1 + ((title.length * 3) % 60),
    }),
  );
}

// Sold by the platform itself: no merchant and no pick-up site, and two of its combinations are not on sale.
products.push(
  product({
    title: 'Korvel公共品牌 白茶伴手礼',
    shortTitle: '平台自营 产地直发',
    secondTypeId: 2004,
    merchantId: null,
    merchantTypeId: null,
    motif: 'gift',
    hue: 70,
    flags: '',
    sellNum: 210,
    customSellNum: 30,
    freight: 8,
    basePrice: 128,
    groups: [years(['2023年', 0], ['2021年', 60], ['2019年', 140]), weights(['100克', 0], ['250克', 90])],
    unsold: ['2023年|250克', '2019年|100克'],
    about: ['县公共品牌统一收购、统一检验的老白茶，三个年份可选。', '礼袋包装，适合探亲访友。'],
    day: 26,
  }),
);

/**
 * Finds the first-level category above a second-level one by searching the `seconds` lists: 2004
 * gives 20. The entries with an empty list can never be the answer.
 */
export const firstTypeOf = (secondTypeId: number): number => {
  const first = firstTypes.find((t) => t.seconds.some(([id]) => id === secondTypeId));
  // An unknown id is a mistake in the seed data, so it stops with the id in the message and does
  // not return a value that callers would have to check.
  if (!first) throw new Error(`No first-level category holds ${secondTypeId}`);
  return first.id;
};

/**
 * One combination of options that can be bought, with its own price and stock.
 */
export interface Specification {
  /**
   * The chosen values joined by '|' in the order of the groups, such as '100克|礼盒装'. The `unsold`
   * entries are compared with exactly this text, so a value must not contain the separator itself.
   */
  specification: string;
  /**
   * Price in yuan, rounded to two decimals, with the additions of all chosen options included.
   */
  price: number;
  /**
   * Units put on sale in total, those already sold included. What is left is stock minus sellNum,
   * so two equal figures mean sold out.
   */
  stock: number;
  sellNum: number;
}

/** Every combination of the groups' values; the first group's first value is the base price. */
export function specificationsOf(p: ProductSeed): Specification[] {
  // Needed because the search below starts from one empty combination: without this line a product
  // without groups would get a single specification with an empty name and its base price of 0.
  if (p.groups.length === 0) return [];
  let combos: Option[][] = [[]];
  // Each group multiplies the combinations found so far by its options. Product 1001 goes from 1
  // to 3 by weight and to 6 by packing, and the last group changes fastest: '50克|简装', '50克|礼盒装',
  // '100克|简装' and so on.
  for (const [, options] of p.groups) combos = combos.flatMap((c) => options.map((o) => [...c, o]));
  // The filter comes last, so the index and the number of combinations count the unsold ones too,
  // and marking one as unsold leaves the stock of the others unchanged. Product 1001 has 6
  // combinations and 1286 sold: its first one gets 215 (1286 / 6 rounded up), plus 20, plus 13013
  // % 180 = 53, which makes 288.
  return combos
    .map((combo, i) => {
      // enough on sale for what the product has sold, and a little more
      const stock = Math.ceil(p.sellNum / combos.length) + 20 + ((p.id * 13 + i * 29) % 180);
      // The last variant of the first product with several variants is sold out, so the app can show it.
      const soldOut = p.id === 1001 && i === combos.length - 1;
      // For that first combination the units sold are 7007 % 144 = 95. The remainder stays below
      // half the stock, so at least half is left unless the variant is the sold-out one. These
      // figures are made up per combination and need not add up to the product's own sellNum.
      // Rounding the price to cents removes the residue that adding decimals such as 39.9 can
      // leave.
      return {
        specification: combo.map(([value]) => value).join('|'),
        price: Math.round((p.basePrice + combo.reduce((sum, [, add]) => sum + add, 0)) * 100) / 100,
        stock,
        sellNum: soldOut ? stock : (p.id * 7 + i * 11) % Math.max(1, Math.floor(stock / 2)),
      };
    })
    .filter((s) => !p.unsold?.includes(s.specification));
}

/**
 * Whole amounts are written without decimals and others with two: 168 gives '168' and 39.9 gives
 * '39.90'.
 */
const money = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(2));

/**
 * The price text of a product: its own if the seed has one, otherwise the range of its
 * specifications. Product 1001 gives '168-648', from 50克|简装 at 168 to 250克|礼盒装 at 168 + 420 + 60.
 * Combinations that are not on sale do not count towards the range.
 */
export function infoOf(p: ProductSeed): string {
  // Compared with undefined, because an empty text is a valid choice: the custom-made screen sets
  // '' to show no price. A plain truth test would go on to compute one.
  if (p.info !== undefined) return p.info;
  const prices = specificationsOf(p).map((s) => s.price);
  // Math.min and Math.max of no numbers give Infinity and -Infinity, which would end up in the
  // text.
  if (prices.length === 0) return '';
  const low = Math.min(...prices);
  const high = Math.max(...prices);
  // A single price, or several equal ones, is written once and not as a range from a number to
  // itself.
  return low === high ? money(low) : `${money(low)}-${money(high)}`;
}

/**
 * Judged by the category and not by the merchant, so a listing from another seller would count as
 * well. It throws for a second-level id that no category holds.
 */
export const isRealEstate = (p: ProductSeed) => firstTypeOf(p.secondTypeId) === REAL_ESTATE_TYPE_ID;

/**
 * The part of a product that the list picture and the slides need, so both can also be made for
 * something that is not a full seed.
 */
type Pictured = Pick<ProductSeed, 'id' | 'motif' | 'hue' | 'title' | 'shortTitle'>;

/** A product's list picture. */
export const goodsPicture = (p: Pictured) =>
  pic('goods', `p${p.id}`, { frame: 'goods', motif: p.motif, hue: p.hue, title: p.title });

/** A product's three slides; a listing's are its floor plans. */
export const slidePictures = (p: Pictured, plans: boolean) =>
  [1, 2, 3].map((n) =>
    plans
      ? pic('plan', `p${p.id}-${n}`, {
          frame: 'plan',
          motif: p.motif,
          hue: p.hue,
          title: `户型${'一二三'[n - 1]}`,
          sub: p.shortTitle,
          variant: n,
        })
      : pic('slide', `p${p.id}-${n}`, {
          frame: 'slide',
          motif: p.motif,
          hue: p.hue + (n - 1) * 15,
          title: p.title,
          sub: p.shortTitle,
          variant: n,
        }),
  );

/**
 * Collects all pictures of one product: one for the list, three slides and two for the
 * description. Their slugs contain the product's id, so they change when a product gets another
 * id.
 */
export function productPictures(p: ProductSeed) {
  const imgPath = goodsPicture(p);
  const slides = slidePictures(p, isRealEstate(p));
  // The first detail picture shows the product itself. The second shows a mountain with the same
  // two texts for every product and differs by hue and slug alone.
  const details = [1, 2].map((n) =>
    pic('detail', `p${p.id}-${n}`, {
      frame: 'detail',
      motif: n === 1 ? p.motif : 'mountain',
      hue: p.hue + n * 10,
      title: n === 1 ? p.title : '产自Korvel',
      sub: n === 1 ? p.shortTitle : '产地直供 · 溯源可查',
      variant: n,
    }),
  );
  return { imgPath, slides, details };
}

/** Rich-text description: paragraphs and pictures (some tags in upper case, as older editors wrote them). */
export function detailOf(p: ProductSeed): string {
  // The two detail pictures are placed by position below: the first after the paragraphs, the
  // second at the end. Changing their number or order in productPictures affects this function.
  const { details } = productPictures(p);
  const paragraphs = p.about.map((text) => `<p>${text}</p>`).join('');
  // Even ids get the upper-case tag and odd ids the lower-case one, so 1002 has IMG and 1001 has
  // img. This gives a reader of the descriptions both spellings to cope with. The second picture
  // leaves the tag to the default of imgTag.
  const tag = p.id % 2 === 0 ? 'IMG' : 'img';
  return (
    `<p><strong>${p.title}</strong></p>${paragraphs}` +
    imgTag(details[0], p.title, tag) +
    `<p>产地：Korvel县。${p.freight > 0 ? `配送费 ${money(p.freight)} 元。` : '全国包邮（偏远地区除外）。'}</p>` +
    imgTag(details[1], '产自Korvel')
  );
}

/**
 * One banner: its picture, an optional video and where a tap leads. The optional fields depend on
 * gotoType, which the type itself does not enforce.
 */
export interface BannerSeed {
  id: number;
  /**
   * In this list 0 belongs to the banners with ids 1 to 6, drawn in the 'banner' frame, and 1 to
   * those with ids 11 to 13, drawn in the 'topic' frame. The frame is not derived from this field,
   * so a new entry of type 1 has to ask bannerPic for 'topic' itself.
   */
  bannerType: number;
  imgPath: string;
  videoPath?: string;
  bgcolor: string;
  /**
   * Tells which field holds the target. In this list 1 and 5 go with productionId, 0, 2 and 3 with
   * url, and 4 with originalid.
   */
  gotoType: number;
  url?: string;
  /**
   * A text, while a product's own id is a number, so comparing the two needs a conversion. It
   * holds either a product's id or the special LIVE_PRODUCTION_ID, which is not the id of a
   * product in this catalogue.
   */
  productionId?: string;
  originalid?: string;
}

/** The banner video: a short VP8 clip made for this project (server/pictures/video/). */
export const BANNER_VIDEO_PATH = '/resource/video/korvel-tea-harvest.webm';

/**
 * Shortens the entries below by fixing the picture kind to 'banner' and the frame to the usual
 * one. The slug has to be different for each entry, since it is what names the picture.
 */
const bannerPic = (
  slug: string,
  motif: Motif,
  hue: number,
  title: string,
  sub: string,
  frame: 'banner' | 'topic' = 'banner',
) => pic('banner', slug, { frame, motif, hue, title, sub });

/**
 * The targets are written as plain text and do not follow the constants: the banner with id 12 has
 * id=20 in its url, which must be kept equal to WHITE_TEA_TYPE_ID, and the two entries with '1001'
 * depend on the order of `products`.
 */
export const banners: BannerSeed[] = [
  {
    id: 1,
    bannerType: 0,
    imgPath: bannerPic('silver-needle', 'leaf', 92, '头采白毫银针', '2025春茶 限量预售'),
    bgcolor: '#7fa86a',
    gotoType: 1,
    productionId: '1001',
  },
  {
    id: 2,
    bannerType: 0,
    imgPath: bannerPic('flash-sale', 'gift', 2, '每晚九点 限时秒杀', '茶礼 山珍 低至五折'),
    bgcolor: '#c8553d',
    gotoType: 0,
    url: '/pages/itemClass/skillView/skillView',
  },
  {
    id: 3,
    bannerType: 0,
    imgPath: bannerPic('tea-harvest-video', 'mountain', 110, '走进春茶采摘季', '点击观看茶山视频'),
    videoPath: BANNER_VIDEO_PATH,
    bgcolor: '#5e8c61',
    gotoType: 3,
    url: '/pages/itemClass/korvelBaicha/korvelBaicha',
  },
  {
    id: 4,
    bannerType: 0,
    imgPath: bannerPic('tea-culture', 'teapot', 28, 'Korvel茶文化', '三百年茶事 一页读懂'),
    bgcolor: '#b07a4f',
    gotoType: 2,
    url: '/resource/web/korvel-tea-culture.html',
  },
  {
    id: 5,
    bannerType: 0,
    imgPath: bannerPic('mini-program', 'phone', 160, '茶乡小程序', '微信里也能逛茶乡'),
    bgcolor: '#4f9a86',
    gotoType: 4,
    originalid: MINI_PROGRAM_ID,
  },
  {
    id: 6,
    bannerType: 0,
    imgPath: bannerPic('live', 'speaker', 350, '茶山直播间', '每晚八点 制茶师在线'),
    bgcolor: '#d4646a',
    gotoType: 5,
    productionId: LIVE_PRODUCTION_ID,
  },
  {
    id: 11,
    bannerType: 1,
    imgPath: bannerPic('white-tea-1', 'leaf', 95, 'Korvel白茶', '一年茶 三年药 七年宝', 'topic'),
    bgcolor: '#8fb573',
    gotoType: 1,
    productionId: '1001',
  },
  {
    id: 12,
    bannerType: 1,
    imgPath: bannerPic('white-tea-2', 'cake', 40, '老白茶 越陈越香', '十年陈饼 枣香药香', 'topic'),
    bgcolor: '#a7865a',
    gotoType: 0,
    url: '/pages/itemClass/SecondType/SecondType?id=20&title=Korvel白茶&smallTitle=为您臻选',
  },
  {
    id: 13,
    bannerType: 1,
    imgPath: bannerPic('white-tea-3', 'cup', 90, '白茶品鉴会', '每周六 茶博园', 'topic'),
    bgcolor: '#6d9a70',
    gotoType: 3,
    url: '/pages/notice/notice',
  },
];
