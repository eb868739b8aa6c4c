// Pure rules of the home screen.
import type { Notice } from '../../../net/notices';

/** The flash-sale round of the day starts at this hour (local time). */
export const FLASH_SALE_HOUR = 21;

export interface CountdownStart {
  hour: number;
  minute: number;
  second: number;
}

/**
 * The countdown shown at load: the time left until the next 21:00:00 (today's, or tomorrow's once
 * today's has passed), split into whole hours, whole minutes and rounded seconds.
 */
export function countdownStart(now: number): CountdownStart {
  const today = new Date(now);
  const at = (dayOffset: number) =>
    new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate() + dayOffset,
      FLASH_SALE_HOUR,
      0,
      0,
      0,
    ).getTime();
  const target = at(0) >= now ? at(0) : at(1);
  const span = target - now;
  const hour = Math.floor(span / 3_600_000);
  const minute = Math.floor((span % 3_600_000) / 60_000);
  const second = Math.round((span % 60_000) / 1000);
  return { hour, minute, second };
}

/** Each product with the one after it; the last product, which has no partner, forms no pair. */
export function groupBuyPairs<T>(hot: readonly T[]): [T, T][] {
  const pairs: [T, T][] = [];
  for (let i = 0; i + 1 < hot.length; i++) pairs.push([hot[i], hot[i + 1]]);
  return pairs;
}

/** The carousel shows the pairs at even positions: items 0+1, 2+3, ... (an odd last item is left out). */
export function groupBuyPages<T>(pairs: readonly [T, T][]): [T, T][] {
  return pairs.filter((_, i) => i % 2 === 0);
}

export type PopupDecision =
  { show: false; image: string | null } | { show: true; image: string; url: string };

/**
 * The pop-up picture: shown once per picture URL. A row whose picture is the one remembered, or with
 * status 1, is not shown; only a shown picture is remembered. `image` is the picture to note in the
 * state (null when no row came).
 */
export function popupDecision(row: Notice | undefined, remembered: string): PopupDecision {
  if (!row) return { show: false, image: null };
  const image = row.imgPath ?? '';
  if (image === remembered || Number(row.status) === 1) return { show: false, image };
  return { show: true, image, url: row.noticeTitle ?? '' };
}

/** Positions of the type-5 picture rows. */
export const SectionPicture = {
  partner: 0,
  recommended: 1,
  newest: 2,
  advert: 3,
} as const;

/** The picture of a type-5 row, or '' when the row or its picture is missing. */
export function sectionPicture(rows: readonly Notice[], position: number): string {
  return rows[position]?.imgPath ?? '';
}

/** At most this many products in each horizontal row, before the "查看全部" tile. */
export const ROW_LIMIT = 11;
/** Categories shown in the grid (two rows of four). */
export const CATEGORY_LIMIT = 8;
/** Rows per page of the endless list. */
export const PAGE_SIZE = 14;
