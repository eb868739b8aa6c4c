/*
 * Opens the address book page on a seeded fake store, runs one of its actions by index and checks
 * what is left in the store, the page state and the navigation record. Three keys matter:
 * `addressList` is the book, `addressDetailNow` the address chosen for the next order, and
 * `addressDetail` the copy handed to the editor.
 */
import { describe, expect, it } from 'vitest';
import { createFake, openPage } from '../../../testing/fake';
import { home, work } from '../../../testing/addresses';
import controller from './controller';

/**
 * The store is filled before the page opens because `onShow` reads the list at that point.
 */
async function open(store: Record<string, unknown> = {}) {
  const fake = createFake({ store });
  const { page } = await openPage(controller, { path: 'pages/address/address', fake });
  return { page, fake };
}

describe('the address book', () => {
  it('reads an absent book as empty', async () => {
    const { page } = await open();
    expect(page.state.addressList).toEqual([]);
  });

  it('chooses a copy for the next order and goes back', async () => {
    const { page, fake } = await open({ addressList: [home, work] });
    page.choose(1);
    expect(fake.store.get('addressDetailNow')).toEqual(work);
    expect(fake.nav.calls).toEqual([{ verb: 'back', arg: 1 }]);
  });

  it('deletes an entry in place and leaves a copy chosen from it', async () => {
    const { page, fake } = await open({ addressList: [home, work], addressDetailNow: work });
    // No answer is queued, yet the deletion goes through: the fake modal confirms unless a test
    // pushes false.
    await page.remove(1);
    expect(fake.store.get('addressList')).toEqual([home]);
    expect(page.state.addressList).toEqual([home]);
    expect(fake.store.get('addressDetailNow')).toEqual(work);
  });

  it('deletes only after the confirmation', async () => {
    const { page, fake } = await open({ addressList: [home] });
    fake.ui.modalAnswers.push(false);
    await page.remove(0);
    expect(fake.ui.modals.map((m) => [m.title, m.content])).toEqual([['提示', '删除收货人']]);
    expect(fake.store.get('addressList')).toEqual([home]);
  });

  it('opens the editor with a copy for an edit, and in add mode for a new entry', async () => {
    const { page, fake } = await open({ addressList: [home, work] });
    page.edit(1);
    page.add();
    // Still `work` after `add()`, which writes nothing; the editor reads this key only when its
    // type is "edit".
    expect(fake.store.get('addressDetail')).toEqual(work);
    expect(fake.nav.pushes).toEqual([
      '/pages/address/addressManage?type=edit&index=1',
      '/pages/address/addressManage?type=add&index=0',
    ]);
  });
});
