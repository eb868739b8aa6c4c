// What a live-room card shows: the badge of its status and its goods pictures.
import type { LiveRoom } from '../../../net/partner';

export type BadgeKind = 'waiting' | 'on' | 'paused' | 'ended';

const BADGES: Record<number, { text: string; kind: BadgeKind }> = {
  2: { text: '未开始', kind: 'waiting' },
  3: { text: '直播中', kind: 'on' },
  4: { text: '已暂停', kind: 'paused' },
  5: { text: '已结束', kind: 'ended' },
};

/** The badge of a room's status; none for any status but 2 to 5. */
export function liveBadge(status: unknown): { text: string; kind: BadgeKind } | null {
  return BADGES[Number(status)] ?? null;
}

/** The pictures of the first two goods, and the count square once the room offers three or more. */
export function roomGoods(room: Pick<LiveRoom, 'items'>): { pictures: string[]; more: string | null } {
  const items = Array.isArray(room.items) ? room.items : [];
  return {
    pictures: items.slice(0, 2).map((g) => g.itemHeadImg),
    more: items.length >= 3 ? `+ ${items.length}` : null,
  };
}

/** The back-to-top button shows once the page is scrolled further than this. */
export const GO_TOP_AFTER = 380;
