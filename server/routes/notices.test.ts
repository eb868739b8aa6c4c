/*
 * Tests the paged notice list and the notice detail through injected requests to one test app. The
 * setup seeds four notices of kind 1 and one of kind 5 and keeps the ids of the first four in
 * kindOne, by which the tests name the rows they expect. One test changes a stored sort value for
 * good, so the tests that rely on the seeded order have to run before it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, fixtures } from '../testing';

let app: FastifyInstance;
const kindOne: number[] = [];

beforeAll(async () => {
  app = await createTestApp();
  const f = fixtures(app.db);
  // Seeded out of order and with a tie: kindOne[0] has sort 3, kindOne[1] has 1, and the last two
  // share 2. The list must therefore answer positions 1, 2, 3, 0, with the tie settled by the
  // lower id.
  for (const sort of [3, 1, 2, 2])
    kindOne.push((await f.notice(1, { sort, notice_title: `通知${sort}` })).notice_id!);
  await f.notice(5, {
    img_path: '/resource/notice/home.svg',
    notice_title: '/pages/itemClass/korvelBaicha/korvelBaicha',
  });
});
afterAll(() => app.close());

const pageOf = async (noticeType: number, pageNum = 1, pageSize = 1000) =>
  (
    await app.inject(
      `/app/api/getSysNoticePage?pageNum=${pageNum}&pageSize=${pageSize}&noticeType=${noticeType}`,
    )
  ).json();

describe('getSysNoticePage', () => {
  it('answers the rows of one kind in the administered order (sort, then id), without their bodies', async () => {
    const { result } = await pageOf(1);
    const [, b, c, d] = kindOne;
    expect(result.rows.map((r: { noticeId: number }) => r.noticeId)).toEqual([b, c, d, kindOne[0]]);
    expect(result.rows[0]).toEqual({
      noticeId: b,
      noticeType: 1,
      noticeTitle: '通知1',
      imgPath: '',
      createTime: '2025-03-01 09:00:00',
      status: 0,
    });
    expect(result.total).toBe(4);
  });

  it('pages through a kind, counting all its rows, and answers an empty page past the end', async () => {
    expect((await pageOf(1, 1, 3)).result.total).toBe(4);
    // Four rows in pages of three leave one for page 2, the row with sort 3. The total stays 4 on
    // a page past the end as well.
    expect((await pageOf(1, 2, 3)).result).toEqual({
      rows: [expect.objectContaining({ noticeId: kindOne[0] })],
      total: 4,
    });
    expect((await pageOf(1, 5, 3)).result).toEqual({ rows: [], total: 4 });
    expect((await pageOf(77)).result).toEqual({ rows: [], total: 0 });
  });

  it('sees a changed order at once: a write empties what was kept', async () => {
    expect((await pageOf(5, 1, 1)).result.rows[0].imgPath).toBe('/resource/notice/home.svg');
    // Sort -1 moves this row from last place to first, ahead of the row with sort 1.
    await app.db.updateTable('notices').set({ sort: -1 }).where('notice_id', '=', kindOne[0]).execute();
    expect((await pageOf(1, 1, 1)).result.rows[0].noticeId).toBe(kindOne[0]);
  });
});

describe('getSysNoticeDetail', () => {
  it('answers a notice with its rich-text body', async () => {
    const reply = (await app.inject(`/app/api/getSysNoticeDetail?noticeId=${kindOne[1]}`)).json();
    expect(reply).toEqual({
      code: 0,
      msg: '操作成功',
      sysNotice: expect.objectContaining({
        noticeId: kindOne[1],
        noticeTitle: '通知1',
        noticeContent: '<p>正文</p>',
      }),
    });
  });

  it('answers an unknown id with code 404 and no notice', async () => {
    // toEqual on the whole reply also proves that no sysNotice key is sent.
    expect((await app.inject('/app/api/getSysNoticeDetail?noticeId=999999')).json()).toEqual({
      code: 404,
      msg: '通知不存在或已下线',
    });
  });
});
