// The rules of order creation: the total shown in the bottom bar and the body of the create request.
import { fenOf, yuanText } from '../../../components/price';
import type { PickupSite } from '../../../net/order';
import type { Address } from '../../../session/records';

/** Delivery modes of the panel: 0 home delivery, 1 pick-up at a site. */
export type DeliveryMode = 0 | 1;

/** Unit price × quantity, plus the freight once for home delivery. Only shown; the backend charges. */
export function orderTotal(price: unknown, quantity: unknown, freight: unknown, mode: DeliveryMode): string {
  const goods = fenOf(price) * Number(quantity);
  const fee = mode === 0 ? fenOf(freight) || 0 : 0;
  return yuanText(goods + fee);
}

/** The delivery address as the screen keeps it. */
export interface UserMsg {
  city: string;
  detail: string;
  mobile: string;
  name: string;
}

export const emptyUserMsg = (): UserMsg => ({ city: '', detail: '', mobile: '', name: '' });

/** The address chosen in the address book, or the empty record when none is stored. */
export function userMsgOf(stored: Partial<Address> | ''): UserMsg {
  if (!stored) return emptyUserMsg();
  return {
    city: stored.addressName ?? '',
    detail: stored.addr_detail ?? '',
    mobile: stored.mobile ?? '',
    name: stored.name ?? '',
  };
}

export interface CreateOrderInput {
  mode: DeliveryMode;
  site: PickupSite | '';
  userMsg: UserMsg;
  goodsNum: string;
  productId: string;
  specificationId: string | number | undefined;
  remark: string;
  countryList: readonly { id: string | number }[];
  referrerId: string;
}

/** The JSON body of the create request: a field without a value is left out. */
export function createOrderParams(input: CreateOrderInput): Record<string, string | number> {
  const { userMsg } = input;
  const params: Record<string, string | number | undefined> = {
    deliveryType: input.mode === 0 ? '2' : '1',
    pickupStationId: input.site ? input.site.id : undefined,
    address: `${userMsg.city}/${userMsg.detail}`,
    mobile: userMsg.mobile || undefined,
    name: userMsg.name || undefined,
    num: input.goodsNum,
    productionId: input.productId,
    specificationId: input.specificationId,
    remark: input.remark,
    countryId: input.countryList.length ? input.countryList[0].id : '',
    referrerId: input.referrerId,
  };
  return Object.fromEntries(Object.entries(params).filter(([, v]) => v !== undefined)) as Record<
    string,
    string | number
  >;
}
