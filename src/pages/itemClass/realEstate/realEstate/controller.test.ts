/*
 * Checks how the real-estate screen turns one detail reply into floor plans, a prepared
 * description and a facts list, and what it does on a refusal or on no reply. The tests open the
 * page through one helper that sets the reply first, because loading starts in `onLoad`.
 * Previewing and dialling are then observed on the fake platform.
 */
import { describe, expect, it, vi } from 'vitest';
import { settings } from '../../../../config/settings';
import { createFake, openPage } from '../../../../testing/fake';
import controller from './controller';

const PATH = 'pages/itemClass/realEstate/realEstate';
const DETAIL = '/app/shop/getGoodsProductionDetail';

/**
 * Overrides are spread last, so they replace fields of `production`; `attributeList` sits beside
 * it and cannot be changed this way.
 */
const listing = (o: object = {}) => ({
  code: 0,
  production: {
    id: 1101,
    title: '茶博园·云栖',
    shortTitle: '118㎡',
    info: '6800/㎡起',
    imgPath: '/resource/goods/p.svg',
    slidePath: '/resource/plan/1.svg,/resource/plan/2.svg,/resource/plan/3.svg',
    detail: '<p>南北通透</p><IMG src="/d.svg"><img src="/e.svg">',
    ...o,
  },
  attributeList: [{ name: '建筑面积：118㎡' }, { name: '户型：三室两厅' }],
});

/**
 * `options` go to the fake reply, so a test can make the very first load fail.
 */
async function open(reply: object, options = {}) {
  const fake = createFake();
  fake.backend.reply(DETAIL, reply, options);
  const { page } = await openPage(controller, { path: PATH, fake, query: { id: '1101' } });
  return { page, fake };
}

describe('real-estate detail', () => {
  it('loads the listing under an indicator without text, with its plans and its description prepared', async () => {
    const { page, fake } = await open(listing());
    expect(fake.backend.last(DETAIL)?.query).toEqual({ id: '1101', userId: '' });
    expect(fake.loadingShown).toEqual(['']);
    expect(fake.loading).toBeNull();
    expect(page.state.shopId).toBe('1101');
    // Three comma-separated paths in `slidePath` become three entries.
    expect(page.state.slidImg).toHaveLength(3);
    expect(page.state.contentArr).toBe(
      '<p>南北通透</p><img class="rich-img222" src="/d.svg"><img class="rich-img222" src="/e.svg">',
    );
    expect(page.state.dataMsg?.attributeList).toHaveLength(2);
  });

  it('previews one floor plan alone and calls the same hotline for every listing', async () => {
    const { page, fake } = await open(listing());
    const call = vi.spyOn(fake.platform.device, 'makePhoneCall');
    // The second plan is passed on as a list of one, which is why `current` is 0 and not 1.
    page.previewPlan(page.state.slidImg[1]);
    expect(fake.ui.calls.at(-1)).toEqual({
      kind: 'previewImage',
      urls: ['/resource/plan/2.svg'],
      current: 0,
    });
    page.callHotline();
    expect(call).toHaveBeenCalledWith(settings.salesHotline);
  });

  it('shows a refusal as a toast and stays blank', async () => {
    // `onReply` returns before storing anything on this code; `load` then shows the message once
    // the request is over.
    const { page, fake } = await open({ code: 404, msg: '商品不存在或已下架' });
    expect(fake.ui.calls.at(-1)).toMatchObject({
      kind: 'toast',
      options: { title: '商品不存在或已下架', icon: 'none' },
    });
    expect(page.state.dataMsg).toBeNull();
  });

  it('offers to load again when no reply came', async () => {
    const { page, fake } = await open({}, { fail: true });
    expect(page.state.status).toBe('failed');
    // Replaces the failing reply before the retry, which reuses the stored `shopId`.
    fake.backend.reply(DETAIL, listing({ slidePath: '' }));
    await page.load();
    expect(page.state).toMatchObject({ status: 'loaded', slidImg: [] });
  });
});
