// The partner item as the screens that show or order it read it: under the page's indicator, with the
// screen's load state kept, a refusal shown as a toast.
import { endpoints } from '../net/endpoints';
import { loadOnce, type LoadState } from './load';
import type { PartnerItemRecord, PartnerModel, PartnerTimeSlot } from '../net/partner';
import { isOk } from '../net/request';
import type { PageContext } from './page';
import { plainToast } from './refusal';

export interface PartnerItemDetail {
  itemInfo: PartnerItemRecord;
  models: PartnerModel[];
  itemTimes: PartnerTimeSlot[];
}

/**
 * Reads the partner item `id`. No reply leaves `status` "failed" (the client has said the network
 * failed); a refusal is toasted; either way undefined. Lists the reply leaves out read as empty.
 */
export async function loadPartnerItem(
  ctx: Pick<PageContext, 'api' | 'ui'>,
  state: { status: LoadState },
  id: string,
): Promise<PartnerItemDetail | undefined> {
  const reply = await loadOnce(ctx, state, () => ctx.api.get(endpoints.getNuvItemDetail, { id }), {
    indicator: true,
  });
  if (!reply) return undefined;
  if (!isOk(reply) || !reply.itemInfo) {
    plainToast(ctx, String(reply.msg ?? ''));
    return undefined;
  }
  return {
    itemInfo: reply.itemInfo,
    models: Array.isArray(reply.models) ? reply.models : [],
    itemTimes: Array.isArray(reply.itemTimes) ? reply.itemTimes : [],
  };
}
