import { definePage } from '../../../app/page';
import { createPagedList, type PagedList } from '../../../app/paging';
import { alertModal, openLogin, refusalText, SESSION_EXPIRED } from '../../../app/refusal';
import { routes } from '../../../app/routes';
import { endpoints } from '../../../net/endpoints';
import { OrderStatus, type Order } from '../../../net/order';
import type { LoadState } from '../../../app/load';
import { isOk } from '../../../net/request';

/** The detail of an order: a partner order is read through the partner. */
export const detailOf = (order: Pick<Order, 'id' | 'source'>) =>
  order.source === 'nuv' ? routes.partnerOrderDetail(order.id) : routes.orderDetail(order.id);

export const ORDER_TABS = ['全部', '待付款', '待发货', '待收货', '已收货', '已失效'];
const PAGE_SIZE = 15;

/** The shopper's orders by status, page by page. */
export default definePage({
  state: () => ({
    tabCurList: ORDER_TABS,
    TabCur: 0,
    deliverStatus: '' as number | '',
    page: 1,
    /** "loading" while more pages may come, "noMore" once the last page has arrived. */
    loading: 'loading' as 'loading' | 'noMore',
    more: true,
    orderCount: 0,
    DataMsg: [] as Order[],
    scrollLeft: 0,
    status: 'loading' as LoadState,
    /** The text of a refused page, shown in place of the list's end until it loads. */
    refusal: '',
  }),
  local: () => ({
    list: undefined as unknown as PagedList,
    confirming: new Set<Order['id']>(),
    /** A page was refused: the list loads again when the shopper comes back (from the login screen). */
    reloadOnShow: false,
    /** That reload is on its way: a second refusal is shown, but opens the login screen no second time. */
    returning: false,
  }),
  onLoad() {
    this.local.list = createPagedList({
      state: this.state,
      fields: { page: 'page', list: 'DataMsg', more: 'more' },
      pageSize: PAGE_SIZE,
      fetch: async (pageNum, pageSize) => {
        this.ctx.ui.showLoading('获取信息中...');
        const reply = await this.ctx.api.get(endpoints.pageMyGoodsOrderShop, {
          pageNum,
          pageSize,
          status: this.state.deliverStatus,
        });
        if (!reply) {
          this.state.status = 'failed';
          return null;
        }
        this.ctx.ui.hideLoading();
        if (!isOk(reply)) {
          const text = Number(reply.code) === SESSION_EXPIRED ? '请重新登陆！' : refusalText(reply.msg);
          this.ctx.ui.toast({ title: text, icon: 'none' });
          this.state.refusal = text;
          this.local.reloadOnShow = true;
          if (!this.local.returning) openLogin(this.ctx);
          this.state.status = 'loaded';
          return null;
        }
        this.state.orderCount = Number(reply.result?.total) || 0;
        return reply.result?.rows ?? [];
      },
    });
    void this.fetch();
  },
  onShow() {
    if (!this.local.reloadOnShow) return;
    this.local.reloadOnShow = false;
    this.local.returning = true;
    void this.restart().finally(() => (this.local.returning = false));
  },
  onReachBottom() {
    // nothing before the first page has come, nor after a short first page
    if (this.state.page !== 1) void this.fetch();
  },
  methods: {
    async fetch(): Promise<void> {
      this.state.status = 'loading';
      this.state.refusal = '';
      const step = await this.local.list.next();
      if (step === 'busy' || step === 'dropped') return;
      this.state.loading = this.state.more ? 'loading' : 'noMore';
      // without a reply the fetch has said so ("failed"); every other end is a list to show
      if (step !== 'no-reply') this.state.status = 'loaded';
    },
    /** The list of the current tab from its first page; a reply for the list before is dropped. */
    restart(): Promise<void> {
      this.local.list.reset();
      this.state.loading = 'loading';
      this.state.orderCount = 0;
      this.state.DataMsg = [];
      return this.fetch();
    },
    selectTab(index: number): void {
      this.state.TabCur = index;
      this.state.deliverStatus = index === 0 ? '' : index - 1;
      this.state.scrollLeft = 60 * (index - 1);
      void this.restart();
    },
    open(order: Order): void {
      this.ctx.nav.push(detailOf(order));
    },
    /** "确认收货": asked first; one request per order at a time; the card stays, now "已收货". */
    async confirmReceipt(order: Order): Promise<void> {
      if (this.local.confirming.has(order.id)) return;
      const { confirm } = await this.ctx.ui.modal({ title: '提示', content: '我已收到货物~' });
      if (!confirm || this.local.confirming.has(order.id)) return;
      this.local.confirming.add(order.id);
      try {
        const reply = await this.ctx.api.get(endpoints.confirmGoodsOrder, { id: order.id });
        if (!reply) return;
        if (!isOk(reply)) {
          await alertModal(this.ctx, String(reply.msg ?? ''));
          return;
        }
        const shown = this.state.DataMsg.find((o) => o.id === order.id);
        if (shown) shown.status = OrderStatus.received;
      } finally {
        this.local.confirming.delete(order.id);
      }
    },
  },
});
