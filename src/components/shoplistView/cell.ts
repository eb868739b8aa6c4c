// What one partner-item cell shows: its picture address, the sold-out mark and the price area.
import { fenOf, yuanText } from '../price';

/** The fields of a partner item that a cell reads. */
export interface CellItem {
  id: number | string;
  title: string;
  itemHeadImg?: string;
  itemType?: number | string;
  discount?: number | string;
  applyFee?: number | string;
  couponFee?: number | string;
  applyCount?: number;
  saleCount?: number;
}

/** A full address stays; any other picture path goes after the prefix. */
export function cellPicture(item: Pick<CellItem, 'itemHeadImg'>, prefix: string): string {
  const path = item.itemHeadImg ?? '';
  return path.includes('http') ? path : prefix + path;
}

/** Sold out: every unit offered is sold (an item that offers none is never sold out). */
export function isSoldOut(item: Pick<CellItem, 'applyCount' | 'saleCount'>): boolean {
  const offered = Number(item.applyCount ?? 0);
  return offered !== 0 && offered - Number(item.saleCount ?? 0) === 0;
}

/** The price area: the text before the large figures, the figures, and the text after them. */
export interface PriceArea {
  before: string;
  figures: string;
  after: string;
}

export function priceArea(
  item: Pick<CellItem, 'itemType' | 'discount' | 'applyFee' | 'couponFee'>,
): PriceArea {
  if (Number(item.itemType) === 3) {
    // ten times the fraction, to two decimals at most, as an amount is written
    const hundredths = fenOf(Number(item.discount ?? 0) * 10) || 0;
    return { before: '优惠买单 ', figures: yuanText(hundredths), after: ' 折' };
  }
  const fee = Number(item.applyFee ?? 0);
  if (fee === 0) return { before: '免费', figures: '0', after: '' };
  return { before: '￥', figures: yuanText(fenOf(fee) + (fenOf(item.couponFee ?? 0) || 0)), after: '' };
}
