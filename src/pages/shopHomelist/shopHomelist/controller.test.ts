/*
 * Checks the merchants tab against a fake backend: what it requests, when it replaces its cards
 * and what it does when a reply is refused, late or missing. Showing the tab starts a load, so the
 * replies are registered before the page is opened.
 */
import { describe, expect, it } from 'vitest';
import { createFake, openPage, settle } from '../../../testing/fake';
import controller from './controller';

const PATH = 'pages/shopHomelist/shopHomelist';
const LIST = '/app/merchant/pageMerchants';
/**
 * Ids follow the position of the names, starting at 1.
 */
const merchants = (...names: string[]) => ({
  code: 0,
  result: { rows: names.map((name, i) => ({ id: i + 1, name })), total: names.length },
});

describe('merchant list', () => {
  it('asks for up to 1000 merchants at every show and replaces the list', async () => {
    const fake = createFake();
    fake.backend.replyOnce(LIST, merchants('白岩茶业', '云溪茶园'));
    fake.backend.reply(LIST, merchants('青禾农场'));
    const { page } = await openPage(controller, { path: PATH, fake });
    expect(fake.backend.last(LIST)?.query).toEqual({ pageNum: '1', pageSize: '1000' });
    expect(page.state.lists.map((m) => m.name)).toEqual(['白岩茶业', '云溪茶园']);
    expect(fake.loading).toBeNull();

    // Leaving and coming back shows the same page again, which sends the second request.
    fake.navigator.switchTab('/pages/index/index');
    fake.navigator.switchTab('/' + PATH);
    await settle();
    expect(fake.backend.requests(LIST)).toHaveLength(2);
    expect(page.state.lists.map((m) => m.name)).toEqual(['青禾农场']);
  });

  // A refusal holds no rows, so the old cards stay. Then two loads overlap: the older reply is
  // held until the newer one is shown, and awaiting the first load proves that its late rows
  // change nothing.
  it('keeps what it had on a refusal, and shows only the reply to the latest request', async () => {
    const fake = createFake();
    fake.backend.replyOnce(LIST, merchants('白岩茶业'));
    const { page } = await openPage(controller, { path: PATH, fake });
    fake.backend.replyOnce(LIST, { code: 500, msg: '服务繁忙' });
    await page.load();
    expect(page.state.lists.map((m) => m.name)).toEqual(['白岩茶业']);
    expect(fake.ui.toasts).toEqual([]);

    const old = fake.backend.replyOnce(LIST, merchants('旧的'), { hold: true });
    fake.backend.replyOnce(LIST, merchants('新的'));
    const first = page.load();
    await page.load();
    old.release();
    await first;
    expect(page.state.lists.map((m) => m.name)).toEqual(['新的']);
  });

  // With no cards from an earlier visit, a missing reply leaves the status at failed.
  it('says the network failed only while it has nothing to show, and opens a merchant home', async () => {
    const fake = createFake();
    fake.backend.reply(LIST, {}, { fail: true });
    const { page } = await openPage(controller, { path: PATH, fake });
    expect(page.state.status).toBe('failed');
    page.open({ id: 7, name: '竹韵茶室' });
    expect(fake.nav.pushes).toEqual(['/pages/shopHomelist/index/index?id=7']);
  });
});
