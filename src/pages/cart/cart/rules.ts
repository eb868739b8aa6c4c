import type { DemoCartItem } from '../../../app/demoData';
import { fenOf } from '../../../components/price';

export interface CartItem extends DemoCartItem {
  checked: boolean;
  loaded: boolean;
}

/**
 * The sum of price × quantity over the checked items, to the fen (0.1 + 0.2 reads 0.3). A quantity
 * above the stock counts as the stock, as the row shows it.
 */
export function cartTotal(items: readonly CartItem[]): number {
  const fen = items.filter((i) => i.checked).reduce((sum, i) => sum + fenOf(i.price) * shownNumber(i), 0);
  return fen / 100;
}

/** The quantity the stepper shows: never above the stock. */
export function shownNumber(item: Pick<CartItem, 'number' | 'stock'>): number {
  return Math.min(item.number, item.stock);
}

/**
 * What checkout hands over: the chosen attributes and the quantity each checked row shows, in list
 * order.
 */
export function checkoutData(items: readonly CartItem[]): string {
  return JSON.stringify({
    goodsData: items.filter((i) => i.checked).map((i) => ({ attr_val: i.attr_val, number: shownNumber(i) })),
  });
}
