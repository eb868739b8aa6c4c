// The balance announcement of the user centre.

export interface Announcement {
  /** The announcement is shown. */
  show: boolean;
  /** The increase, with two decimals. */
  showFee: string;
  /** What to keep as the last balance seen. */
  keep: number;
}

/**
 * Compares the balance of this visit with the one seen last (nothing stored counts as 0): a rise is
 * announced; either way the new balance is kept, so a later rise is measured from it.
 */
export function balanceAnnouncement(lastSeen: unknown, balance: number): Announcement {
  const last = typeof lastSeen === 'number' && Number.isFinite(lastSeen) ? lastSeen : Number(lastSeen) || 0;
  // compared in fen, so that 0.1 + 0.2 is no rise over 0.3
  const rise = Math.round(balance * 100) - Math.round(last * 100);
  return rise > 0
    ? { show: true, showFee: (rise / 100).toFixed(2), keep: balance }
    : { show: false, showFee: '0', keep: balance };
}
