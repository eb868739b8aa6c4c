// The share poster: a picture that recommends one product in the shopper's name, with the product's
// mini-program code, drawn once both the product and the code are known.
import { definePage } from '../../../app/page';
import { imageUrl } from '../../../components/images';
import type { PosterLayout } from '../../../components/poster/layout';
import type { Product } from '../../../net/catalogue';
import { getWxAcode } from '../../../net/codes';
import { endpoints } from '../../../net/endpoints';
import { isOk } from '../../../net/request';
import { Element, posterLayout, setPicture, setText } from './layout';

export const DRAWING_TEXT = '绘制中';
export const CODE_FAILED = '生成失败';
export const SAVE_ENTRY = '保存图片到相册';
export const SAVED = '保存成功';
export const SAVE_FAILED = '保存失败，请稍后重试';
/** Who the poster names when no user information is kept on the phone. */
export const DEFAULT_AVATAR = '/static/logo.svg';
export const DEFAULT_NAME = '茶乡好友';

/** loading: the contents are on their way; failed: they did not come (the screen offers to try again). */
export type PosterStatus = 'loading' | 'ready' | 'failed';

export default definePage({
  state: () => ({
    base: posterLayout() as PosterLayout,
    isShowPainter: false,
    path: '',
    optionsId: '',
    filePath: '',
    itemMessage: null as Product | null,
    nuvBottom01: false,
    status: 'loading' as PosterStatus,
  }),

  local: () => ({ saving: false }),

  onLoad(query) {
    this.fillUser();
    this.state.nuvBottom01 = this.ctx.globals.nuvBottom;
    this.state.optionsId = query.id ?? '';
    void this.load();
  },

  methods: {
    /** The shopper's picture and name, from the basic information kept on the phone. */
    fillUser() {
      const info = this.ctx.persisted.read('QDX_userInfo_FUN');
      const user = typeof info === 'object' && info ? info : {};
      setPicture(this.state.base, Element.avatar, imageUrl(user.avatar || DEFAULT_AVATAR));
      setText(this.state.base, Element.name, user.userName || DEFAULT_NAME);
    },

    /** The product, then its code; the poster is drawn once, after both replies. */
    async load() {
      const { api, ui } = this.ctx;
      this.state.status = 'loading';
      ui.showLoading(DRAWING_TEXT);
      const detail = await api.get(endpoints.getGoodsProductionDetail, {
        id: this.state.optionsId,
      });
      if (!isOk(detail) || !detail.production) {
        // a refusal or no reply: nothing to draw; the indicator goes and the screen can try again
        ui.hideLoading();
        this.state.status = 'failed';
        return;
      }
      const production = detail.production;
      this.state.itemMessage = production;
      setText(this.state.base, Element.price, `￥${production.info ?? ''}`);
      setText(this.state.base, Element.title, production.title ?? '');
      setPicture(this.state.base, Element.picture, imageUrl(production.imgPath));

      const code = await getWxAcode(api, this.state.optionsId);
      ui.hideLoading();
      if (!isOk(code) || !code.url) {
        if (code) ui.toast({ title: CODE_FAILED, icon: 'none', duration: 2000 });
        this.state.status = 'failed';
        return;
      }
      this.state.filePath = this.ctx.globals.urlStr + code.url;
      setPicture(this.state.base, Element.code, this.state.filePath);
      this.state.status = 'ready';
      this.state.isShowPainter = true;
    },

    /** The drawing component reports the picture it made. */
    onImgOK(path: string) {
      this.state.path = path;
    },

    onImgErr(error: unknown) {
      this.ctx.console.error('the poster could not be drawn', error);
      this.state.isShowPainter = false;
      this.state.status = 'failed';
      this.ctx.ui.toast({ title: CODE_FAILED, icon: 'none', duration: 2000 });
    },

    /** Another try after a failure: the same route, drawn anew. */
    retry() {
      if (this.state.status !== 'failed') return;
      this.state.base = posterLayout();
      this.fillUser();
      void this.load();
    },

    preview() {
      this.ctx.ui.previewImage(this.state.path ? [this.state.path] : [], 0);
    },

    async openSaveSheet() {
      const { tapIndex } = await this.ctx.ui.actionSheet([SAVE_ENTRY]);
      if (tapIndex !== 0) return;
      await this.save();
    },

    async save() {
      if (this.local.saving) return;
      const { ui, device } = this.ctx;
      if (!this.state.path) {
        ui.toast({ title: SAVE_FAILED, icon: 'none', duration: 2000 });
        return;
      }
      this.local.saving = true;
      try {
        await device.saveImageToAlbum(this.state.path);
        ui.toast({ title: SAVED, icon: 'none', duration: 2000 });
      } catch (error) {
        this.ctx.console.warn('the poster was not saved', error);
        ui.toast({ title: SAVE_FAILED, icon: 'none', duration: 2000 });
      } finally {
        this.local.saving = false;
      }
    },
  },
});
