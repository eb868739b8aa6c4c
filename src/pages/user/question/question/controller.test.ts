/*
 * Checks the question list that the shared notice list page builds for one kind of notice: what it
 * asks for, the fixed tab state, where a tap leads and how it recovers from a refusal.
 */
import { describe, expect, it } from 'vitest';
import { createFake, openPage } from '../../../../testing/fake';
import controller from './controller';

describe('common questions', () => {
  it('lists kind 3 under the single tab "全部" and opens a question in the notice detail', async () => {
    const fake = createFake();
    fake.backend.reply('/app/api/getSysNoticePage', {
      code: 0,
      result: { rows: [{ noticeId: 51, noticeType: 3, noticeTitle: '多久发货？' }], total: 1 },
    });
    const { page } = await openPage(controller, { path: 'pages/user/question/question', fake });
    // Query values travel as text, hence '3' and '1000' rather than numbers.
    expect(fake.backend.last('/app/api/getSysNoticePage')?.query).toMatchObject({
      noticeType: '3',
      pageSize: '1000',
    });
    expect(page.state).toMatchObject({ secondList: ['全部'], TabCur: 0, scrollLeft: 0 });
    page.open(page.state.noticeList[0]);
    expect(fake.nav.pushes).toEqual(['/pages/user/newsDetail/newsDetail?id=51']);
  });

  it('says the reason of a refusal, not that there are no questions, and loads again', async () => {
    const fake = createFake();
    // The single reply is used up by the load on opening; the lasting one below then answers the
    // repeated load, which must also clear the old refusal text.
    fake.backend.replyOnce('/app/api/getSysNoticePage', { code: 500, msg: '服务繁忙' });
    fake.backend.reply('/app/api/getSysNoticePage', { code: 0, result: { rows: [], total: 0 } });
    const { page } = await openPage(controller, { path: 'pages/user/question/question', fake });
    expect(page.state).toMatchObject({ refusal: '服务繁忙', noticeList: [] });
    await page.load();
    expect(page.state).toMatchObject({ refusal: '', status: 'loaded' });
  });
});
