// The account replies: logins, phone binding and the signed-in user's own record.
import type { Reply } from './api';

/** The user record of the login replies; the app keeps it whole and sends its `token` with every request. */
export interface LoginUser {
  token?: string;
  userId?: number | string;
  userName?: string;
  name?: string;
  avatar?: string;
  phonenumber?: string;
  openid?: string;
  [field: string]: unknown;
}

/** The basic information of the signed-in user. */
export interface BasicUser {
  userId?: number | string;
  name?: string;
  userName?: string;
  avatar?: string;
  phonenumber?: string;
  /** Yuan. */
  balance?: number;
  [field: string]: unknown;
}

/** smsLogin, and wxappLogin on success. */
export type LoginReply = Reply<{ user: LoginUser }>;
/**
 * wxappLogin: code 0 with `user`, or 10013 (no phone number yet) with the `ticket` that proves the
 * identity to the phone binding and the `openid` it is for; `profile` is the WeChat picture and
 * nickname the backend read with WeChat's code.
 */
export type IdentityLoginReply = Reply<{
  user: LoginUser;
  ticket: string;
  openid: string;
  profile: { nickName: string; avatarUrl: string };
}>;
/** bindPhone: the bound identity in `user`, and the `ticket` of the login that follows. */
export type BindPhoneReply = Reply<{ user: LoginUser; ticket: string }>;
export type BasicUserReply = Reply<{ user: BasicUser }>;
/** appleNonce: the nonce Apple signs into the identity token of one login. */
export type NonceReply = Reply<{ nonce: string }>;

/** The identity has no phone number yet. */
export const NEEDS_PHONE = 10013;
