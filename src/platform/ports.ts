// One port per facility the app needs from the phone platform and from outside parties.
// Controllers reach every facility through these types; the web adapters and the test fake implement them.

export type Query = Record<string, string>;

/** A page path (without a leading "/") and its query keys. */
export interface PageAddress {
  path: string;
  query: Query;
}

// ---- UI toolkit ----------------------------------------------------------------------------------------

export type ToastIcon = 'none' | 'success' | 'loading' | 'error';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  confirmColor?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ActionSheetResult {
  /** Index of the chosen item, or -1 when the sheet was dismissed. */
  tapIndex: number;
}

/** What the platform draws over the whole app: toasts, modals, sheets, the picture viewer. */
export interface PlatformUi {
  toast(options: ToastOptions): void;
  hideToast(): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  actionSheet(items: string[]): Promise<ActionSheetResult>;
  previewImage(urls: string[], current?: number): void;
}

/** A page's ui: the platform's, plus the loading indicator, which the app keeps per page. */
export interface Ui extends PlatformUi {
  /** Shows the page's indicator (default "加载中...", masking the page's content unless `mask` is false). */
  showLoading(title?: string, mask?: boolean): void;
  hideLoading(): void;
}

// ---- Navigation ----------------------------------------------------------------------------------------

/** Keeps the browser's history (the address bar) in step with the page stack. */
export interface HistoryPort {
  push(address: PageAddress, index: number): void;
  replace(address: PageAddress, index: number): void;
  go(delta: number): void;
  onPop(listener: (index: number) => void): void;
}

// ---- Persistent key-value store ------------------------------------------------------------------------

export interface KeyValueStore {
  /** The stored value, or the empty text when the key was never written or was removed. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

// ---- HTTP ----------------------------------------------------------------------------------------------

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** Already encoded body, for POST. */
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The parsed JSON body, or the raw text when the body is not JSON. */
  data: unknown;
}

export interface DownloadResult {
  status: number;
  tempFilePath: string;
}

export interface Http {
  /** Resolves with any HTTP reply; rejects only on transport failure (no connection, time-out). */
  request(req: HttpRequest): Promise<HttpResponse>;
  download(url: string, timeoutMs: number): Promise<DownloadResult>;
}

// ---- System, runtime, timers ---------------------------------------------------------------------------

export interface SystemInfo {
  platform: string;
  model: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
}

export interface UpdateFacility {
  onCheckForUpdate(cb: (res: { hasUpdate: boolean }) => void): void;
  onUpdateReady(cb: () => void): void;
  applyUpdate(): void;
  /**
   * Looks for a new version now (the shopper asked); resolves whether one is ready. A ready one is
   * told through `onUpdateReady` again, also when it was told before and put off.
   */
  checkNow(): Promise<boolean>;
}

export interface AppRuntime {
  /** The app runs in a browser: the web's update facility brings new versions, never a store or a package. */
  readonly inBrowser: boolean;
  versionName(): string;
  /** The origin the app itself is served from: addresses there are the app's own. */
  origin(): string;
  updateFacility(): UpdateFacility | null;
  /** Opens a link (store page, web address) through the system; resolves false when it cannot. */
  openUrl(url: string): Promise<boolean>;
  installPackage(filePath: string, force: boolean): Promise<void>;
  restart(): void;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  now(): number;
}

// ---- Outside parties ------------------------------------------------------------------------------------

export interface WeChatProfile {
  nickName: string;
  avatarUrl: string;
  [key: string]: unknown;
}

export interface AppPayRequest {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** The second form of a WeChat Pay request: the package payment, signed with MD5. */
export interface PackagePayRequest {
  timeStamp: string;
  nonceStr: string;
  package: string;
  paySign: string;
  signType: 'MD5';
}

export interface ShareCard {
  title: string;
  path?: string;
  imageUrl?: string;
  summary?: string;
  /** The chat to share to: a single chat unless said otherwise. */
  scene?: 'WXSceneSession' | 'WXSceneTimeline';
  /** The mini program the card opens, and the web page for WeChat versions that cannot open it. */
  miniProgram?: { id: string; path: string; type: number; webUrl: string };
  /** The app's page a link to the card opens on the web, where the mini-program page is none of the app's. */
  link?: string;
}

/**
 * What a WeChat login hands back: the party's proof of the identity, which the backend checks. In the
 * phone app that is WeChat's one-time authorisation `code` alone (the backend learns the openid from
 * WeChat); the sandbox party of a local backend names the `openid` with a `credential` it signed.
 */
export interface IdentityResult {
  /** Empty when only the backend can learn it (the `code` road). */
  openid: string;
  /** The credential the identity party issued with this login; the backend checks it. */
  credential?: string;
  /** WeChat's one-time authorisation code, which the backend exchanges for the identity. */
  code?: string;
}

export interface AppleProfile {
  openId: string;
  /** The token Apple signed for this login. */
  identityToken?: string;
  [key: string]: unknown;
}

export interface ShareService {
  id: string;
  launchMiniProgram(options: { id: string; type: number; path?: string }): void;
}

export interface WeChat {
  /** The login providers of the kind "oauth" that this device offers ("weixin", "apple"). */
  oauthProviders(): Promise<string[]>;
  /** Rejects when the person cancels or WeChat cannot be reached. */
  login(): Promise<IdentityResult>;
  /** `desc` says why the profile is asked for. Rejects when it is refused. */
  getUserProfile(options?: { desc?: string }): Promise<{ userInfo: WeChatProfile; [key: string]: unknown }>;
  /** Resolves when the payment succeeded; rejects when it failed or the shopper cancelled it. */
  requestPayment(order: AppPayRequest | PackagePayRequest | string): Promise<void>;
  shareMiniProgram(card: ShareCard): Promise<void>;
  shareServices(): Promise<ShareService[]>;
  openMiniProgram(options: {
    appId: string;
    path?: string;
    envVersion?: string;
    extraData?: Record<string, string>;
  }): Promise<void>;
  openCustomerService(options: { corpId: string; url: string }): Promise<void>;
  /** The customer-service conversation, offered a message card about what the shopper looks at. */
  contact(card?: ShareCard): Promise<void>;
  /** Offers the share menu of the page (a phone with WeChat's page menu has it; a browser has none). */
  showShareMenu?(options: { withShareTicket: boolean; menus: ('shareAppMessage' | 'shareTimeline')[] }): void;
}

export interface Apple {
  /** `nonce` is the backend's, for this login: Apple signs it into its identity token. */
  login(options?: { nonce?: string }): Promise<{ openid: string; [key: string]: unknown }>;
  getUserProfile(): Promise<{ userInfo: AppleProfile }>;
}

export interface Location {
  getLocation(): Promise<{ latitude: number; longitude: number }>;
  /**
   * The map service's reverse geocoder for a position (its URL and key are settings): its reply, or
   * null when none came.
   */
  reverseGeocode(
    latitude: string,
    longitude: string,
  ): Promise<{ result?: unknown; [field: string]: unknown } | null>;
}

/** How a QR code is drawn: edge length in px, error-correction level, dark and light colours. */
export interface QrCodeOptions {
  size: number;
  quality: 'L' | 'M' | 'Q' | 'H';
  colorDark: string;
  colorLight: string;
}

export interface Device {
  scanCode(): Promise<{ result: string } | null>;
  makePhoneCall(phoneNumber: string): void;
  setClipboard(text: string): Promise<void>;
  saveImageToAlbum(filePath: string): Promise<void>;
  /** Draws a QR code of `text`; resolves with the path of the picture. */
  drawQrCode(text: string, options: QrCodeOptions): Promise<string>;
}

export type Md5 = (text: string) => string | Promise<string>;

export interface Platform {
  ui: PlatformUi;
  store: KeyValueStore;
  http: Http;
  system(): Promise<SystemInfo>;
  runtime: AppRuntime;
  timers: Timers;
  wechat: WeChat;
  apple: Apple;
  location: Location;
  device: Device;
  md5: Md5;
  console: Pick<Console, 'log' | 'warn' | 'error' | 'debug'>;
}
