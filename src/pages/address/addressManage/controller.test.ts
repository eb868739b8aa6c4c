/*
 * Opens the editor with a route query and a seeded store, changes `state.record` directly in place
 * of the form, submits, and checks the stored list, toasts and navigation. The fake clock stands
 * in for the one-second wait before the page goes back.
 */
import { describe, expect, it } from 'vitest';
import { createFake, openPage, settle } from '../../../testing/fake';
import { home, work } from '../../../testing/addresses';
import editor from './controller';

describe('the address editor', () => {
  async function edit(query: Record<string, string>, store: Record<string, unknown> = {}) {
    const fake = createFake({ store });
    const { page } = await openPage(editor, { path: 'pages/address/addressManage', fake, query });
    return { page, fake };
  }

  it('adds a first address to a book that was never written, and goes back once after a second', async () => {
    const { page, fake } = await edit({ type: 'add', index: '0' });
    expect(page.state.record.addressName).toBe('福建省-Korvel市-Korvel县');
    Object.assign(page.state.record, { name: '林小茶', mobile: '13800000001', addr_detail: '县府路6号' });
    page.submit();
    // The first submit sets `local.saved`, so this one returns at once: one toast, one entry and,
    // after 1000 ms, one step back.
    page.submit();
    expect(fake.ui.toasts).toEqual(['添加成功']);
    expect(fake.store.get('addressList')).toEqual([{ ...home, addrDefault: false }]);
    fake.clock.advance(1000);
    await settle();
    expect(fake.nav.calls).toEqual([{ verb: 'back', arg: 1 }]);
  });

  it('edits the entry at its index under the title "编辑联系人"', async () => {
    const { page, fake } = await edit(
      { type: 'edit', index: '1' },
      { addressList: [home, work], addressDetail: work },
    );
    expect(fake.nav.title).toBe('编辑联系人');
    page.state.record.addrDefault = true;
    page.submit();
    expect(fake.ui.toasts).toEqual(['编辑成功']);
    expect(fake.store.get('addressList')).toEqual([
      { ...home, addrDefault: false },
      { ...work, addrDefault: true },
    ]);
  });

  it('edits from a blank record when the entry to edit is not kept', async () => {
    // The book has an entry at 0, but without `addressDetail` the page keeps the record it started
    // with.
    const { page } = await edit({ type: 'edit', index: '0' }, { addressList: [home] });
    expect(page.state.record).toEqual({
      name: '',
      mobile: '',
      addressName: '福建省-Korvel市-Korvel县',
      addr_detail: '',
      addrDefault: false,
    });
  });

  it('closes the region picker at the back button before it leaves', async () => {
    const { page, fake } = await edit({ type: 'add', index: '0' });
    page.openArea();
    fake.navigator.backByUser();
    expect(page.state.showArea).toBe(false);
    expect(fake.navigator.top?.path).toBe('pages/address/addressManage');
    page.setRegion(null);
    expect(page.state.record.addressName).toBe('福建省-Korvel市-Korvel县');
  });

  it('shows the first failing check and keeps the record', async () => {
    const { page, fake } = await edit({ type: 'add', index: '0' });
    // The street is empty as well, but the number is checked earlier, so its toast is the only
    // one.
    Object.assign(page.state.record, { name: '林小茶', mobile: '16600000000' });
    page.submit();
    expect(fake.ui.toasts).toEqual(['请输入正确的手机号码']);
    // The failed check returns before the write and before `saved` is set, so a corrected record
    // can still be submitted.
    expect(fake.store.get('addressList')).toBe('');
    page.setRegion(['福建省', '南岭市', '清溪县']);
    expect(page.state.record.addressName).toBe('福建省-南岭市-清溪县');
  });
});
