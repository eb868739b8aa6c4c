/*
 * Turns the user content into seed rows for `users`, converting balances with `fen` and writing
 * null where a user has no Apple id.
 */
import { users } from '../content/users';
import { fen, type SeedModule } from './module';

export const usersSeed: SeedModule = {
  area: 'users',
  rows: () => ({
    users: users.map((u) => ({
      id: u.id,
      user_name: u.userName,
      name: u.name,
      avatar: u.avatar,
      phonenumber: u.phonenumber,
      balance_fen: fen(u.balance),
      openid: u.openid,
      apple_openid: u.appleOpenid ?? null,
      create_time: '2025-01-20 10:00:00',
    })),
  }),
};
