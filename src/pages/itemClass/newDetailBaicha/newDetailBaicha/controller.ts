// One tea article: its title, times read, video and body, with a share button.
import { definePage, type ShareContent } from '../../../../app/page';
import { shareCard } from '../../../../app/shareCard';
import { markRichImages } from '../../../../components/richText';
import { getNewsDetail, type NewsRecord } from '../../../../net/news';
import { loadRecord, type LoadState } from '../../../../app/load';

/** The mini-program page a shared article opens. */
export const SHARED_PAGE = 'pages/itemClass/newDetailBaicha/newDetailBaicha';
/** The card picture of an article without a cover. */
export const DEFAULT_SHARE_PICTURE = '/static/logo.svg';

/** "阅读：" and the times read that the article shows: what is counted plus what is added. */
export function readCount(news: Pick<NewsRecord, 'pageView' | 'virtualPageView'>): number {
  return (Number(news.virtualPageView) || 0) + (Number(news.pageView) || 0);
}

export default definePage({
  state: () => ({
    ZlvNewsDetails: null as NewsRecord | null,
    /** The body as shown: every picture at the full width of the text. */
    contentArr: '',
    newsId: '',
    status: 'loading' as LoadState,
    /** Why the backend kept the content back; a refusal is not "不存在". */
    refusal: '',
  }),

  onLoad(query) {
    this.state.newsId = query.id ?? '';
    void this.load();
  },

  onShareAppMessage(): ShareContent {
    return { title: this.state.ZlvNewsDetails?.title ?? '' };
  },

  methods: {
    /** A reply without an article leaves the screen empty; a refusal says the backend's reason there. */
    async load() {
      await loadRecord(
        this.ctx,
        this.state,
        () => getNewsDetail(this.ctx.api, this.state.newsId),
        (reply) => reply.news,
        (news) => {
          this.state.ZlvNewsDetails = news;
          this.state.contentArr = markRichImages(news.detail ?? '');
        },
      );
    },

    /** A mini-program card to a WeChat chat; the share's result is not used. */
    async share() {
      const news = this.state.ZlvNewsDetails;
      if (!news) return;
      await shareCard(
        this.ctx,
        {
          title: news.title,
          imageUrl: news.imgPath || DEFAULT_SHARE_PICTURE,
          path: `${SHARED_PAGE}?id=${this.state.newsId}`,
        },
        'article',
      );
    },
  },
});
