// A real-estate listing: its picture, floor plans, facts and description, and the sales hotline.
import { definePage } from '../../../../app/page';
import { showRefusal } from '../../../../app/refusal';
import { imageUrl, pictureList } from '../../../../components/images';
import { markRichImages } from '../../../../components/richText';
import { settings } from '../../../../config/settings';
import { endpoints } from '../../../../net/endpoints';
import type { LoadState } from '../../../../net/paged';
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
      this.state.status = 'loading';
      this.ctx.ui.showLoading('');
      const reply = await this.ctx.api.get(endpoints.getGoodsProductionDetail, {
        id: this.state.shopId,
        userId: '',
      });
      this.ctx.ui.hideLoading();
      if (!reply) {
        this.state.status = 'failed';
        return;
      }
      this.state.status = 'loaded';
      if (!isOk(reply) || !reply.production) {
        await showRefusal(this.ctx, reply, { as: 'toast' });
        return;
      }
      this.state.dataMsg = reply;
      this.state.slidImg = pictureList(reply.production.slidePath);
      this.state.contentArr = markRichImages(reply.production.detail ?? '');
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
