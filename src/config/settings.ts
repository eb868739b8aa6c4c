// Build-time settings. Values come from Vite's env (VITE_*) with the defaults below; see the README.

const env = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value === undefined || value === '' ? fallback : value;
}

export const settings = {
  /** Backend base URL: scheme and host, no trailing slash. Empty means the origin the app was served from. */
  apiBase: setting('VITE_API_BASE', ''),
  /** Base of the backend's pictures (the empty-list art lives under "/resource/"). Empty means the API base. */
  imageBase: setting('VITE_IMAGE_BASE', ''),
  appStoreUrl: setting('VITE_APP_STORE_URL', 'https://apps.apple.com/cn/app/zelvaro/id1600000010'),
  androidPackageUrl: setting('VITE_ANDROID_PACKAGE_URL', '/package/ZELVA.apk'),
  wechatAppId: setting('VITE_WECHAT_APP_ID', 'wx0zelvaro0open0id'),
  miniProgramId: setting('VITE_MINI_PROGRAM_ID', 'gh_zelvaro00001'),
  /** The key that signs requests for SMS codes (11 characters); the backend's ZELVARO_SMS_SIGNING_KEY has the same value. */
  smsSigningKey: setting('VITE_SMS_SIGNING_KEY', 'KorvelSms01'),
  mapUrl: setting('VITE_MAP_URL', '/sandbox/geocoder/ws/geocoder/v1/'),
  mapKey: setting('VITE_MAP_KEY', 'ZELVA-SANDB-OXMAP-KEY00-LOCAL-00001'),
  serviceHotline: setting('VITE_SERVICE_HOTLINE', '0599-5550100'),
  salesHotline: setting('VITE_SALES_HOTLINE', '0599-5550188'),
  defaultRegion: setting('VITE_DEFAULT_REGION', '福建省-Korvel市-Korvel县'),
  /** The express company's tracking mini program, and the version opened. */
  expressAppId: setting('VITE_EXPRESS_APP_ID', 'wx0express0track00'),
  expressVersion: setting('VITE_EXPRESS_VERSION', 'develop'),
  /** On the web: the tracking page that stands for that mini program (the backend's sandbox page in local mode). */
  trackingUrl: setting('VITE_TRACKING_URL', '/sandbox/express/track'),
  /** The sandbox cashier of WeChat Pay on the web (local mode); empty turns it off. */
  payCashierUrl: setting('VITE_PAY_CASHIER_URL', '/sandbox/wechatpay'),
  /** The web page a share card opens in WeChat versions that cannot open mini programs. */
  shareFallbackUrl: setting('VITE_SHARE_FALLBACK_URL', 'https://zelvaro.example/app'),
  /** The badge before the price on a merchant's first product tiles. */
  merchantBadge: setting('VITE_MERCHANT_BADGE', '/static/merchant-badge.svg'),
  /** The platform name the web adapter reports: "ios" or "android"; empty = read from the user agent. */
  platform: setting('VITE_PLATFORM', ''),
};

/** App identity, fixed at build time. */
export const appIdentity = {
  name: 'Zelvaro',
  description: 'Korvel本地土特产交易平台',
  versionName: '1.0.10',
  versionCode: 103,
};

/** Network time-out for requests, uploads and downloads alike. */
export const NETWORK_TIMEOUT_MS = 60000;
