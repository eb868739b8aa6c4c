/** The price text of catalogue lists: the product's `info`, or "/" when it is empty. The view adds "￥". */
export function displayPrice(info: unknown): string {
  if (info === undefined || info === null) return '/';
  const text = String(info);
  return text === '' ? '/' : text;
}

/** A sum the app computes, as shown: rounded to two decimals, without trailing zeros (25.5, 25, 49.8). */
export function moneyText(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const rounded = Math.round((value + Number.EPSILON) * 100) / 100;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}
