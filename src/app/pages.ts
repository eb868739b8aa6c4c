// The page registry: every page of the app with its window options, in registry order (the first is the entry).

export type TitleBarKind = 'standard' | 'transparent' | 'custom' | 'none';

/**
 * A button in a page's title bar. Where `width` is given it is a value apart from `size`: the
 * settings button of 'pages/user/user' has size 24 but width 46.
 */
export interface TitleBarButton {
  icon: 'scan' | 'notice' | 'settings';
  size: number;
  redDot?: boolean;
  width?: number;
  float?: 'left' | 'right';
}

/**
 * The first three options are required, so each row must decide them. The rest are optional and
 * stay undefined on an entry whose row leaves them out, so a reader of an entry has to treat
 * absent as unset.
 */
export interface WindowOptions {
  /**
   * May be empty, as for 'pages/webView/webView'. The empty string reaches the entry as it is;
   * `DEFAULT_TITLE` is not put in its place here.
   */
  title: string;
  titleBar: TitleBarKind;
  refresh: boolean;
  /**
   * Set through `tab` on four rows, whose paths are the same four that `tabBar.list` names. The
   * types don't tie the two together, so a change to one needs the same change in the other.
   */
  isTabBar?: boolean;
  isQuit?: boolean;
  barColor?: string;
  barTextColor?: 'black' | 'white';
  noBounce?: boolean;
  searchField?: { placeholder: string };
  buttons?: readonly TitleBarButton[];
  /** Colour of the pull-down refresh indicator (the window default when absent). */
  refreshColor?: string;
  /** The page slides in from the bottom instead of the side. */
  slideUp?: boolean;
  /**
   * The page's top, under a transparent bar, is dark (a shaded picture): the bar's buttons are drawn
   * light on a disc until the bar turns opaque, as its back button is.
   */
  darkTop?: boolean;
}

/**
 * A row in object form: the extras lie on the same level as the path and title, not under a key of
 * their own.
 */
export interface PageEntry extends WindowOptions {
  path: string;
}

/** Shown on a page that sets no title of its own. */
export const DEFAULT_TITLE = 'Zelvaro';

/**
 * Two rows refer to this one object and the entries are built by a shallow spread, so both pages
 * share it: a change made through one entry would show in the other.
 */
const search = { placeholder: '输入关键字搜索' };
/**
 * Spread into the extras of rows that add more options, and passed whole as the fifth element
 * where nothing else is needed.
 */
const tab = { isTabBar: true, isQuit: true };

/**
 * The order of the elements matters, as `pages` takes them apart by position. The fifth may be
 * missing and is partial, so a row names only the options it needs.
 */
type Row = readonly [
  path: string,
  title: string,
  titleBar: TitleBarKind,
  refresh: boolean,
  extra?: Readonly<Partial<WindowOptions>>,
];

/**
 * `as const` keeps each path as a literal type, and `satisfies` checks the rows without widening
 * them. With a plain `Row[]` annotation `PagePath` would become `string`, and `to` in routes would
 * accept a misspelt path.
 */
const rows = [
  [
    'pages/index/index',
    '',
    'transparent',
    true,
    {
      ...tab,
      searchField: search,
      refreshColor: '#37aa37',
      buttons: [
        { icon: 'scan', size: 26, float: 'left' },
        { icon: 'notice', size: 27, redDot: true },
      ],
    },
  ],
  ['pages/order/orderDetail', '订单详情', 'standard', false],
  ['pages/order/createOrderNuv', '创建订单', 'standard', false],
  ['pages/product/nuvProduct', '详情展示', 'transparent', false],
  ['pages/itemClass/classification/classification', '本地生活', 'standard', false],
  ['pages/product/toPoint/toPoint2', '自提点列表', 'standard', false],
  ['pages/product/toPoint/toPoint', '自提点列表', 'standard', false],
  ['pages/order/weiXinPay/weiXinPay', '付款', 'standard', false, { barColor: '#EDEDED' }],
  [
    'pages/shopHomelist/index/index',
    'Zelvaro',
    'transparent',
    false,
    {
      searchField: search,
      darkTop: true,
      buttons: [
        { icon: 'scan', size: 26, float: 'right' },
        { icon: 'notice', size: 27, redDot: true },
      ],
    },
  ],
  ['pages/itemClass/korvelBaicha/korvelBaicha', 'Korvel白茶', 'custom', false],
  ['pages/itemClass/yaoNinpindu/yaoNinpindu', '邀您品读', 'standard', false],
  ['pages/product/product', '详情展示', 'transparent', false],
  ['pages/shopHomelist/shopHomelist', '商铺列表', 'standard', false, tab],
  ['pages/login/login', 'Zelvaro', 'standard', false],
  ['pages/itemClass/newDetailBaicha/newDetailBaicha', '邀您品读', 'standard', false],
  ['pages/itemClass/SecondType/SecondType', '二级分类', 'custom', false],
  ['pages/itemClass/moreItemShop/moreItemShop', 'Zelvaro', 'standard', false],
  ['pages/shareCavans/shareAppCanvans', '分享海报', 'standard', false],
  ['pages/live-player-plugin/live-player-plugin', 'Zelvaro', 'standard', false],
  ['pages/itemClass/realEstate/realEstate', '房产详情', 'standard', false],
  ['pages/order/cancelOrder', '核销详情', 'standard', false],
  ['pages/notice/notice', '通知', 'standard', false],
  ['pages/user/question/question', '常见问题', 'standard', false],
  ['pages/shareCavans/shareCavans', '分享海报', 'standard', false],
  [
    'pages/itemClass/skillView/skillView',
    '限时秒杀',
    'standard',
    true,
    { barColor: '#bb2c27', barTextColor: 'white' },
  ],
  ['pages/liveList/liveList', '直播列表', 'standard', false, tab],
  ['pages/user/bindPhone/bindPhone', '绑定手机号', 'standard', false],
  ['pages/public/bindPhone', '', 'none', false, { slideUp: true }],
  ['pages/order/createOrder', '创建订单', 'standard', false],
  ['pages/itemClass/seachView/seachView', '搜索产品', 'standard', false],
  ['pages/itemClass/toUndertake/toUndertake', 'Zelvaro', 'standard', false],
  ['pages/set/set', '设置', 'standard', false],
  ['pages/userinfo/userinfo', '修改资料', 'standard', false],
  ['pages/cart/cart', '购物车', 'standard', false],
  [
    'pages/user/user',
    '我的',
    'transparent',
    false,
    {
      ...tab,
      noBounce: true,
      buttons: [
        { icon: 'settings', size: 24, width: 46 },
        { icon: 'notice', size: 28, redDot: true },
      ],
    },
  ],
  ['pages/detail/detail', '', 'transparent', false],
  ['pages/user/browsing/browsing', '我的足迹', 'standard', false],
  ['pages/order/order', '我的订单', 'standard', false, { barColor: '#F0F0F0', noBounce: true }],
  ['pages/money/money', DEFAULT_TITLE, 'standard', false],
  ['pages/address/address', '收货地址', 'standard', false],
  ['pages/address/addressManage', '地址', 'standard', false],
  ['pages/category/category', '分类', 'standard', false, { noBounce: true }],
  ['pages/product/list', '商品列表', 'standard', true],
  ['pages/webView/webView', '', 'standard', false],
  ['pages/user/newsDetail/newsDetail', '详情', 'standard', false],
] as const satisfies readonly Row[];

/** Every registered page path. */
export type PagePath = (typeof rows)[number][0];

/**
 * The cast lets rows of four and of five elements be read alike; spreading a missing `extra` adds
 * nothing. The extras come last, so an option repeated there would win over the positional one.
 * The row '限时秒杀' becomes an entry with refresh true, barColor '#bb2c27' and barTextColor 'white'
 * beside its path and title.
 */
export const pages: PageEntry[] = (rows as readonly Row[]).map(([path, title, titleBar, refresh, extra]) => ({
  path,
  title,
  titleBar,
  refresh,
  ...extra,
}));

/**
 * Read from `rows`, not from `pages`, where the path is only a `string`. Placing another row first
 * changes the entry page.
 */
export const ENTRY_PAGE: PagePath = rows[0][0];

/**
 * Built once when the module loads, over the same entry objects as `pages`. If a path stood in two
 * rows, the later one would be found.
 */
const byPath = new Map(pages.map((p) => [p.path, p]));

/**
 * Matches the whole path, without leading slash or query, which is the form `resolveRoute`
 * returns: 'pages/cart/cart' is found, '/pages/cart/cart' gives undefined.
 */
export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path);
}

/**
 * `path` is a plain string here, so the compiler does not check it against `PagePath`.
 */
export interface TabItem {
  path: string;
  text: string;
  icon: 'home' | 'shop' | 'live' | 'my';
}

export const tabBar = {
  color: '#C0C4CC',
  selectedColor: '#fa436a',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0, 0, 0, 0.4)',
  height: 50,
  list: [
    { path: 'pages/index/index', text: '首页', icon: 'home' },
    { path: 'pages/shopHomelist/shopHomelist', text: '商家', icon: 'shop' },
    { path: 'pages/liveList/liveList', text: '直播', icon: 'live' },
    { path: 'pages/user/user', text: '我的', icon: 'my' },
  ] as TabItem[],
};

/**
 * A module that imports this under its own name hides the browser's global `window` in its scope.
 * `refreshColor` is for pages whose row sets none; the entry page has '#37aa37' instead.
 */
export const window = {
  navigationBarTextStyle: 'black' as const,
  navigationBarBackgroundColor: '#FFFFFF',
  backgroundColor: '#f8f8f8',
  refreshColor: '#909399',
};
