// Records of the news service: tea articles, their pages and details, and the framing check of the
// web pages that the content links to.
import type { Api, Reply } from './api';
import { endpoints, extraPaths } from './endpoints';
import type { PageReply } from './paged';

/** An article as the news service sends it. */
export interface NewsRecord {
  id: number | string;
  title: string;
  /** Detail only; may be empty. */
  shortTitle?: string;
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  createTime: string;
  /** Layout in lists: 0 text, 1 pictures, 2 video. */
  type: number;
  imgPath?: string;
  /** Picture URLs joined by ",". */
  slidePath?: string;
  videoPath?: string;
  /** Detail only: the body as HTML. */
  detail?: string;
  pageView?: number;
  virtualPageView?: number;
  /** What a tap in a list opens: 0 the article, 2 a web page, 3 a screen of the app, 4 a mini program. */
  gotoType?: number | string;
  url?: string;
  originalid?: string;
}

/** The columns of the article screen: its tab texts and the `column` each one asks for. */
export const NEWS_COLUMNS = [
  { text: '全部', column: '' },
  { text: '茶园好风光', column: '0' },
  { text: '茶人好故事', column: '1' },
  { text: '茶季好声音', column: '2' },
  { text: '茶历好传承', column: '3' },
] as const;

export type NewsPageReply = PageReply<NewsRecord>;
export type NewsDetailReply = Reply<{ news: NewsRecord }>;
export type WebPageCheckReply = Reply<{ frame: boolean }>;

export function getNewsPage(
  api: Pick<Api, 'get'>,
  pageNum: number,
  pageSize: number,
  column: string,
): Promise<NewsPageReply | undefined> {
  return api.get(endpoints.pageNews, { pageNum, pageSize, column });
}

export function getNewsDetail(
  api: Pick<Api, 'get'>,
  id: string | number,
): Promise<NewsDetailReply | undefined> {
  return api.get(endpoints.getNewsDetail, { id });
}

/** Whether the page at `url` (as the content names it) may be shown inside the app. */
export function checkWebPage(api: Pick<Api, 'get'>, url: string): Promise<WebPageCheckReply | undefined> {
  return api.get(extraPaths.checkWebPage, { url });
}
