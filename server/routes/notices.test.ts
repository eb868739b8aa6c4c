import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp } from '../testing';

let app: FastifyInstance;
beforeAll(async () => {
  app = await createTestApp();
});
afterAll(() => app.close());

const pageOf = async (noticeType: number, pageNum = 1, pageSize = 1000) =>
  (
    await app.inject(
      `/app/api/getSysNoticePage?pageNum=${pageNum}&pageSize=${pageSize}&noticeType=${noticeType}`,
    )
  ).json();

const detailOf = async (noticeId: number | string) =>
  (await app.inject(`/app/api/getSysNoticeDetail?noticeId=${noticeId}`)).json();

describe('getSysNoticePage', () => {
  it('answers the rows of one kind with their total, without the bodies', async () => {
    const reply = await pageOf(1);
    expect(reply).toMatchObject({ code: 0, msg: '操作成功' });
    expect(reply.result.rows.length).toBe(reply.result.total);
    expect(reply.result.total).toBeGreaterThanOrEqual(12);
    for (const row of reply.result.rows) {
      expect(Object.keys(row).sort()).toEqual(
        ['createTime', 'imgPath', 'noticeId', 'noticeTitle', 'noticeType', 'status'].sort(),
      );
      expect(row.noticeType).toBe(1);
      expect(row.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    expect(reply.result.rows.some((r: { imgPath: string }) => r.imgPath === '')).toBe(true);
  });

  it('keeps the administered order (sort, then id) and pages through it', async () => {
    const all = (await pageOf(1)).result.rows.map((r: { noticeId: number }) => r.noticeId);
    const first = (await pageOf(1, 1, 5)).result;
    const second = (await pageOf(1, 2, 5)).result;
    expect(first.rows.map((r: { noticeId: number }) => r.noticeId)).toEqual(all.slice(0, 5));
    expect(second.rows.map((r: { noticeId: number }) => r.noticeId)).toEqual(all.slice(5, 10));
    expect(first.total).toBe(all.length);

    await app.db.updateTable('notices').set({ sort: -1 }).where('notice_id', '=', all[3]).execute();
    expect((await pageOf(1, 1, 1)).result.rows[0].noticeId).toBe(all[3]);
    await app.db.updateTable('notices').set({ sort: 4 }).where('notice_id', '=', all[3]).execute();
  });

  it('sends only the first pageSize rows: the pop-up asked with size 1 gets row 0', async () => {
    const reply = await pageOf(6, 1, 1);
    expect(reply.result.rows).toEqual([
      expect.objectContaining({ status: 0, noticeTitle: expect.stringMatching(/^\/pages\//) }),
    ]);
  });

  it.each([
    [4, ['1.0.10', '1.0.10']],
    [11, ['需要']],
  ])('holds the configuration rows of kind %i', async (kind, titles) => {
    expect((await pageOf(kind)).result.rows.map((r: { noticeTitle: string }) => r.noticeTitle)).toEqual(
      titles,
    );
  });

  it('holds the four home pictures of kind 5, the last one naming a route', async () => {
    const rows = (await pageOf(5)).result.rows;
    expect(rows).toHaveLength(4);
    for (const row of rows) expect(row.imgPath).toMatch(/^\/resource\//);
    expect(rows[3].noticeTitle).toBe('/pages/itemClass/korvelBaicha/korvelBaicha');
  });

  it('answers an empty page past the end, and for a kind without rows', async () => {
    expect((await pageOf(1, 99, 10)).result.rows).toEqual([]);
    expect((await pageOf(77)).result).toEqual({ rows: [], total: 0 });
  });
});

describe('getSysNoticeDetail', () => {
  it.each([
    [34, '用户协议'],
    [35, '关于Zelvaro'],
    [39, '隐私声明'],
  ])('holds the fixed document %i "%s" with a full body', async (id, title) => {
    const reply = await detailOf(id);
    expect(reply.code).toBe(0);
    expect(reply.sysNotice).toMatchObject({ noticeId: id, noticeTitle: title });
    expect(reply.sysNotice.noticeContent.match(/<p>/g).length).toBeGreaterThan(5);
  });

  it('answers a notice of the list with its rich-text body', async () => {
    const [row] = (await pageOf(1, 1, 1)).result.rows;
    const reply = await detailOf(row.noticeId);
    expect(reply.sysNotice).toEqual({ ...row, noticeContent: expect.stringContaining('<p>') });
  });

  it('answers an unknown id with code 404 and no notice', async () => {
    expect(await detailOf(999999)).toEqual({ code: 404, msg: '通知不存在或已下线' });
  });
});
