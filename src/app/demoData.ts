// The sample data of the screens that do not run on the backend (the category browser, the goods
// list, the cart and the sample detail): an asynchronous lookup of a named set, answered inside the
// app. Each call hands out a fresh copy, so a screen may change what it got. Written for this app;
// the pictures are drawn here as small SVGs.

export interface DemoCategory {
  /**
   * Unique across all levels. In the sample a child's id adds one digit to its parent's: 111 lies
   * under 11, which lies under 1.
   */
  id: number;
  /** The parent's id; absent on the first level. */
  pid?: number;
  name: string;
  /** Only on the third level. */
  picture?: string;
}

export interface DemoGoods {
  image: string;
  title: string;
  price: number;
  sales: number;
}

export interface DemoCartItem {
  id: number;
  image: string;
  title: string;
  attr_val: string;
  /**
   * May have a fraction, such as 46.8, so a total should be rounded before it is shown.
   */
  price: number;
  /**
   * The type does not tie this to `stock`: the third sample row has 6 with a stock of 3, and a
   * screen has to cope with that.
   */
  number: number;
  stock: number;
}

export interface DemoDetail {
  title: string;
  title2: string;
  /**
   * A screen that flips this changes its own copy only; the next lookup answers false again.
   */
  favorite: boolean;
  imgList: { src: string }[];
  episodeList: (string | number)[];
  guessList: { src: string; title: string; title2: string }[];
  evaList: { src: string; nickname: string; time: string; zan: number; content: string }[];
}

export interface DemoShareTarget {
  type: string;
  icon: string;
  text: string;
}

/**
 * Ties each set's name to the shape of its data, which is how `demoData` can give the exact type
 * for the name it is called with.
 */
export interface DemoSets {
  cateList: DemoCategory[];
  goodsList: DemoGoods[];
  cartList: DemoCartItem[];
  detailData: DemoDetail;
  shareList: DemoShareTarget[];
}

/**
 * Derived from the keys, so a set added to DemoSets is a valid name at once, and `sets` does not
 * compile until it holds the data.
 */
export type DemoName = keyof DemoSets;

/** A flat picture: a tinted ground, a round leaf mark and a short label. */
export function demoPicture(hue: number, label: string, width = 300, height = 300): string {
  // Positions are shares of the width and height, so the drawing scales. The radius follows the
  // shorter side: 72 at 300 by 300, and 100.8 rather than 180 at 750 by 420. The label goes into
  // the markup as it is, so it must not contain `<` or `&`.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="hsl(${hue},45%,90%)"/>` +
    `<circle cx="${width / 2}" cy="${height * 0.42}" r="${Math.min(width, height) * 0.24}" fill="hsl(${hue},40%,62%)"/>` +
    `<path d="M${width / 2} ${height * 0.26}c${width * 0.12} ${height * 0.08} ${width * 0.12} ${height * 0.22} 0 ${height * 0.32}c-${width * 0.12}-${height * 0.1}-${width * 0.12}-${height * 0.24} 0-${height * 0.32}z" fill="hsl(${hue},45%,94%)"/>` +
    `<text x="50%" y="${height * 0.86}" text-anchor="middle" font-size="${Math.round(height * 0.1)}" fill="hsl(${hue},40%,28%)" font-family="sans-serif">${label}</text>` +
    `</svg>`;
  // The encoding is needed because the markup is full of percent signs, which a URL would read as
  // escapes, and the labels are not ASCII.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * Has to stand above `cateList`, whose literal calls it while the module loads.
 */
const third = (id: number, pid: number, name: string, hue: number): DemoCategory => ({
  id,
  pid,
  name,
  picture: demoPicture(hue, name, 120, 120),
});

/**
 * A flat list, not a tree: the levels are joined through `pid` alone, and an entry without one is
 * on the first level.
 */
const cateList: DemoCategory[] = [
  { id: 1, name: '茶叶' },
  { id: 2, name: '山珍' },
  { id: 3, name: '粮油' },
  { id: 4, name: '手作' },
  { id: 11, pid: 1, name: '白茶' },
  { id: 12, pid: 1, name: '绿茶红茶' },
  { id: 21, pid: 2, name: '菌菇' },
  { id: 22, pid: 2, name: '笋干' },
  { id: 31, pid: 3, name: '稻米' },
  { id: 32, pid: 3, name: '油与蜜' },
  { id: 41, pid: 4, name: '茶器' },
  { id: 42, pid: 4, name: '织绣竹编' },
  third(111, 11, '银针', 95),
  third(112, 11, '白牡丹', 100),
  third(113, 11, '寿眉', 80),
  third(114, 11, '老白茶', 40),
  third(121, 12, '明前绿茶', 130),
  third(122, 12, '高山红茶', 10),
  third(123, 12, '花草茶', 320),
  third(211, 21, '香菇', 30),
  third(212, 21, '黑木耳', 20),
  third(213, 21, '竹荪', 50),
  third(221, 22, '春笋干', 60),
  third(222, 22, '冬笋干', 45),
  third(311, 31, '稻花香', 55),
  third(312, 31, '糙米', 35),
  third(321, 32, '山茶油', 70),
  third(322, 32, '土蜂蜜', 42),
  third(323, 32, '枇杷蜜', 38),
  third(411, 41, '柴烧杯', 25),
  third(412, 41, '旅行茶具', 200),
  third(421, 42, '刺绣杯垫', 340),
  third(422, 42, '竹编茶盘', 65),
];

/**
 * The picture's label is the first four characters of the title: "白毫银针 50克 罐装" gives "白毫银针", while
 * a three-character name such as "老寿眉" brings the space after it along.
 */
const goods = (title: string, price: number, sales: number, hue: number): DemoGoods => ({
  image: demoPicture(hue, title.slice(0, 4)),
  title,
  price,
  sales,
});

/**
 * The rows have no id; the titles are all different and can tell them apart.
 */
const goodsList: DemoGoods[] = [
  goods('白毫银针 50克 罐装', 168, 1286, 95),
  goods('白牡丹 饼茶 357克', 128, 640, 100),
  goods('老寿眉 2018 饼茶', 239, 312, 40),
  goods('明前绿茶 100克', 88, 905, 130),
  goods('高山红茶 礼盒', 156, 221, 10),
  goods('段木香菇 250克', 46, 1502, 30),
  goods('春笋干 200克', 39, 777, 60),
  goods('稻花香大米 5公斤', 69, 430, 55),
  goods('山茶油 1升', 118, 268, 70),
  goods('百花土蜂蜜 500克', 72, 1120, 42),
];

const cartList: DemoCartItem[] = [
  {
    id: 1,
    image: demoPicture(95, '银针'),
    title: '白毫银针 特级 头采',
    attr_val: '50克 简装',
    price: 168,
    number: 1,
    stock: 20,
  },
  {
    id: 2,
    image: demoPicture(30, '香菇'),
    title: '北岭段木香菇',
    attr_val: '250克',
    price: 46.8,
    number: 2,
    stock: 9,
  },
  {
    id: 3,
    image: demoPicture(42, '蜂蜜'),
    title: '青禾农场 百花土蜂蜜',
    attr_val: '500克 玻璃瓶',
    price: 72,
    number: 6,
    stock: 3,
  },
  {
    // a picture that does not load: the row shows the replacement picture
    id: 4,
    image: '/static/demo/missing-picture.jpg',
    title: '竹编茶盘',
    attr_val: '圆形 30厘米',
    price: 59.9,
    number: 1,
    stock: 5,
  },
];

/**
 * The picture labels count from one, as `i` starts at 0: hue 95 becomes "第1张" and hue 40 "第3张".
 */
const detailData: DemoDetail = {
  title: '茶山四季',
  title2: '跟着制茶师走一遍Korvel的茶山',
  favorite: false,
  imgList: [95, 120, 40].map((hue, i) => ({ src: demoPicture(hue, `第${i + 1}张`, 750, 420) })),
  episodeList: [1, 2, 3, 4, 5, 6, 7, 8],
  guessList: [
    { src: demoPicture(100, '白牡丹', 300, 200), title: '白牡丹的萎凋', title2: '日光与阴凉之间' },
    { src: demoPicture(60, '笋', 300, 200), title: '挖春笋', title2: '清晨的竹林' },
    { src: demoPicture(42, '蜂', 300, 200), title: '一年一次的百花蜜', title2: '山坡上的蜂箱' },
    { src: demoPicture(200, '竹编', 300, 200), title: '竹编茶盘', title2: '一根竹子的十道工序' },
  ],
  evaList: [
    {
      src: demoPicture(340, '茶', 80, 80),
      nickname: '喝茶的阿林',
      time: '09-20 12:54',
      zan: 75,
      content: '看完就想去茶山走走，白茶萎凋那一段拍得真好。',
    },
    {
      src: demoPicture(180, '山', 80, 80),
      nickname: '山里人家',
      time: '09-18 08:10',
      zan: 12,
      content: '我家就在北岭，春天挖笋就是这样的。',
    },
  ],
};

const shareList: DemoShareTarget[] = [
  { type: 'friend', icon: demoPicture(140, '好友', 80, 80), text: '微信好友' },
  { type: 'moments', icon: demoPicture(110, '朋友圈', 80, 80), text: '朋友圈' },
  { type: 'link', icon: demoPicture(210, '链接', 80, 80), text: '复制链接' },
  { type: 'poster', icon: demoPicture(20, '海报', 80, 80), text: '生成海报' },
];

/**
 * Built once when the module loads, pictures included. This object is shared, so it should leave
 * the module only as a copy.
 */
const sets: DemoSets = { cateList, goodsList, cartList, detailData, shareList };

/** The named sample set, a fresh copy each time. */
export function demoData<K extends DemoName>(name: K): Promise<DemoSets[K]> {
  // The copy is deep, so nested lists such as `imgList` are fresh too. It is made inside `then`,
  // so a caller gets its answer in a later turn and a failing copy rejects the promise instead of
  // throwing. structuredClone refuses functions, so the sets must stay plain data.
  return Promise.resolve().then(() => structuredClone(sets[name]));
}
