/*
 * Builds the article rows and, beside them, the picture-table rows that hold the small web pages
 * as HTML bytes. Optional fields of an article become empty strings or 0.
 */
import { wallTime } from '../clock';
import { etagOf } from '../pictures/app';
import { news, newsCover, newsDetail, newsPageHtml, newsSlides } from '../content/news';
import type { SeedModule } from './module';

/** The tea articles, and the small web pages some of them open. Runs before the pictures module. */
export const newsSeed: SeedModule = {
  area: 'news',
  rows({ timeZone }) {
    // Read once, so all relative ages count from the same moment: `minutesAgo` 90 gives now minus
    // 5,400,000 ms, unless the article has a fixed `createTime`.
    const now = Date.now();
    return {
      news: news.map((n) => {
        // Stands in as the only slide when the article has none; with neither, the slide path is
        // empty.
        const cover = newsCover(n);
        const slides = newsSlides(n);
        return {
          id: n.id,
          column_no: n.column,
          title: n.title,
          short_title: n.shortTitle ?? '',
          type: n.type,
          img_path: cover,
          slide_path: (slides.length ? slides : cover ? [cover] : []).join(','),
          video_path: n.videoPath ?? '',
          detail: newsDetail(n),
          page_view: n.pageView,
          virtual_page_view: n.virtualPageView,
          goto_type: n.gotoType ?? 0,
          url: n.url ?? '',
          originalid: n.originalid ?? '',
          create_time: n.createTime ?? wallTime(now - (n.minutesAgo ?? 0) * 60000, timeZone),
        };
      }),
      pictures: newsPageHtml().map(({ path, html }) => {
        const body = Buffer.from(html);
        return { path, content_type: 'text/html; charset=utf-8', body, etag: etagOf(body) };
      }),
    };
  },
};
