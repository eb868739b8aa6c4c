// The balance announcement of the user centre.
import { fenOf } from '../../../components/price';

/**
 * The balance last seen of each account that used this phone, by user id. (The key held one number
 * before; such a number counts as the balance of whoever visits next.)
 */
export type SeenBalances = Record<string, number>;

export interface Announcement {
  /** The announcement is shown. */
  show: boolean;
  /** The increase, with two decimals. */
  showFee: string;
  /** What to keep as the balances seen. */
  keep: SeenBalances;
}

const amount = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};

function seenBalances(stored: unknown): SeenBalances | number {
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) return stored as SeenBalances;
  return amount(stored);
}

/**
 * Compares the balance of this visit with the one this user was seen with last (nothing stored counts
 * as 0; another account's balance counts for nothing): a rise is announced; either way the new balance
 * is kept for this user, so a later rise is measured from it.
 */
export function balanceAnnouncement(stored: unknown, userId: unknown, balance: number): Announcement {
  const seen = seenBalances(stored);
  const user = String(userId ?? '');
  const last = typeof seen === 'number' ? seen : amount(seen[user]);
  const keep = { ...(typeof seen === 'number' ? {} : seen), [user]: balance };
  // compared in fen, so that 0.1 + 0.2 is no rise over 0.3
  const rise = fenOf(balance) - fenOf(last);
  return rise > 0
    ? { show: true, showFee: (rise / 100).toFixed(2), keep }
    : { show: false, showFee: '0', keep };
}
