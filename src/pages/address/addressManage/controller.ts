import { definePage } from '../../../app/page';
import { settings } from '../../../config/settings';
import type { Address } from '../../../session/records';
import { addressProblem, newAddress, savedList, storedList } from './rules';
import { closeOpenSheet } from '../../../app/sheets';

/** Adds an address to the book, or changes one (`type` "edit" with its `index`). */
export default definePage({
  state: () => ({
    type: 'add' as 'add' | 'edit',
    index: 0,
    record: newAddress(settings.defaultRegion),
    defaultRegion: settings.defaultRegion,
    showArea: false,
  }),
  local: () => ({ saved: false }),
  /** The shopper's back closes an open sheet first. */
  onBackPress(): boolean {
    return closeOpenSheet(this.state, ['showArea']);
  },
  onLoad(query) {
    this.state.type = query.type === 'edit' ? 'edit' : 'add';
    if (this.state.type === 'edit') {
      this.state.index = Number(query.index) || 0;
      const stored = this.ctx.persisted.read('addressDetail');
      if (stored) this.state.record = { ...newAddress(''), ...stored };
      this.ctx.nav.setTitle('编辑联系人');
    }
  },
  methods: {
    setField<K extends keyof Address>(field: K, value: Address[K]) {
      this.state.record[field] = value;
    },
    openArea() {
      this.state.showArea = true;
    },
    closeArea() {
      this.state.showArea = false;
    },
    /** The region chosen in the picker, province to county; null keeps the field's text. */
    setRegion(names: string[] | null) {
      if (names) this.state.record.addressName = names.filter(Boolean).join('-');
      this.state.showArea = false;
    },
    submit() {
      // the screen goes back a second after a save; a tap meanwhile saves nothing more
      if (this.local.saved) return;
      const list = storedList(this.ctx.persisted.read('addressList'));
      const problem = addressProblem(this.state.record);
      if (problem) {
        this.ctx.ui.toast({ title: problem, icon: 'none' });
        return;
      }
      this.local.saved = true;
      const { type, index, record } = this.state;
      if (type === 'add') this.ctx.ui.toast({ title: '添加成功', icon: 'none' });
      this.ctx.persisted.write('addressList', savedList(list, record, type, index));
      if (type === 'edit') this.ctx.ui.toast({ title: '编辑成功', icon: 'none' });
      this.ctx.timers.setTimeout(() => this.ctx.nav.back(), 1000);
    },
  },
});
