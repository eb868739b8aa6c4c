import { REAL_ESTATE_TYPE_ID, type Product } from '../net/catalogue';
import type { PageAddress, Query } from '../platform/ports';
import type { PagePath } from './pages';

export type ParsedRoute = PageAddress;

/**
 * A route the app builds itself: an absolute registered path, with or without query keys. A misspelt
 * path fails the type check. Routes that the backend supplies are plain strings (`Nav.follow`).
 */
export type AppRoute = `/${PagePath}` | `/${PagePath}?${string}`;

/** Query values as the app writes them: put into the route as they are, without encoding. */
export type RouteQuery = Record<string, string | number | null | undefined>;

/** Builds the route of a registered page; keys with an undefined value are left out. */
export function to(path: PagePath, query: RouteQuery = {}): AppRoute {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}=${value ?? ''}`);
  return (pairs.length ? `/${path}?${pairs.join('&')}` : `/${path}`) as AppRoute;
}

/** The routes that screens build themselves. */
export const routes = {
  home: () => to('pages/index/index'),
  product: (id: string | number) => to('pages/product/product', { id }),
  realEstate: (id: string | number) => to('pages/itemClass/realEstate/realEstate', { id }),
  partnerItem: (id: string | number) => to('pages/product/nuvProduct', { id }),
  /** Partner order creation; an item without models has no `skuIndex`. */
  partnerOrder: (id: string | number, goodsNum: number, skuIndex?: number) =>
    to('pages/order/createOrderNuv', { id, goodsNum, skuIndex }),
  noticeList: () => to('pages/notice/notice'),
  noticeDetail: (id: string | number) => to('pages/user/newsDetail/newsDetail', { id }),
  orderDetail: (orderId: string | number) => to('pages/order/orderDetail', { orderId }),
  /** The order detail of a partner order: read from the partner order path. */
  partnerOrderDetail: (orderId: string | number) => to('pages/order/orderDetail', { orderId, nuv: 1 }),
  login: () => to('pages/login/login'),
  webView: () => to('pages/webView/webView'),
  articles: () => to('pages/itemClass/yaoNinpindu/yaoNinpindu'),
  newsDetail: (id: string | number) => to('pages/itemClass/newDetailBaicha/newDetailBaicha', { id }),
  search: () => to('pages/itemClass/seachView/seachView'),
  flashSale: () => to('pages/itemClass/skillView/skillView'),
  moreProducts: (type: 1 | 2) => to('pages/itemClass/moreItemShop/moreItemShop', { type }),
  localLife: () => to('pages/itemClass/classification/classification'),
  liveList: () => to('pages/liveList/liveList'),
  merchantList: () => to('pages/shopHomelist/shopHomelist'),
  merchantHome: (id: string | number) => to('pages/shopHomelist/index/index', { id }),
  goodsList: (fid: string | number, sid: string | number, tid: string | number) =>
    to('pages/product/list', { fid, sid, tid }),
  createOrder: (id: string | number, goodsNum: number, share_userId: string) =>
    to('pages/order/createOrder', { id, goodsNum, share_userId }),
  orderList: () => to('pages/order/order'),
  sharePoster: (id: string | number) => to('pages/shareCavans/shareAppCanvans', { id }),
  settings: () => to('pages/set/set'),
};

/** Real estate opens its own detail; every other product the product detail. */
export function productRoute(product: Pick<Product, 'id' | 'firstType'>): AppRoute {
  const realEstate = product.firstType != null && Number(product.firstType.id) === REAL_ESTATE_TYPE_ID;
  return realEstate ? routes.realEstate(product.id) : routes.product(product.id);
}

export function partnerItemRoute(item: { id: number | string }): AppRoute {
  return routes.partnerItem(item.id);
}

/**
 * Resolves a route against the folder of the current page.
 * "/pages/notice/notice" is absolute; "../product/product?id=3" from "pages/index/index" gives
 * "pages/product/product" with id "3". Query values are plain strings, handed over exactly as written
 * ("a+b" stays "a+b", "%2F" stays "%2F").
 */
export function resolveRoute(route: string, currentPath = ''): ParsedRoute {
  const mark = route.indexOf('?');
  const rawPath = (mark < 0 ? route : route.slice(0, mark)).trim();
  const rawQuery = mark < 0 ? '' : route.slice(mark + 1);

  let parts: string[];
  if (rawPath.startsWith('/')) {
    parts = [];
  } else {
    parts = currentPath.split('/').filter(Boolean);
    parts.pop(); // the current page's own name; relative routes start in its folder
  }
  for (const segment of rawPath.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') parts.pop();
    else parts.push(segment);
  }
  return { path: parts.join('/'), query: parseQuery(rawQuery) };
}

export function parseQuery(raw: string): Query {
  const query: Query = {};
  for (const pair of raw.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    query[eq < 0 ? pair : pair.slice(0, eq)] = eq < 0 ? '' : pair.slice(eq + 1);
  }
  return query;
}
