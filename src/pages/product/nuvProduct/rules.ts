// The rules of the partner item detail: the description blocks and the stock of a model.
import type { PartnerModel } from '../../../net/partner';

export type ContentBlock = { type: 'textArea' | 'image' | 'mp4'; value: string };

const SHOWN = new Set(['textArea', 'image', 'mp4']);

/**
 * The description blocks of an item's `itemContent` (a JSON array of `{ type, value }`), in order.
 * Blocks of other types show nothing, so they are left out; text that is no JSON array gives none.
 */
export function contentBlocks(itemContent: unknown): ContentBlock[] {
  if (typeof itemContent !== 'string' || itemContent === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(itemContent);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (block): block is ContentBlock =>
      typeof block === 'object' &&
      block !== null &&
      SHOWN.has((block as ContentBlock).type) &&
      typeof (block as ContentBlock).value === 'string',
  );
}

/** The stepper's ceiling when a model has no stock limit: in effect none. */
export const NO_LIMIT = 100000000000;

/** A model whose `inventory` is 0 has no stock limit and no stock line. */
export function hasStockLine(model: PartnerModel | undefined): boolean {
  return model !== undefined && Number(model.inventory) !== 0;
}

/** What is left of a limited model, as computed (below 0 when sold beyond its inventory). */
export function remainingStock(model: PartnerModel): number {
  return Number(model.inventory) - Number(model.saleCount);
}

/** The most the stepper allows: the remaining stock, or no limit for an unlimited model. */
export function stepperMax(model: PartnerModel | undefined): number {
  if (!model || !hasStockLine(model)) return NO_LIMIT;
  return remainingStock(model);
}
