import { pic } from './pictures';

/** Demo accounts. The first one is the user that tests and local sessions sign in as. */
export interface UserSeed {
  id: number;
  userName: string;
  name: string;
  avatar: string;
  phonenumber: string;
  balance: number;
  openid: string | null;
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
];

export const DEMO_USER_ID = 1;
