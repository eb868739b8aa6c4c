// The endpoint table: one global per backend path, named after the path's last segment.

export const endpoints = {
  pageGoodsProduction: '/app/shop/pageGoodsProduction',
  getGoodsProductionDetail: '/app/shop/getGoodsProductionDetail',
  getAllGoodsBanner: '/app/shop/getAllGoodsBanner',
  createOrder: '/app/shop/createOrder',
  continuePayOrder: '/app/shop/continuePayOrder',
  deleteGoodsOrder: '/app/shop/deleteGoodsOrder',
  pageMyGoodsOrderShop: '/app/shop/pageMyGoodsOrder',
  getGoodsOrderDetail: '/app/shop/getGoodsOrderDetail',
  confirmGoodsOrder: '/app/shop/confirmGoodsOrder',
  getGoodsGroupBookingDetail: '/app/shop/getGoodsGroupBookingDetail',
  pageMyReferrerOrder: '/app/shop/pageMyReferrerOrder',
  getWxAcode: '/app/shop/getWxAcode',
  statisticsData: '/app/shop/statisticsData',
  getGoodsFirstType: '/app/shop/getGoodsFirstType',
  getGoodsSecondType: '/app/shop/getGoodsSecondType',
  getHomePageProduction: '/app/shop/getHomePageProduction',
  createH5Order: '/app/shop/createH5Order',
  createAppOrder: '/app/shop/createAppOrder',
  continuePayAppOrder: '/app/shop/continuePayAppOrder',
  pageNews: '/app/news/pageNews',
  getNewsDetail: '/app/news/getNewsDetail',
  getMerchantDetail: '/app/merchant/getMerchantDetail',
  pageMerchants: '/app/merchant/pageMerchants',
  bindMobile: '/app/user/bindMobile',
  getUserBasicInfo: '/app/user/getUserBasicInfo',
  testLogin: '/app/user/testLogin',
  updateUserAjax: '/app/user/updateUser',
  wxxcxLogin: '/app/user/wxxcxLogin',
  pageMyAccountRecords: '/app/user/pageMyAccountRecords',
  withdraw: '/app/user/withdraw',
  getGroupMembers: '/app/user/getGroupMembers',
  pageMyWithdrawRecords: '/app/user/pageMyWithdrawRecords',
  wxappLogin: '/app/user/wxappLogin',
  sendSmsCode: '/app/user/sendSmsCode',
  bindWxPhone: '/app/user/bindWxPhone',
  smsLogin: '/app/user/smsLogin',
  getSysNoticePage: '/app/api/getSysNoticePage',
  getSysNoticeDetail: '/app/api/getSysNoticeDetail',
  pageNuvItems: '/app/nuv/pageNuvItems',
  getNuvItemDetail: '/app/nuv/getNuvItemDetail',
  getNuvItemClassify: '/app/nuv/getNuvItemClassify',
  getNuvDbRoom: '/app/nuv/getNuvDbRoom',
  getNuvPicksite: '/app/nuv/getNuvPicksite',
  createNuvOrder: '/app/nuv/createNuvOrder',
  pageMyNuvOrder: '/app/nuv/pageMyNuvOrder',
  getNuvOrderDetail: '/app/nuv/getNuvOrderDetail',
} as const;

export type EndpointName = keyof typeof endpoints;

/** Paths that screens write out and the table does not hold. */
export const extraPaths = {
  bindPhone: '/app/user/bindPhone',
  searchItems: '/item/view/searchItems',
  /** The hot search words of the search screen (stored under `HotKeys`). */
  hotKeywords: '/app/shop/getHotKeywords',
  /** Whether a web page that the content links to may be framed by the web view. */
  checkWebPage: '/app/news/checkWebPage',
  /** Pictures of the configured image origins, handed over from the backend's own origin. */
  relayImage: '/app/shop/relayImage',
  /** A nonce of the backend's for one Sign in with Apple; Apple signs it into its token. */
  appleNonce: '/app/user/appleNonce',
} as const;
