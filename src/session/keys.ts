import type { KeyValueStore } from '../platform/ports';
import type { PickupSite } from '../net/order';
import type { Address, BackendUser, BasicUserInfo, SkuRecord, WeChatProfileRecord } from './records';

/**
 * Every key the app keeps on the phone, with the type of its value. Reading an absent key gives the
 * empty text. Who writes and who reads each key is noted beside it.
 */
export interface PersistedKeys {
  /** Backend user record with its token. Written by the login screens; read by the backend client; removed at logout. */
  QDX_translationUser: BackendUser;
  /** WeChat profile. Written by WeChat login, the nickname page and the user centre; removed at logout. */
  QDX_userInfo: WeChatProfileRecord;
  /** Whole result of the WeChat profile request. Written by the nickname page; read by nobody. */
  QDX_infoRes: Record<string, unknown>;
  /** Basic user information. Written by the user centre; read by order creation, order detail, nickname page, posters. Survives logout. */
  QDX_userInfo_FUN: BasicUserInfo;
  /** Balance seen at the last visit of the user centre, per user id (a single number in older installs). */
  QDX_userInfo_Fee: Record<string, number> | number;
  /** User record returned by the phone binding. */
  signUp_openid: BackendUser;
  /** URL of the last home pop-up picture shown. */
  index_imagePath: string;
  /** URL of the web page the web view opens next. */
  wx_articleurl: string;
  /** The chosen specification of the product being ordered. */
  skuDataMsg: SkuRecord;
  /** The address book. */
  addressList: Address[];
  /** The address being edited. */
  addressDetail: Address;
  /** The delivery address chosen for the next order. */
  addressDetailNow: Address;
  /** Pick-up site chosen for a shop order. */
  toPoint: PickupSite;
  /** Pick-up site chosen for a partner order. */
  toPoint2: PickupSite;
  /** Search history: JSON text of at most 10 words, newest first. */
  OldKeys: string;
  /** Hot search words. Written by the search screen from the backend's list; read by it at load. */
  HotKeys: { title: string }[];
  /** Postcode of the user's district (no writer in the app). */
  postCode: string;
  /** District name of the live list (no writer in the app). */
  liveRoomAddressName: string;
}

export type PersistedKey = keyof PersistedKeys;

/** Typed access to the persisted keys. `read` gives the empty text for a key that holds nothing. */
export interface Persisted {
  read<K extends PersistedKey>(key: K): PersistedKeys[K] | '';
  write<K extends PersistedKey>(key: K, value: PersistedKeys[K]): void;
  remove(key: PersistedKey): void;
}

export function createPersisted(store: KeyValueStore): Persisted {
  return {
    read: (key) => store.get(key) as never,
    write: (key, value) => store.set(key, value),
    remove: (key) => store.remove(key),
  };
}
