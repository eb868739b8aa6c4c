import { pic } from './pictures';

/** Demo accounts. The first one is the user that tests and local sessions sign in as. */
export interface UserSeed {
  id: number;
  userName: string;
  name: string;
  avatar: string;
  phonenumber: string;
  balance: number;
  /** The WeChat identity. */
  openid: string | null;
  /** The Apple identity. */
  appleOpenid?: string | null;
}

export const users: UserSeed[] = [
  {
    id: 1,
    userName: '林小茶',
    name: '小茶',
    avatar: pic('avatar', 'u1', { frame: 'logo', motif: 'leaf', hue: 95, title: '小茶' }),
    phonenumber: '13800000001',
    balance: 12.5,
    openid: 'sandbox-openid-0001',
    appleOpenid: 'sandbox-apple-0001',
  },
  {
    id: 2,
    userName: 'Korvel茶友',
    name: '',
    avatar: pic('avatar', 'u2', { frame: 'logo', motif: 'cup', hue: 30, title: '茶友' }),
    phonenumber: '13800000002',
    balance: 0,
    openid: 'sandbox-openid-0002',
  },
  { id: 3, userName: '', name: '', avatar: '', phonenumber: '13800000003', balance: 0, openid: null },
  // came by WeChat once and never bound a phone number: the next WeChat login asks for one
  {
    id: 4,
    userName: '茶山访客',
    name: '',
    avatar: pic('avatar', 'u4', { frame: 'logo', motif: 'mountain', hue: 200, title: '访客' }),
    phonenumber: '',
    balance: 3,
    openid: 'sandbox-openid-0004',
    appleOpenid: 'sandbox-apple-0004',
  },
];

export const DEMO_USER_ID = 1;

/**
 * What the sandbox WeChat and Apple parties offer on their consent sheet: the demo user (a phone
 * number bound), the visitor without one, and a newcomer the backend has never seen (a fresh
 * identity at every pick).
 */
export const SANDBOX_IDENTITIES = {
  bound: users[0],
  unbound: users[3],
  newcomer: {
    userName: '新茶友',
    avatar: pic('avatar', 'newcomer', { frame: 'logo', motif: 'leaf', hue: 160, title: '新友' }),
  },
};
