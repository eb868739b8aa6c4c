// Product search: results as the shopper types, the history on the phone and the hot words.
import { definePage } from '../../../../app/page';
import { routes } from '../../../../app/routes';
import { endpoints, extraPaths } from '../../../../net/endpoints';
import { rowsOf } from '../../../../net/paged';
import { isOk } from '../../../../net/request';
import { isSearchOk, type HotKeyword } from '../../../../net/search';
import { DEFAULT_KEYWORD, readHistory, resultEntries, withWord, type ResultEntry } from './rules';

export const HIDDEN = '_forbid';

export default definePage({
  state: () => ({
    defaultKeyword: '',
    keyword: '',
    oldKeywordList: [] as string[],
    hotKeywordList: [] as HotKeyword[],
    keywordList: [] as ResultEntry[],
    isShowKeywordList: false,
    forbid: '',
  }),

  local: () => ({
    /** Requests are numbered; a reply older than one already shown is dropped. */
    sent: 0,
    shown: 0,
  }),

  onLoad() {
    this.state.defaultKeyword = DEFAULT_KEYWORD;
    const hot = this.ctx.persisted.read('HotKeys');
    if (Array.isArray(hot)) this.state.hotKeywordList = hot;
    const history = readHistory(this.ctx.persisted.read('OldKeys'));
    if (history) this.state.oldKeywordList = history;
    void this.loadHotKeywords();
  },

  methods: {
    /** The backend's hot words are kept under `HotKeys` for the next visit. */
    async loadHotKeywords() {
      const reply = await this.ctx.api.get(extraPaths.hotKeywords);
      if (!isOk(reply) || !Array.isArray(reply.list)) return;
      this.ctx.persisted.write('HotKeys', reply.list);
      this.state.hotKeywordList = reply.list;
    },

    /** Whether a reply for `text`, sent as number `seq`, may still be shown. */
    current(text: string, seq: number): boolean {
      if (text !== this.state.keyword || seq < this.local.shown) return false;
      this.local.shown = seq;
      return true;
    },

    /** Every change of the field's text. */
    async onInput(text: string) {
      this.state.keyword = text;
      if (text === '') {
        this.state.keywordList = [];
        this.state.isShowKeywordList = false;
        return;
      }
      this.state.isShowKeywordList = true;
      const seq = ++this.local.sent;
      const reply = await this.ctx.api.post(endpoints.pageGoodsProduction, {
        search: text,
        pageNum: 1,
        pageSize: 1000,
      });
      const rows = rowsOf(reply);
      if (!rows || !this.current(text, seq)) return;
      this.state.keywordList = resultEntries(rows, text);
    },

    /** The button, the keyboard's search key (no word), a history word or a hot word. */
    async search(tapped?: string) {
      const word = tapped ?? (this.state.keyword || this.state.defaultKeyword);
      this.state.keyword = word;
      this.saveKeyword(word);
      const seq = ++this.local.sent;
      const reply = await this.ctx.api.get(extraPaths.searchItems, {
        title: word,
        page: 0,
        pageSize: 1000,
      });
      if (!isSearchOk(reply) || !this.current(word, seq)) return;
      this.state.isShowKeywordList = true;
      this.state.keywordList = resultEntries(Array.isArray(reply.data) ? reply.data : [], word);
    },

    saveKeyword(word: string) {
      const stored = this.ctx.persisted.read('OldKeys');
      const list = withWord(stored === '' ? [] : (readHistory(stored) ?? []), word);
      this.ctx.persisted.write('OldKeys', JSON.stringify(list));
      this.state.oldKeywordList = list;
    },

    async clearHistory() {
      const answer = await this.ctx.ui.modal({ content: '确定清除历史搜索记录？', showCancel: true });
      if (!answer.confirm) return;
      this.state.oldKeywordList = [];
      this.ctx.persisted.remove('OldKeys');
    },

    /** The round close mark in the field: the history shows again; the results stay until typing. */
    clearField() {
      this.state.isShowKeywordList = false;
      this.state.keyword = '';
    },

    toggleHot() {
      this.state.forbid = this.state.forbid ? '' : HIDDEN;
    },

    open(entry: ResultEntry) {
      this.ctx.nav.push(routes.product(entry.keyId));
    },
  },
});
