// Records the app keeps on the phone. Backend records are stored whole, with every field the backend sends.

export interface BackendUser {
  token?: string;
  openid?: string;
  [field: string]: unknown;
}

export interface BasicUserInfo {
  userId?: number | string;
  name?: string;
  userName?: string;
  avatar?: string;
  phonenumber?: string;
  balance?: number;
  [field: string]: unknown;
}

export interface WeChatProfileRecord {
  nickName?: string;
  avatarUrl?: string;
  [field: string]: unknown;
}

export interface SkuRecord {
  id?: number | string;
  [field: string]: unknown;
}

export interface AddressRecord {
  name?: string;
  mobile?: string;
  [field: string]: unknown;
}

export interface PickupSite {
  id?: number | string;
  [field: string]: unknown;
}
