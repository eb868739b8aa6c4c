// Records the app keeps on the phone. Backend records are stored whole, with every field the backend sends.
import type { BasicUser, LoginUser } from '../net/account';
import type { SpecificationEntry } from '../net/product';

/** The user record of a login reply, with its token. */
export type BackendUser = LoginUser;

export type BasicUserInfo = BasicUser;

export interface WeChatProfileRecord {
  nickName?: string;
  avatarUrl?: string;
  [field: string]: unknown;
}

/** The chosen specification entry, kept whole. */
export type SkuRecord = SpecificationEntry;

/** An entry of the address book, kept on the phone only. */
export interface Address {
  name: string;
  /** 11 digits. */
  mobile: string;
  /** Province, city and county joined by "-". */
  addressName: string;
  addr_detail: string;
  addrDefault: boolean;
}
