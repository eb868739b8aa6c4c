// A real-estate listing: its picture, floor plans, facts and description, and the sales hotline.
import { definePage } from '../../../../app/page';
import { showRefusal } from '../../../../app/refusal';
import { imageUrl, pictureList } from '../../../../components/images';
import { markRichImages } from '../../../../components/richText';
import { settings } from '../../../../config/settings';
import { endpoints } from '../../../../net/endpoints';
import { loadOnce, type LoadState } from '../../../../app/load';
import type { ProductDetailReply } from '../../../../net/product';
import { isOk } from '../../../../net/request';

export default definePage({
  state: () => ({
    shopId: '',
    dataMsg: null as ProductDetailReply | null,
    slidImg: [] as string[],
    contentArr: '',
    /** "failed" while no reply came: the screen offers to load again instead of staying blank. */
    status: 'loading' as LoadState,
  }),

  onLoad(query) {
    this.state.shopId = query.id ?? '';
    void this.load();
  },

  methods: {
    async load() {
      const reply = await loadOnce(
        this.ctx,
        this.state,
        () => this.ctx.api.get(endpoints.getGoodsProductionDetail, { id: this.state.shopId, userId: '' }),
        {
          indicator: '',
          onReply: (listing) => {
            if (!isOk(listing) || !listing.production) return;
            this.state.dataMsg = listing;
            this.state.slidImg = pictureList(listing.production.slidePath);
            this.state.contentArr = markRichImages(listing.production.detail ?? '');
          },
        },
      );
      if (reply && (!isOk(reply) || !reply.production)) await showRefusal(this.ctx, reply, { as: 'toast' });
    },

    previewPlan(url: string) {
      this.ctx.ui.previewImage([imageUrl(url)], 0);
    },

    /** "预约看房": the sales hotline, the same for every listing. */
    callHotline() {
      this.ctx.device.makePhoneCall(settings.salesHotline);
    },
  },
});
