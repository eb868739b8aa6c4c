/*
 * Checks that the footprints screen loads one page of the catalogue on opening, opens a product
 * from its card and keeps a refusal apart from a missing reply. Each test goes through the helper,
 * which sets the catalogue's reply before the page opens because onLoad sends the request at once.
 */
import { describe, expect, it } from 'vitest';
import { createFake, openPage } from '../../../../testing/fake';
import controller, { NOTHING_TO_CLEAR } from './controller';

const PATH = 'pages/user/browsing/browsing';
const GOODS = '/app/shop/pageGoodsProduction';

async function open(reply: object, options = {}) {
  const fake = createFake();
  fake.backend.reply(GOODS, reply, options);
  const { page } = await openPage(controller, { path: PATH, fake });
  return { page, fake };
}

describe('footprints', () => {
  it('shows the first 15 products of the catalogue and opens a card by its product', async () => {
    // The total of 80 promises more than these 15 rows, so the request count after reaching the
    // bottom proves that no second page is fetched.
    const rows = Array.from({ length: 15 }, (_, i) => ({
      id: i + 1,
      title: `茶 ${i}`,
      firstType: { id: 32 },
    }));
    const { page, fake } = await open({ code: 0, result: { rows, total: 80 } });
    expect(fake.backend.requests(GOODS).map((r) => r.body)).toEqual([{ pageNum: 1, pageSize: 15 }]);
    expect(page.state.datas).toHaveLength(15);
    expect(fake.loading).toBeNull();
    page.call('onReachBottom');
    expect(fake.backend.requests(GOODS)).toHaveLength(1);
    // every list but home and the category screen opens the product detail, real estate too
    page.open(page.state.datas[0]);
    expect(fake.nav.pushes).toEqual(['/pages/product/product?id=1']);
  });

  it('keeps the list empty on a refusal, without a message, and says so when no reply came', async () => {
    const refused = await open({ code: 500, msg: '服务繁忙' });
    // A refusal still ends as loaded, since a reply did arrive; only the failed request below ends
    // as failed.
    expect(refused.page.state).toMatchObject({ datas: [], status: 'loaded' });
    expect(refused.fake.ui.toasts).toEqual([]);
    const silent = await open({}, { fail: true });
    expect(silent.page.state.status).toBe('failed');
  });

  it('the delete button says there is nothing to clear', async () => {
    const { page, fake } = await open({ code: 0, result: { rows: [], total: 0 } });
    page.clear();
    expect(fake.ui.toasts).toEqual([NOTHING_TO_CLEAR]);
  });
});
