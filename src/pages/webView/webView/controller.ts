// The web page stored under `wx_articleurl`, under the standard title bar: in a frame where the page
// allows it, otherwise offered the plain way (a new tab). Addresses that are not http(s) are refused.
import { definePage } from '../../../app/page';
import { checkWebPage } from '../../../net/news';
import { isOk } from '../../../net/request';
import { ownOrigins, webAddress } from './rules';

/**
 * empty: nothing stored; checking: asking whether the page may be framed; frame: shown in the frame;
 * open: offered in a new tab; refused: not a web page.
 */
export type WebViewMode = 'empty' | 'checking' | 'frame' | 'open' | 'refused';

export default definePage({
  state: () => ({
    url: '',
    mode: 'empty' as WebViewMode,
    /** A page of the backend itself: framed without the rights of the app's own origin. */
    own: false,
  }),

  onLoad() {
    const stored = this.ctx.persisted.read('wx_articleurl');
    const base = this.ctx.globals.urlStr;
    const address = webAddress(stored, base, ownOrigins(this.ctx.runtime.origin(), base));
    if (address.kind !== 'web') {
      this.state.mode = address.kind;
      return;
    }
    this.state.url = address.url;
    this.state.own = address.own;
    if (address.own) {
      this.state.mode = 'frame';
      return;
    }
    this.state.mode = 'checking';
    void this.check(String(stored).trim());
  },

  methods: {
    /** The backend reads the page's own headers; without its word the page opens the plain way. */
    async check(stored: string) {
      const reply = await checkWebPage(this.ctx.api, stored);
      this.state.mode = isOk(reply) && reply.frame === true ? 'frame' : 'open';
    },

    async openOutside() {
      if (this.state.mode !== 'open' && this.state.mode !== 'frame') return;
      const opened = await this.ctx.runtime.openUrl(this.state.url);
      if (!opened) this.ctx.console.log('the page was handed to the browser', this.state.url);
    },
  },
});
