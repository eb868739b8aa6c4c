// The endpoint table: one global per backend path, named after the path's last segment, each with the
// reply it answers. A call names its endpoint and gets that reply's type: `api.get(endpoints.pageNews)`
// is a `NewsPageReply`, and no screen writes a reply type of its own.
import type { BasicUserReply, BindPhoneReply, IdentityLoginReply, LoginReply, NonceReply } from './account';
import type { Reply } from './api';
import type {
  BannerListReply,
  FirstTypeListReply,
  HomeProductsReply,
  PartnerPageReply,
  ProductPageReply,
  SecondTypeListReply,
} from './catalogue';
import type { CodeReply } from './codes';
import type { MerchantDetailReply, MerchantPageReply } from './merchant';
import type { NewsDetailReply, NewsPageReply, WebPageCheckReply } from './news';
import type { NoticeDetailReply, NoticePageReply } from './notices';
import type {
  CreateOrderReply,
  OrderDetailReply,
  OrderPageReply,
  PaymentReply,
  PickupSitesReply,
} from './order';
import type { LiveRoomReply, PartnerClassReply, PartnerDetailReply } from './partner';
import type { ProductDetailReply } from './product';
import type { Envelope } from './request';
import type { HotKeywordsReply, SearchItemsReply } from './search';

declare const answers: unique symbol;

/** A backend path, and the reply it answers. At run time it is the path text. */
export type Endpoint<R extends Envelope = Envelope> = string & { readonly [answers]: R };

const at = <R extends Envelope = Reply>(path: string) => path as Endpoint<R>;

export const endpoints = {
  pageGoodsProduction: at<ProductPageReply>('/app/shop/pageGoodsProduction'),
  getGoodsProductionDetail: at<ProductDetailReply>('/app/shop/getGoodsProductionDetail'),
  getAllGoodsBanner: at<BannerListReply>('/app/shop/getAllGoodsBanner'),
  createOrder: at<PaymentReply>('/app/shop/createOrder'),
  continuePayOrder: at<PaymentReply>('/app/shop/continuePayOrder'),
  deleteGoodsOrder: at('/app/shop/deleteGoodsOrder'),
  pageMyGoodsOrderShop: at<OrderPageReply>('/app/shop/pageMyGoodsOrder'),
  getGoodsOrderDetail: at<OrderDetailReply>('/app/shop/getGoodsOrderDetail'),
  confirmGoodsOrder: at('/app/shop/confirmGoodsOrder'),
  getGoodsGroupBookingDetail: at('/app/shop/getGoodsGroupBookingDetail'),
  pageMyReferrerOrder: at('/app/shop/pageMyReferrerOrder'),
  getWxAcode: at<CodeReply>('/app/shop/getWxAcode'),
  statisticsData: at('/app/shop/statisticsData'),
  getGoodsFirstType: at<FirstTypeListReply>('/app/shop/getGoodsFirstType'),
  getGoodsSecondType: at<SecondTypeListReply>('/app/shop/getGoodsSecondType'),
  getHomePageProduction: at<HomeProductsReply>('/app/shop/getHomePageProduction'),
  createH5Order: at('/app/shop/createH5Order'),
  createAppOrder: at<CreateOrderReply>('/app/shop/createAppOrder'),
  continuePayAppOrder: at<PaymentReply>('/app/shop/continuePayAppOrder'),
  pageNews: at<NewsPageReply>('/app/news/pageNews'),
  getNewsDetail: at<NewsDetailReply>('/app/news/getNewsDetail'),
  getMerchantDetail: at<MerchantDetailReply>('/app/merchant/getMerchantDetail'),
  pageMerchants: at<MerchantPageReply>('/app/merchant/pageMerchants'),
  bindMobile: at('/app/user/bindMobile'),
  getUserBasicInfo: at<BasicUserReply>('/app/user/getUserBasicInfo'),
  testLogin: at('/app/user/testLogin'),
  updateUserAjax: at('/app/user/updateUser'),
  wxxcxLogin: at('/app/user/wxxcxLogin'),
  pageMyAccountRecords: at('/app/user/pageMyAccountRecords'),
  withdraw: at('/app/user/withdraw'),
  getGroupMembers: at('/app/user/getGroupMembers'),
  pageMyWithdrawRecords: at('/app/user/pageMyWithdrawRecords'),
  wxappLogin: at<IdentityLoginReply>('/app/user/wxappLogin'),
  sendSmsCode: at('/app/user/sendSmsCode'),
  bindWxPhone: at('/app/user/bindWxPhone'),
  smsLogin: at<LoginReply>('/app/user/smsLogin'),
  getSysNoticePage: at<NoticePageReply>('/app/api/getSysNoticePage'),
  getSysNoticeDetail: at<NoticeDetailReply>('/app/api/getSysNoticeDetail'),
  pageNuvItems: at<PartnerPageReply>('/app/nuv/pageNuvItems'),
  getNuvItemDetail: at<PartnerDetailReply>('/app/nuv/getNuvItemDetail'),
  getNuvItemClassify: at<PartnerClassReply>('/app/nuv/getNuvItemClassify'),
  getNuvDbRoom: at<LiveRoomReply>('/app/nuv/getNuvDbRoom'),
  getNuvPicksite: at<PickupSitesReply>('/app/nuv/getNuvPicksite'),
  createNuvOrder: at<CreateOrderReply>('/app/nuv/createNuvOrder'),
  pageMyNuvOrder: at<OrderPageReply>('/app/nuv/pageMyNuvOrder'),
  getNuvOrderDetail: at<OrderDetailReply>('/app/nuv/getNuvOrderDetail'),
};

/** Paths that screens write out and the table does not hold. */
export const extraPaths = {
  bindPhone: at<BindPhoneReply>('/app/user/bindPhone'),
  searchItems: at<SearchItemsReply>('/item/view/searchItems'),
  /** The hot search words of the search screen (stored under `HotKeys`). */
  hotKeywords: at<HotKeywordsReply>('/app/shop/getHotKeywords'),
  /** Whether a web page that the content links to may be framed by the web view. */
  checkWebPage: at<WebPageCheckReply>('/app/news/checkWebPage'),
  /** Pictures of the configured image origins, handed over from the backend's own origin (a picture, no envelope). */
  relayImage: '/app/shop/relayImage',
  /** A nonce of the backend's for one Sign in with Apple; Apple signs it into its token. */
  appleNonce: at<NonceReply>('/app/user/appleNonce'),
};
