/*
 * Drives the station screen through a fake platform whose store, backend, clock and navigation can
 * be inspected. Each case opens the page with a seeded store and one detail reply, then checks
 * what was loaded or what a tap left behind. The clock moves only when a case advances it, which
 * makes the delayed return exact to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { createFake, openPage, settle } from '../../../../testing/fake';
import controller from './controller';

const DETAIL = '/app/shop/getGoodsProductionDetail';
const sites = [
  { id: 1, name: '县城中心自提点', address: '县府路6号' },
  { id: 2, name: '城东茶博园自提点', address: '茶博园路18号' },
];

/**
 * The store and the reply are fixed before the page opens, because `onLoad` reads the stored site
 * and starts the request at once.
 */
async function open(store: Record<string, unknown> = {}, reply: object = { code: 0, stationList: sites }) {
  const fake = createFake({ store });
  fake.backend.reply(DETAIL, reply);
  const { page } = await openPage(controller, {
    path: 'pages/product/toPoint/toPoint',
    fake,
    query: { orderId: '1001' },
  });
  return { page, fake };
}

describe('pick-up stations of a product', () => {
  it("lists the product's stations and shows the site stored by an earlier order", async () => {
    const { page, fake } = await open({ toPoint: { id: 9, name: '别的自提点' } });
    // The page's `orderId` parameter travels as the product `id`, next to an empty `userId`.
    expect(fake.backend.last(DETAIL)?.query).toEqual({ id: '1001', userId: '' });
    expect(page.state.stationList).toEqual(sites);
    expect(page.state.toPoint).toEqual({ id: 9, name: '别的自提点' });
  });

  it('keeps the list empty, without a message, for a refusal', async () => {
    const { page, fake } = await open({}, { code: 500, msg: 'x' });
    expect(page.state.stationList).toEqual([]);
    expect(fake.ui.toasts).toEqual([]);
  });

  it('keeps the chosen site, says so, and goes back once after a second', async () => {
    const { page, fake } = await open();
    page.choose(sites[1]);
    // The second tap still replaces the stored site and the one on screen, but finds
    // `leaving.pending` set and starts no second timer.
    page.choose(sites[0]);
    expect(fake.store.get('toPoint')).toEqual(sites[0]);
    expect(page.state.toPoint).toEqual(sites[0]);
    expect(fake.ui.calls[0]).toMatchObject({
      kind: 'toast',
      options: { title: '选择成功！', icon: 'success' },
    });
    // One millisecond short of the 1000 ms delay nothing has moved; the next one triggers the
    // single return.
    fake.clock.advance(999);
    expect(fake.nav.calls).toEqual([]);
    fake.clock.advance(1);
    await settle();
    expect(fake.nav.calls).toEqual([{ verb: 'back', arg: 1 }]);
  });

  it('goes back without a change from the current-site header', async () => {
    const { page, fake } = await open({ toPoint: sites[0] });
    // Unlike a choice, this returns at once and writes nothing.
    page.keep();
    expect(fake.nav.calls).toEqual([{ verb: 'back', arg: 1 }]);
    expect(fake.store.get('toPoint')).toEqual(sites[0]);
  });
});
