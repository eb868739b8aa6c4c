import type { Api, Reply } from './api';
import { endpoints } from './endpoints';
import type { Paged } from './request';

/** A notice as the notice service returns it. */
export interface Notice {
  noticeId: number | string;
  noticeType: number;
  noticeTitle: string;
  /** Only in the detail reply. */
  noticeContent?: string;
  imgPath?: string;
  createTime?: string;
  /** Kind 6 only: 1 = do not show. */
  status?: number;
}

/** The kinds of notice the app reads. Several steer the app rather than being read as text. */
export const NoticeType = {
  /** Notices to all users. */
  notice: 1,
  /** Common questions. */
  question: 3,
  /** Version texts: row 0 iOS, row 1 Android. */
  versions: 4,
  /** Pictures by position: 0 partner row, 1 recommended row, 2 newest row, 3 advertising picture. */
  banners: 5,
  /** The home pop-up picture. */
  popup: 6,
  /** The update switch: "需要" turns the automatic check on. */
  updateSwitch: 11,
} as const;

/** Fixed notices opened by id. */
export const FixedNotice = {
  userAgreement: 34,
  aboutApp: 35,
  privacy: 39,
} as const;

export type NoticePageReply = Reply<{ result: Paged<Notice> }>;
export type NoticeDetailReply = Reply<{ sysNotice: Notice }>;

export function getNoticePage(
  api: Pick<Api, 'get'>,
  noticeType: number,
  pageNum: number,
  pageSize: number,
): Promise<NoticePageReply | undefined> {
  return api.get(endpoints.getSysNoticePage, { pageNum, pageSize, noticeType });
}

export function getNoticeDetail(
  api: Pick<Api, 'get'>,
  noticeId: string | number,
): Promise<NoticeDetailReply | undefined> {
  return api.get(endpoints.getSysNoticeDetail, { noticeId });
}

/** The rows of a page reply, or null when the reply is not a success. */
export function rowsOf<T>(reply: Reply<{ result: Paged<T> }> | undefined): T[] | null {
  if (!reply || reply.code != 0) return null;
  const rows = reply.result?.rows;
  return Array.isArray(rows) ? rows : [];
}

/** The notice detail screen, which also shows common questions and the fixed documents. */
export function noticeDetailRoute(noticeId: string | number): string {
  return `/pages/user/newsDetail/newsDetail?id=${noticeId}`;
}

/** A whole kind for a list screen: page 1 of 1000. Null when the reply is not a success. */
export async function loadNoticeKind(api: Pick<Api, 'get'>, noticeType: number): Promise<Notice[] | null> {
  return rowsOf(await getNoticePage(api, noticeType, 1, 1000));
}
