import type { DemoGoods } from '../../../app/demoData';

export type LoadingType = 'more' | 'loading' | 'nomore';

/** The list ends once it holds more than this many goods. */
export const LIST_LIMIT = 20;

/** Sort tab 1: most sold first; tab 2: by price, rising (`priceOrder` 1) or falling (2); else as it comes. */
export function sortBatch(batch: readonly DemoGoods[], filterIndex: number, priceOrder: number): DemoGoods[] {
  const goods = [...batch];
  if (filterIndex === 1) goods.sort((a, b) => b.sales - a.sales);
  if (filterIndex === 2) goods.sort((a, b) => (priceOrder === 1 ? a.price - b.price : b.price - a.price));
  return goods;
}

/** The next tab state of a tap on tab `index`, or null when the tap changes nothing. */
export function tapTab(
  index: number,
  current: { filterIndex: number; priceOrder: number },
): { filterIndex: number; priceOrder: number } | null {
  if (index === current.filterIndex && index !== 2) return null;
  const priceOrder = index === 2 ? (current.priceOrder === 1 ? 2 : 1) : 0;
  return { filterIndex: index, priceOrder };
}
