// The partner platform's records as the backend relays them: partner items, their models and delivery
// time slots, the item classes and the live rooms. Only the fields the app reads are typed.
import type { Reply } from './api';
import type { PartnerItem } from './catalogue';

export type { PartnerItem };

/** An item class of the local-life screen; the screen puts "全部" (every class) first. */
export interface PartnerClass {
  id: number | string;
  title: string;
  item_type?: number;
}

/** The block of the shop's merchant that sells a partner item. */
export interface PartnerMerchant {
  id: number | string;
  name: string;
  trademark?: string;
  intro?: string;
}

/** The partner-item record of the detail: the list fields and what only the detail shows. */
export interface PartnerItemRecord extends PartnerItem {
  saleCount?: number;
  contactName?: string;
  classify?: string;
  userNotice?: string;
  /** The description: a JSON array of blocks `{ type, value }`, as text. */
  itemContent?: string;
  originalPrice?: number;
  merchant?: PartnerMerchant | null;
}

export interface PartnerModel {
  id: number | string;
  title: string;
  fee: number;
  /** 0 = no stock limit. */
  inventory: number;
  saleCount: number;
}

export interface PartnerTimeSlot {
  id: number | string;
  /** The display text of the delivery time. */
  time: string;
}

export interface LiveRoom {
  id?: number | string;
  /** 2 not started, 3 live, 4 paused, 5 ended; any other value has no badge. */
  status: number;
  img: string;
  title: string;
  anchor: string;
  items: { itemHeadImg: string }[];
}

export type PartnerClassReply = Reply<{ result: PartnerClass[] }>;
export type PartnerDetailReply = Reply<{
  itemInfo: PartnerItemRecord;
  models: PartnerModel[];
  itemTimes: PartnerTimeSlot[];
}>;
export type LiveRoomReply = Reply<{ result: LiveRoom[] }>;
