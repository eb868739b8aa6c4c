// The cart on the sample items: check, change quantities, delete, and the total of what is checked.
import { demoData } from '../../../app/demoData';
import { definePage } from '../../../app/page';
import { routes, to } from '../../../app/routes';
import { endpoints } from '../../../net/endpoints';
import { isOk } from '../../../net/request';
import { cartTotal, checkoutData, type CartItem } from './rules';

export const ERROR_IMAGE = '/static/errorImage.svg';

export default definePage({
  state: () => ({
    cartList: [] as CartItem[],
    total: 0,
    allChecked: false,
    empty: false,
  }),

  onLoad() {
    // Neither call is awaited, so the list does not wait for the session reply, nor the other way
    // round.
    void this.loadData();
    void this.checkSession();
  },

  methods: {
    async loadData() {
      const items = await demoData('cartList');
      // Each item is spread into a new object, so later changes to ticks, quantities and pictures
      // do not write to the objects demoData returned.
      this.state.cartList = items.map((item) => ({ ...item, checked: true, loaded: false }));
      this.calcTotal();
    },

    /** The shared store's flag follows what the backend says of the session, asked at every load. */
    async checkSession() {
      const shared = this.ctx.session.shared;
      const reply = await this.ctx.api.get(endpoints.getUserBasicInfo);
      // Without a reply the flag stays as it was; a refusal that did arrive logs the shopper out.
      if (!reply) return;
      if (!isOk(reply)) {
        shared.logout();
        return;
      }
      // An accepted reply without a user still logs in, with an undefined portrait. An avatar that
      // is not a string is also passed on as undefined.
      const user = reply.user ?? {};
      shared.login({ ...user, portrait: typeof user.avatar === 'string' ? user.avatar : undefined });
    },

    // Has to run after each change to the rows, since the derived fields are not computed on
    // reading. An empty list returns early and keeps the last total and allChecked.
    calcTotal() {
      const list = this.state.cartList;
      this.state.empty = list.length === 0;
      if (list.length === 0) return;
      this.state.total = cartTotal(list);
      this.state.allChecked = list.every((item) => item.checked);
    },

    check(index: number) {
      const item = this.state.cartList[index];
      if (!item) return;
      item.checked = !item.checked;
      this.calcTotal();
    },

    checkAll() {
      // The target is one value for the whole list: with a mix of ticks allChecked is false, so
      // the first call checks every row instead of flipping each.
      const checked = !this.state.allChecked;
      this.state.cartList.forEach((item) => (item.checked = checked));
      this.calcTotal();
    },

    numberChange(index: number, value: number) {
      const item = this.state.cartList[index];
      if (!item) return;
      // The value is stored uncapped; the stock limit is applied on reading. With a stock of 3, a
      // value of 6 stays 6 here and counts as 3 in the total and at checkout.
      item.number = value;
      this.calcTotal();
    },

    deleteCartItem(index: number) {
      this.state.cartList.splice(index, 1);
      this.calcTotal();
    },

    async clearCart() {
      // The rows stay in place until the dialog is answered, and a refusal leaves the state
      // untouched.
      const answer = await this.ctx.ui.modal({ content: '清空购物车？', showCancel: true });
      if (!answer.confirm) return;
      this.state.cartList = [];
      this.calcTotal();
    },

    onImageLoaded(index: number) {
      const item = this.state.cartList[index];
      if (item) item.loaded = true;
    },

    onImageError(index: number) {
      const item = this.state.cartList[index];
      if (item) item.image = ERROR_IMAGE;
    },

    createOrder() {
      this.ctx.nav.push(to('pages/order/createOrder', { data: checkoutData(this.state.cartList) }));
      this.ctx.ui.toast({ title: '跳转下一页 sendData', icon: 'none', duration: 1500 });
    },

    navToLogin() {
      this.ctx.nav.push(routes.login());
    },

    navToHome() {
      this.ctx.nav.switchTab(routes.home());
    },
  },
});
