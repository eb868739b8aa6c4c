import type { ColumnType, Generated } from 'kysely';

/** Times are stored as text "YYYY-MM-DD HH:mm:ss" (local time), the form the app shows as sent. */
type Timestamp = string;
/** Flags are stored as 0 / 1. */
type Flag = number;
/** A column with a default in its migration: optional when inserting. */
type Default<T> = Generated<T>;

export interface UsersTable {
  id: Generated<number>;
  /** The WeChat user name of the account. */
  user_name: Default<string>;
  /** The nickname the user chose; empty when none. */
  name: Default<string>;
  avatar: Default<string>;
  phonenumber: Default<string>;
  /** Balance in fen (hundredths of a yuan), so sums stay exact. */
  balance_fen: Default<number>;
  /** The WeChat identity of the account. */
  openid: string | null;
  /** The Apple identity of the account. */
  apple_openid: string | null;
  /** WeChat's id of the person across the shop's apps, when a login gave one. */
  unionid: string | null;
  create_time: ColumnType<Timestamp, Timestamp | undefined, never>;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  /** Milliseconds since the epoch. */
  created_at: number;
  expires_at: number;
}

export interface NoticesTable {
  notice_id: Generated<number>;
  notice_type: number;
  notice_title: string;
  notice_content: Default<string>;
  img_path: Default<string>;
  create_time: Timestamp;
  status: Default<number>;
  /** Administered order within a kind (then by id). */
  sort: Default<number>;
}

export interface FirstTypesTable {
  id: number;
  name: string;
  img_path: Default<string>;
  bgpic: Default<string>;
  /** The heading text the category screen shows above its top products. */
  bgcolor: Default<string>;
  goto_type: Default<number>;
  url: Default<string>;
  originalid: Default<string>;
  sort: Default<number>;
}

export interface SecondTypesTable {
  id: number;
  first_type_id: number;
  name: string;
  img_path: Default<string>;
  sort: Default<number>;
}

export interface MerchantsTable {
  id: number;
  name: string;
  trademark: Default<string>;
  intro: Default<string>;
  detail: Default<string>;
  company_id: number;
  bgpic: Default<string>;
  slide_path: Default<string>;
  tel: Default<string>;
  video_path: Default<string>;
  sort: Default<number>;
}

export interface MerchantTypesTable {
  id: number;
  company_id: number;
  name: string;
  sort: Default<number>;
}

export interface ProductsTable {
  id: number;
  title: string;
  short_title: Default<string>;
  info: Default<string>;
  img_path: Default<string>;
  slide_path: Default<string>;
  detail: Default<string>;
  sell_num: Default<number>;
  custom_sell_num: Default<number>;
  first_type_id: number;
  second_type_id: number | null;
  company_id: number | null;
  merchant_type_id: number | null;
  /** Delivery fee in fen; 0 = free delivery. */
  freight_fen: Default<number>;
  hot: Default<Flag>;
  newest: Default<Flag>;
  recommend: Default<Flag>;
  choiceness: Default<Flag>;
  seckill: Default<Flag>;
  /** 1 = on sale; 0 = taken off the shelves, listed nowhere. */
  on_sale: Default<Flag>;
  sort: Default<number>;
  create_time: Timestamp;
}

export interface AttributeGroupsTable {
  id: number;
  product_id: number;
  name: string;
  /** JSON array of the group's value texts, in display order. */
  values_json: Default<string>;
  sort: Default<number>;
}

export interface SpecificationsTable {
  id: number;
  product_id: number;
  /** The value of every attribute group, in group order, joined by "|". */
  specification: string;
  stock: Default<number>;
  sell_num: Default<number>;
  current_price_fen: number;
  img_path: Default<string>;
  sort: Default<number>;
}

export interface StationsTable {
  id: number;
  name: string;
  address: Default<string>;
  tel: Default<string>;
}

export interface ProductStationsTable {
  product_id: number;
  station_id: number;
}

export interface BannersTable {
  id: number;
  /** Which carousel the banner belongs to: 0 the home screen, 1 the white-tea topic page. */
  banner_type: Default<number>;
  img_path: string;
  video_path: Default<string>;
  bgcolor: Default<string>;
  goto_type: Default<number>;
  url: Default<string>;
  production_id: Default<string>;
  originalid: Default<string>;
  sort: Default<number>;
}

/**
 * The sandbox partner platform's own tables (local mode writes them; the shop never reads them: it
 * asks the partner platform through the relay). Money in fen, times as text in China time.
 */
export interface SandboxPartnerClassesTable {
  id: number;
  title: string;
  item_type: Default<number>;
  sort: Default<number>;
}

export interface SandboxPartnerItemsTable {
  id: number;
  classify_id: number;
  title: string;
  item_head_img: Default<string>;
  apply_fee_fen: Default<number>;
  coupon_fee_fen: Default<number>;
  original_price_fen: Default<number>;
  discount: Default<number>;
  item_type: Default<number>;
  apply_count: Default<number>;
  sale_count: Default<number>;
  contact_name: Default<string>;
  user_notice: Default<string>;
  /** JSON array of description blocks { type, value }. */
  item_content: Default<string>;
  /** The shop's merchant that sells the item on the partner platform, when it is one of ours. */
  shop_merchant_id: number | null;
  /** 1 = offered; 0 = withdrawn, listed nowhere. */
  on_sale: Default<Flag>;
  sort: Default<number>;
  create_time: Timestamp;
}

export interface SandboxPartnerModelsTable {
  id: number;
  item_id: number;
  title: string;
  fee_fen: number;
  /** 0 = no stock limit. */
  inventory: Default<number>;
  sale_count: Default<number>;
  sort: Default<number>;
}

export interface SandboxPartnerItemTimesTable {
  id: number;
  item_id: number;
  starts_at: Timestamp;
  ends_at: Timestamp;
}

export interface SandboxPartnerSitesTable {
  id: number;
  name: string;
  address: Default<string>;
  contact_number: Default<string>;
  /** WGS-84 degrees. */
  lat: number;
  lng: number;
  sort: Default<number>;
}

export interface SandboxPartnerOrdersTable {
  id: Generated<number>;
  order_no: string;
  /** The shop's order number: one partner order per shop order. */
  app_order_no: string;
  item_id: number;
  model_id: number | null;
  item_time_id: number | null;
  site_id: number;
  amount: number;
  fee_fen: number;
  total_fee_fen: number;
  remark: Default<string>;
  /** 0 unpaid, 1 paid, 2 at the site, 3 collected, 4 lapsed. */
  status: Default<number>;
  /** When an unpaid order lapses and gives its units back. */
  pay_before: Timestamp;
  create_time: Timestamp;
  pay_time: Default<string>;
  transaction_id: Default<string>;
}

export interface SandboxPartnerRoomsTable {
  id: number;
  /** 2 not started, 3 live, 4 paused, 5 ended (the partner platform's values). */
  status: number;
  img: Default<string>;
  title: string;
  anchor: Default<string>;
  sort: Default<number>;
}

export interface SandboxPartnerRoomItemsTable {
  room_id: number;
  item_id: number;
  sort: Default<number>;
}

/** A tea article of the news service. */
export interface NewsTable {
  id: number;
  /** The column: 0 茶园好风光, 1 茶人好故事, 2 茶季好声音, 3 茶历好传承. */
  column_no: number;
  title: string;
  short_title: Default<string>;
  /** Layout in lists: 0 text, 1 pictures, 2 video. */
  type: Default<number>;
  img_path: Default<string>;
  /** Picture URLs joined by ",". */
  slide_path: Default<string>;
  video_path: Default<string>;
  detail: Default<string>;
  page_view: Default<number>;
  virtual_page_view: Default<number>;
  /** What a tap in a list opens: 0 the article, 2 a web page, 3 a screen of the app, 4 a mini program. */
  goto_type: Default<number>;
  url: Default<string>;
  originalid: Default<string>;
  create_time: Timestamp;
}

/** One SMS code sent; the rows also count the sends for the rate limits. Times in ms since the epoch. */
export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  /** The client address that asked for the code. */
  address: string;
  /** HMAC of the code under the signing key; the code itself is never stored. */
  code_hash: string;
  sent_at: number;
  expires_at: number;
  /** Wrong codes tried against it. */
  attempts: Default<number>;
  /** 1 once a login or binding accepted it. */
  used: Default<Flag>;
}

/** What the sandbox SMS gateway delivered (local mode only). */
export interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  text: string;
  sent_at: number;
}

/**
 * Identity proofs: a credential of an identity party, recorded when it is used (so it is used once),
 * or a ticket the backend issued itself, recorded when issued and marked when redeemed.
 */
export interface IdentityProofsTable {
  /** SHA-256 of the proof, hex. */
  proof_hash: string;
  /** "wechat" or "apple". */
  kind: string;
  openid: string;
  expires_at: number;
  used: Default<Flag>;
}

/** Facts about the database itself, such as the mark that the demo content was written. */
export interface AppMetaTable {
  key: string;
  value: string;
}

/** Pictures and small pages served under /resource/ that are content rather than part of the app. */
export interface PicturesTable {
  /** The URL path, "/resource/…". */
  path: string;
  content_type: string;
  body: Buffer;
  /** Quoted validator of the body. */
  etag: string;
}

/** Every pair of adjacent characters of each product title (lower case), kept by triggers: the index of two-character search words. */
export interface ProductBigramsTable {
  gram: string;
  product_id: number;
}

/** A hot search word of the search screen. */
export interface HotKeywordsTable {
  id: number;
  title: string;
  sort: Default<number>;
}

export interface OrdersTable {
  id: Generated<number>;
  order_num: string;
  user_id: number;
  /** 0 goods, 1 a payment to a merchant by scan. */
  type: Default<number>;
  /** "shop" (the shop's own orders) or "nuv" (partner orders). */
  source: Default<string>;
  /** 0 unpaid, 1 paid, 2 dispatched, 3 received, 4 lapsed, 5 awaiting dispatch. */
  status: Default<number>;
  product_id: number | null;
  specification_id: number | null;
  nuv_item_id: number | null;
  /** The partner platform's id of a partner order ("nuv"). */
  partner_order_id: number | null;
  company_id: number | null;
  item_title: Default<string>;
  item_img: Default<string>;
  spec_text: Default<string>;
  spec_img: Default<string>;
  model_title: Default<string>;
  merchant_name: Default<string>;
  num: Default<number>;
  single_price_fen: number;
  freight_fen: Default<number>;
  all_price_fen: number;
  pay_price_fen: number;
  /** 1 pick-up at a site, 2 express delivery, 0 a scan payment. */
  delivery_type: Default<number>;
  name: Default<string>;
  mobile: Default<string>;
  address: Default<string>;
  station_id: number | null;
  pickup_name: Default<string>;
  pickup_contact: Default<string>;
  remark: Default<string>;
  country_id: number | null;
  referrer_id: Default<string>;
  logistics: Default<string>;
  logistics_num: Default<string>;
  deliver_time: Default<string>;
  create_time: Timestamp;
  pay_date: Default<string>;
  /** Milliseconds since the epoch at which an unpaid order lapses. */
  expires_at: number;
  prepay_id: Default<string>;
  transaction_id: Default<string>;
  /** When the order was handed over at its pick-up site; empty until then. */
  verify_time: Default<string>;
  /** What the pay party has given back of the order, in fen, as its refund notices said. */
  refunded_fen: Default<number>;
}

/** A step in an order's life after payment: who did what, when. */
export interface OrderEventsTable {
  id: Generated<number>;
  order_id: number;
  /** Milliseconds since the epoch; `time` is the same moment as the shop's wall time. */
  at: number;
  time: Timestamp;
  /** shipped, verified, received, refund_requested, refunded, refund_closed, refund_abnormal, refund_refused. */
  kind: string;
  /** Who, as the history shows it: an operator with their role, the shopper, the pay party. */
  actor: string;
  operator_id: number | null;
  detail: Default<string>;
}

/** Hits of one rate-limited key in the window that ends at `resets_at` (milliseconds). */
export interface RateLimitsTable {
  key: string;
  hits: number;
  resets_at: number;
}

/** The sandbox pay party's own book of prepays (local mode). */
export interface SandboxPrepaysTable {
  prepay_id: string;
  out_trade_no: string;
  /** Fen. */
  total_fee: number;
  body: Default<string>;
  notify_url: string;
  expires_at: number;
  /** Set once the sandbox has taken the money. */
  transaction_id: Default<string>;
  /** When it took the money (milliseconds); 0 before. */
  paid_at: Default<number>;
  /** APP or JSAPI, as the unified order asked. */
  trade_type: Default<string>;
}

/** A member of the shop's staff with a console account. Times in ms since the epoch. */
export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  /** One of the console's roles ("管理员", "运营", "客服", "财务"). */
  role: string;
  /** argon2id, in its PHC text form. */
  password_hash: string;
  must_change_password: Default<Flag>;
  /** Sealed TOTP secret; empty without a second factor. */
  totp_secret: Default<string>;
  /** A secret being set up, not yet confirmed by a code. */
  totp_pending: Default<string>;
  totp_last_step: Default<number>;
  failed_logins: Default<number>;
  locked_until: Default<number>;
  disabled: Default<Flag>;
  created_at: number;
  last_login_at: Default<number>;
  /** The pick-up sites the operator works at, ids joined by ","; empty for every site. */
  station_ids: Default<string>;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  operator_id: number;
  /** SHA-256 of the cookie value, hex. */
  token_hash: string;
  created_at: number;
  last_seen_at: number;
  expires_at: number;
  address: Default<string>;
  user_agent: Default<string>;
}

/** One change made through the console: who, when, what, and the record before and after. */
export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  time: Timestamp;
  operator_id: number | null;
  operator_name: string;
  operator_role: Default<string>;
  action: string;
  entity: string;
  entity_id: Default<string>;
  summary: string;
  before_json: Default<string>;
  after_json: Default<string>;
  address: Default<string>;
}

/** A refund the shop asked the pay party for, and its outcome. */
export interface RefundsTable {
  id: Generated<number>;
  order_id: number;
  out_refund_no: string;
  refund_fen: number;
  reason: Default<string>;
  /** requested (not yet taken by the party), processing, refunded, closed, abnormal, refused. */
  status: Default<string>;
  /** The pay party's id of the refund. */
  refund_id: Default<string>;
  /** What the party said when it refused or has not taken the request. */
  party_msg: Default<string>;
  /** Where the money went back to, as the refund notice says. */
  received_account: Default<string>;
  created_at: number;
  settled_at: number | null;
  /** Units of the order that go back to stock once the refund is made. */
  units: Default<number>;
  /** `settled_at` as the shop's wall time; empty while open. */
  settled_time: Default<string>;
}

/** The sandbox pay party's book of refunds. */
export interface SandboxRefundsTable {
  out_refund_no: string;
  out_trade_no: string;
  refund_fee: number;
  refund_id: string;
  notify_url: string;
  /** PROCESSING, then SUCCESS, REFUNDCLOSE or CHANGE. */
  status: Default<string>;
  /** When it was settled (milliseconds); 0 while processing. */
  settled_at: Default<number>;
}

/** Counters that several processes draw from (SQLite; Postgres has sequences). */
export interface CountersTable {
  name: string;
  value: number;
}

/** A job that must run once for what its key names (server/jobs.ts). */
export interface JobsTable {
  id: Generated<number>;
  kind: string;
  key: string;
  /** JSON. */
  payload: Default<string>;
  state: Default<'waiting' | 'done' | 'failed'>;
  /** Milliseconds since the epoch, as the other times of this table. */
  run_at: number;
  attempts: Default<number>;
  lease_until: Default<number>;
  leased_by: Default<string>;
  last_error: Default<string>;
  created_at: number;
  done_at: number | null;
}

export interface Database {
  app_meta: AppMetaTable;
  pictures: PicturesTable;
  product_bigrams: ProductBigramsTable;
  users: UsersTable;
  sessions: SessionsTable;
  notices: NoticesTable;
  first_types: FirstTypesTable;
  second_types: SecondTypesTable;
  merchants: MerchantsTable;
  merchant_types: MerchantTypesTable;
  products: ProductsTable;
  attribute_groups: AttributeGroupsTable;
  specifications: SpecificationsTable;
  stations: StationsTable;
  product_stations: ProductStationsTable;
  banners: BannersTable;
  sandbox_partner_classes: SandboxPartnerClassesTable;
  sandbox_partner_items: SandboxPartnerItemsTable;
  sandbox_partner_models: SandboxPartnerModelsTable;
  sandbox_partner_item_times: SandboxPartnerItemTimesTable;
  sandbox_partner_sites: SandboxPartnerSitesTable;
  sandbox_partner_orders: SandboxPartnerOrdersTable;
  sandbox_partner_rooms: SandboxPartnerRoomsTable;
  sandbox_partner_room_items: SandboxPartnerRoomItemsTable;
  hot_keywords: HotKeywordsTable;
  news: NewsTable;
  sms_codes: SmsCodesTable;
  sms_outbox: SmsOutboxTable;
  identity_proofs: IdentityProofsTable;
  orders: OrdersTable;
  order_events: OrderEventsTable;
  rate_limits: RateLimitsTable;
  sandbox_prepays: SandboxPrepaysTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  refunds: RefundsTable;
  sandbox_refunds: SandboxRefundsTable;
  counters: CountersTable;
  jobs: JobsTable;
}
