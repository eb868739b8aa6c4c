// The live tab: the partner platform's live rooms with their status, host and goods. The rooms are
// watched in the app's mini program, whose own live list a tap on any room opens.
import { launchMiniProgram } from '../../../app/catalogueRoutes';
import { definePage } from '../../../app/page';
import { settings } from '../../../config/settings';
import { endpoints } from '../../../net/endpoints';
import { loadOnce, type LoadState } from '../../../app/load';
import type { LiveRoom } from '../../../net/partner';
import { GO_TOP_AFTER } from './rules';

export const LOADING_TEXT = '加载中';
/** The page of the mini program that lists its live rooms. */
export const MINI_PROGRAM_LIVE_PAGE = 'pages/liveList/liveList';

/** The rooms are asked for with a plain request: these headers only, no token. */
const PLAIN_JSON = { Accept: 'application/json', 'Content-Type': 'application/json' };

export default definePage({
  state: () => ({
    roomArr: [] as LiveRoom[],
    /** Replies with rooms since the tab last appeared; 0 empties the list before the next request. */
    page: 0,
    goTop: false,
    status: 'loading' as LoadState,
    /** What a reply without rooms said. */
    failText: '',
  }),

  onShow() {
    this.state.page = 0;
    void this.load();
  },

  methods: {
    async load() {
      if (this.state.page === 0) this.state.roomArr = [];
      // only the reply of the latest request is shown (the tab may appear again before one comes); a
      // reply without rooms is a failed load, with what it said
      await loadOnce(
        this.ctx,
        this.state,
        async (current) => {
          const reply = await this.ctx.api.plainGet(endpoints.getNuvDbRoom, {}, PLAIN_JSON);
          if (reply && Array.isArray(reply.result)) return reply.result;
          if (current()) this.state.failText = reply ? String(reply.msg ?? '') : '';
          return undefined;
        },
        {
          indicator: LOADING_TEXT,
          onReply: (rooms) => {
            if (rooms.length === 0) return;
            this.state.page += 1;
            this.state.roomArr.push(...rooms);
          },
        },
      );
    },

    /** The list again from empty, after a failed load. */
    retry() {
      this.state.page = 0;
      void this.load();
    },

    /** Any room: the mini program's own live list (which room is not passed on). */
    async openRoom() {
      await launchMiniProgram(this.ctx, settings.miniProgramId, MINI_PROGRAM_LIVE_PAGE);
    },

    onPageScroll(scrollTop: number) {
      this.state.goTop = scrollTop > GO_TOP_AFTER;
    },

    toTop() {
      this.ctx.nav.pageScrollTo(0, 300);
    },
  },
});
