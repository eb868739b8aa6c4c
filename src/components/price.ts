// Prices as the app shows them, and money in fen: every sum the app works out is made of whole fen,
// so no binary fraction ever reaches the shopper (0.1 + 0.2 is 0.3, and 1.005 rounds up as written).

/** The price text of catalogue lists: the product's `info`, or "/" when it is empty. The view adds "￥". */
export function displayPrice(info: unknown): string {
  if (info === undefined || info === null) return '/';
  const text = String(info);
  return text === '' ? '/' : text;
}

/**
 * A yuan amount (a number, or a text that reads as one) in whole fen, rounded half away from zero at
 * the fen as the amount is written: 0.285 is 29 fen and 1.005 is 101, though the binary values of
 * both lie a shade below and `Math.round(1.005 * 100)` gives 100. NaN for what is no amount.
 */
export function fenOf(yuan: unknown): number {
  if (yuan === null || yuan === undefined || yuan === '') return NaN;
  const value = Number(yuan);
  if (!Number.isFinite(value)) return NaN;
  // the shortest decimal that reads back as the value is the amount as it was written
  const written = String(Math.abs(value));
  if (written.includes('e')) return Math.round(value * 100) || 0;
  const [whole, fraction = ''] = written.split('.');
  const digits = fraction.padEnd(3, '0');
  const fen = Number(whole) * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0);
  return value < 0 && fen !== 0 ? -fen : fen;
}

/** Fen as the yuan text the app shows: two decimals at most, no trailing zeros (2550 "25.5", 2500 "25"). */
export function yuanText(fen: number): string {
  if (!Number.isFinite(fen)) return '0';
  const whole = Math.round(fen);
  const abs = Math.abs(whole);
  const cents = abs % 100;
  const decimals = cents === 0 ? '' : `.${String(cents).padStart(2, '0').replace(/0$/, '')}`;
  return `${whole < 0 ? '-' : ''}${Math.floor(abs / 100)}${decimals}`;
}
