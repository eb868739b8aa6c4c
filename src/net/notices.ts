import type { Api, Reply } from './api';
import { endpoints } from './endpoints';
import { rowsOf, type PageReply } from './paged';
import { isOk } from './request';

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

export type NoticePageReply = PageReply<Notice>;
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

/**
 * A whole kind for a list screen: page 1 of 1000. The rows of a reply with code 0; the reply itself
 * for a refusal, which is no empty list; "no-reply" when no reply came at all.
 */
export async function loadNoticeKind(
  api: Pick<Api, 'get'>,
  noticeType: number,
): Promise<Notice[] | { refused: Reply } | 'no-reply'> {
  const reply = await getNoticePage(api, noticeType, 1, 1000);
  if (!reply) return 'no-reply';
  if (!isOk(reply)) return { refused: reply };
  return rowsOf(reply) ?? [];
}
