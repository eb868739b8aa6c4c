// The sample media detail: pictures, episodes, recommendations and comments, with a share panel.
import { demoData, type DemoDetail, type DemoShareTarget } from '../../../app/demoData';
import { definePage } from '../../../app/page';

/** Four empty cards show before the data has come. */
const placeholder = (): DemoDetail => ({
  title: '',
  title2: '',
  favorite: false,
  imgList: [],
  episodeList: [],
  guessList: Array.from({ length: 4 }, () => ({ src: '', title: '', title2: '' })),
  evaList: [],
});

export default definePage({
  state: () => ({
    loaded: false,
    currentEpd: 1 as string | number,
    data: placeholder(),
    shareList: [] as DemoShareTarget[],
    shareOpen: false,
  }),

  onLoad() {
    void this.loadData();
  },

  /** The back action closes an open share panel and keeps the screen. */
  onBackPress() {
    if (!this.state.shareOpen) return false;
    this.state.shareOpen = false;
    return true;
  },

  methods: {
    async loadData() {
      const data = await demoData('detailData');
      const shareList = await demoData('shareList');
      this.state.loaded = true;
      this.state.data = data;
      this.state.shareList = shareList;
      this.ctx.nav.setTitle(data.title);
    },

    changeEpisode(label: string | number) {
      this.ctx.ui.toast({ title: `切换到第${label}项`, icon: 'none' });
      this.state.currentEpd = label;
    },

    toggleFavorite() {
      this.state.data.favorite = !this.state.data.favorite;
    },

    share(open = true) {
      this.state.shareOpen = open;
    },

    /** The sample's targets share nothing: the panel closes and says so. */
    shareTo(target: DemoShareTarget) {
      this.state.shareOpen = false;
      this.ctx.ui.toast({ title: `示例内容，暂不能分享到${target.text}`, icon: 'none' });
    },
  },
});
