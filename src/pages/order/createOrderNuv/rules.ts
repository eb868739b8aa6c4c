// The rules of partner order creation: the chosen model and time slot, the price, the total and the
// body of the create request.
import { fenOf, yuanText } from '../../../components/price';
import type { PickupSite } from '../../../net/order';
import type { PartnerModel, PartnerTimeSlot } from '../../../net/partner';

/** What `skuIndex` holds for an item opened without a model. */
export const NO_MODEL = '无规格';

/**
 * The model entry `skuIndex` names. An index that names none (absent, out of range) takes the first
 * model, which is the one the item detail has chosen from the start; none for an item without models.
 */
export function chosenModel(models: readonly PartnerModel[], skuIndex: string): PartnerModel | undefined {
  const index = /^\d+$/.test(skuIndex) ? Number(skuIndex) : -1;
  return models[index] ?? models[0];
}

/** The unit price: the chosen model's fee, else the item's own. */
export function unitPrice(applyFee: unknown, model: PartnerModel | undefined): number {
  return Number(model ? model.fee : applyFee) || 0;
}

/** Unit price × quantity, as shown (no freight: the goods are collected). The backend charges. */
export function nuvTotal(payMoney: unknown, quantity: unknown): string {
  return yuanText(fenOf(payMoney) * Number(quantity));
}

/** The line under the site: a set delivery time, or the standing rule of next-day delivery. */
export function pickupNote(hasTimes: boolean): string {
  return hasTimes ? '注：该产品有指定预约时间' : '当日21:00前下单，次日11:00送达';
}

export interface NuvOrderInput {
  goodsNum: string;
  itemId: string;
  times: readonly PartnerTimeSlot[];
  indexTime: number;
  model: PartnerModel | '' | undefined;
  site: PickupSite | '';
  remark: string;
}

/** The JSON body of the create request: a field without a value is left out. */
export function nuvOrderParams(input: NuvOrderInput): Record<string, string | number> {
  const params: Record<string, string | number | undefined> = {
    amount: input.goodsNum,
    itemId: input.itemId,
    itemTimeId: input.times.length ? input.times[input.indexTime]?.id : '',
    modelId: input.model ? input.model.id : undefined,
    payType: 1,
    pickSiteId: input.site ? input.site.id : undefined,
    remark: input.remark,
  };
  return Object.fromEntries(Object.entries(params).filter(([, v]) => v !== undefined)) as Record<
    string,
    string | number
  >;
}
