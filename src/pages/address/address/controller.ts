/*
 * Shows the stored address book and acts on its entries by index. The persisted `addressList` is
 * read again at every show, so an entry saved in the editor appears on return. Choosing and
 * editing hand a copy on under a key of their own, written before the navigation so the next
 * screen finds it.
 */
import { definePage } from '../../../app/page';
import { to } from '../../../app/routes';
import type { Address } from '../../../session/records';
import { storedList } from '../addressManage/rules';

/** The address book on the phone: choose the address of the next order, mark, edit, delete, add. */
export default definePage({
  state: () => ({ addressList: [] as Address[] }),
  onShow() {
    this.state.addressList = storedList(this.ctx.persisted.read('addressList'));
  },
  methods: {
    choose(index: number) {
      this.ctx.persisted.write('addressDetailNow', { ...this.state.addressList[index] });
      this.ctx.nav.back();
    },
    edit(index: number) {
      this.ctx.persisted.write('addressDetail', { ...this.state.addressList[index] });
      this.ctx.nav.push(to('pages/address/addressManage', { type: 'edit', index }));
    },
    async remove(index: number) {
      const { confirm } = await this.ctx.ui.modal({ title: '提示', content: '删除收货人' });
      if (!confirm) return;
      // Read again once the shopper has answered, so the splice works on the book as stored then;
      // `index` still comes from the list on screen.
      const list = storedList(this.ctx.persisted.read('addressList'));
      list.splice(index, 1);
      this.ctx.persisted.write('addressList', list);
      this.state.addressList = list;
    },
    add() {
      this.ctx.nav.push(to('pages/address/addressManage', { type: 'add', index: 0 }));
    },
  },
});
