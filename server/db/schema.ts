import type { ColumnType, Generated } from 'kysely';

/** Times are stored as text "YYYY-MM-DD HH:mm:ss" (local time), the form the app shows as sent. */
type Timestamp = string;
/** Flags are stored as 0 / 1. */
type Flag = number;

export interface UsersTable {
  id: Generated<number>;
  /** The WeChat user name of the account. */
  user_name: string;
  /** The nickname the user chose; empty when none. */
  name: string;
  avatar: string;
  phonenumber: string;
  /** Balance in fen (hundredths of a yuan), so sums stay exact. */
  balance_fen: number;
  openid: string | null;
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
  notice_content: string;
  img_path: string;
  create_time: Timestamp;
  status: number;
  /** Administered order within a kind (then by id). */
  sort: number;
}

export interface FirstTypesTable {
  id: number;
  name: string;
  img_path: string;
  bgpic: string;
  /** The heading text the category screen shows above its top products. */
  bgcolor: string;
  goto_type: number;
  url: string;
  originalid: string;
  sort: number;
}

export interface SecondTypesTable {
  id: number;
  first_type_id: number;
  name: string;
  img_path: string;
  sort: number;
}

export interface MerchantsTable {
  id: number;
  name: string;
  trademark: string;
  intro: string;
  detail: string;
  company_id: number;
  bgpic: string;
  slide_path: string;
  tel: string;
  video_path: string;
  sort: number;
}

export interface MerchantTypesTable {
  id: number;
  company_id: number;
  name: string;
  sort: number;
}

export interface ProductsTable {
  id: number;
  title: string;
  short_title: string;
  info: string;
  img_path: string;
  slide_path: string;
  detail: string;
  sell_num: number;
  custom_sell_num: number;
  first_type_id: number;
  second_type_id: number | null;
  company_id: number | null;
  merchant_type_id: number | null;
  /** Delivery fee in fen; 0 = free delivery. */
  freight_fen: number;
  hot: Flag;
  newest: Flag;
  recommend: Flag;
  choiceness: Flag;
  seckill: Flag;
  /** 1 = on sale; 0 = taken off the shelves, listed nowhere. */
  on_sale: Flag;
  sort: number;
  create_time: Timestamp;
}

export interface AttributeGroupsTable {
  id: number;
  product_id: number;
  name: string;
  /** JSON array of the group's value texts, in display order. */
  values_json: string;
  sort: number;
}

export interface SpecificationsTable {
  id: number;
  product_id: number;
  /** The value of every attribute group, in group order, joined by "|". */
  specification: string;
  stock: number;
  sell_num: number;
  current_price_fen: number;
  img_path: string;
  sort: number;
}

export interface StationsTable {
  id: number;
  name: string;
  address: string;
  tel: string;
}

export interface ProductStationsTable {
  product_id: number;
  station_id: number;
}

export interface BannersTable {
  id: number;
  /** Which carousel the banner belongs to: 0 the home screen, 1 the white-tea topic page. */
  banner_type: number;
  img_path: string;
  video_path: string;
  bgcolor: string;
  goto_type: number;
  url: string;
  production_id: string;
  originalid: string;
  sort: number;
}

export interface NuvClassesTable {
  id: number;
  title: string;
  item_type: number;
  sort: number;
}

export interface NuvItemsTable {
  id: number;
  classify_id: number;
  title: string;
  item_head_img: string;
  apply_fee_fen: number;
  coupon_fee_fen: number;
  original_price_fen: number;
  discount: number;
  item_type: number;
  apply_count: number;
  sale_count: number;
  contact_name: string;
  user_notice: string;
  /** JSON array of description blocks { type, value }. */
  item_content: string;
  merchant_id: number | null;
  sort: number;
  create_time: Timestamp;
}

export interface Database {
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
  nuv_classes: NuvClassesTable;
  nuv_items: NuvItemsTable;
}
