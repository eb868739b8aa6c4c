// The merchant home's rules: its tabs, the product request of a tab and the sold count.
import type { Product } from '../../../../net/catalogue';
import type { MerchantType } from '../../../../net/merchant';

export const ALL_TAB = '全部';
/** Tiles that carry the badge before their price. */
export const BADGED_TILES = 4;

/** A tab: "全部" has no identifier. */
export interface MerchantTab {
  id?: MerchantType['id'];
  name: string;
}

export function tabsOf(types: readonly MerchantType[] | undefined): MerchantTab[] {
  return [{ name: ALL_TAB }, ...(types ?? [])];
}

/** The product request of a page: the merchant's company, and the type of the tab unless it is "全部". */
export function productQuery(
  pageNum: number,
  pageSize: number,
  companyId: number | string,
  merchantTypeId: MerchantType['id'] | undefined,
): Record<string, string | number> {
  const query: Record<string, string | number> = { pageNum, pageSize, companyId };
  if (merchantTypeId !== undefined && merchantTypeId !== '') query.merchantTypeId = merchantTypeId;
  return query;
}

/** The sold count: the shown extra and the real sales, added as numbers. */
export function soldCount(product: Pick<Product, 'sellNum'> & { customSellNum?: unknown }): number {
  return (Number(product.customSellNum) || 0) + (Number(product.sellNum) || 0);
}
