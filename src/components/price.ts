/** The price text of catalogue lists: the product's `info`, or "/" when it is empty. The view adds "￥". */
export function displayPrice(info: unknown): string {
  if (info === undefined || info === null) return '/';
  const text = String(info);
  return text === '' ? '/' : text;
}
