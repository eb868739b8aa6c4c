/*
 * Pins down the JSON envelope around replies, by injecting requests into a test app without
 * opening a port. A refused parameter is answered with HTTP 200 and code 400 in the body, whereas
 * an unknown route or an unexpected failure carries the same number in the HTTP status and in the
 * body. Most cases are rows of one table run through a single test body. They share one app, while
 * the failure test builds its own because it destroys the database.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp } from './testing';

/**
 * Filled in by `beforeAll`, which runs after the `it.each` table has been evaluated, so rows can
 * hold plain data but nothing taken from the app.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await createTestApp();
});
// Returning the promise makes vitest wait for the close.
afterAll(() => app.close());

describe('the reply envelope', () => {
  it('answers success with code 0 and "操作成功"', async () => {
    const reply = await app.inject('/app/shop/getGoodsFirstType');
    expect(reply.statusCode).toBe(200);
    // A partial match, because a successful reply may carry data beside these two fields.
    expect(reply.json()).toMatchObject({ code: 0, msg: '操作成功' });
  });

  // Each row is method, address, expected message and optional payload; the first three fill the
  // test's title. Only one complaint is reported at a time: `{}` lacks both paging fields but
  // names pageNum, and `{ pageNum: 1 }` moves the complaint to pageSize. Limits are probed just
  // past the edge, as with pageSize 1001 against 1000 or 51 characters against 50. Absent and null
  // differ too: a missing pageNum "不能为空", a null one "必须是正整数". In a JSON body the text '1' is
  // refused, although a query string's 1 is accepted.
  it.each<readonly [string, string, string, unknown?]>([
    ['GET', '/app/api/getSysNoticePage?pageNum=0&pageSize=10&noticeType=1', '参数错误：pageNum 必须是正整数'],
    [
      'GET',
      '/app/api/getSysNoticePage?pageNum=abc&pageSize=10&noticeType=1',
      '参数错误：pageNum 必须是正整数',
    ],
    [
      'GET',
      '/app/api/getSysNoticePage?pageNum=1.5&pageSize=10&noticeType=1',
      '参数错误：pageNum 必须是正整数',
    ],
    [
      'GET',
      '/app/api/getSysNoticePage?pageNum=1&pageSize=1001&noticeType=1',
      '参数错误：pageSize 必须是 1 到 1000 之间的整数',
    ],
    ['GET', '/app/api/getSysNoticePage?pageNum=1&pageSize=10', '参数错误：noticeType 不能为空'],
    ['GET', '/app/api/getSysNoticeDetail', '参数错误：noticeId 不能为空'],
    ['GET', '/app/api/getSysNoticeDetail?noticeId=x', '参数错误：noticeId 必须是正整数'],
    ['GET', '/app/nuv/pageNuvItems?pageNum=-1&pageSize=15', '参数错误：pageNum 必须是从 0 开始的整数'],
    [
      'GET',
      '/app/nuv/pageNuvItems?pageNum=0&pageSize=15&classifyId=abc',
      '参数错误：classifyId 必须是正整数或留空',
    ],
    ['GET', '/app/shop/getAllGoodsBanner?type=x', '参数错误：type 必须是 0 到 99 之间的整数'],
    ['POST', '/app/shop/pageGoodsProduction', '参数错误：pageNum 不能为空', {}],
    ['POST', '/app/shop/pageGoodsProduction', '参数错误：pageSize 不能为空', { pageNum: 1 }],
    [
      'POST',
      '/app/shop/pageGoodsProduction',
      '参数错误：newest 只能是 0 或 1',
      { pageNum: 1, pageSize: 5, newest: 2 },
    ],
    [
      'POST',
      '/app/shop/pageGoodsProduction',
      '参数错误：companyId 必须是正整数或留空',
      { pageNum: 1, pageSize: 5, companyId: 'x' },
    ],
    [
      'POST',
      '/app/shop/pageGoodsProduction',
      '参数错误：search 必须是不超过 50 个字符的文本',
      { pageNum: 1, pageSize: 5, search: '茶'.repeat(51) },
    ],
    ['POST', '/app/shop/pageGoodsProduction', '参数错误：请求体必须是 JSON 对象', [1, 2]],
    ['POST', '/app/shop/pageGoodsProduction', '参数错误：请求体不是有效的 JSON', '{"pageNum":'],
    // numbers are read, never guessed: each of these is refused rather than converted
    ...[
      'Infinity',
      '-Infinity',
      'NaN',
      '0x10',
      '%201%20',
      '1e3',
      '01',
      '+1',
      '1.',
      '99999999999999999999',
    ].map(
      (text) =>
        [
          'GET',
          `/app/api/getSysNoticePage?pageNum=${text}&pageSize=10&noticeType=1`,
          '参数错误：pageNum 必须是正整数',
        ] as const,
    ),
    [
      'GET',
      '/app/api/getSysNoticePage?pageNum=1&pageNum=2&pageSize=10&noticeType=1',
      '参数错误：pageNum 必须是正整数',
    ],
    [
      'GET',
      '/app/api/getSysNoticePage?pageNum=1&pageSize=10&noticeType=Infinity',
      '参数错误：noticeType 必须是 0 到 999 之间的整数',
    ],
    [
      'GET',
      '/app/api/getSysNoticePage?pageNum=1000001&pageSize=10&noticeType=1',
      '参数错误：pageNum 必须是正整数',
    ],
    ...[true, [1], '1', 1e20, 1.5, null].map(
      (value) =>
        [
          'POST',
          '/app/shop/pageGoodsProduction',
          '参数错误：pageNum 必须是正整数',
          { pageNum: value, pageSize: 5 },
        ] as const,
    ),
    [
      'POST',
      '/app/shop/pageGoodsProduction',
      '参数错误：firstTypeId 必须是正整数或留空',
      { pageNum: 1, pageSize: 5, firstTypeId: true },
    ],
    [
      'POST',
      '/app/shop/pageGoodsProduction',
      '参数错误：firstTypeId 必须是正整数或留空',
      { pageNum: 1, pageSize: 5, firstTypeId: '1e3' },
    ],
    [
      'POST',
      '/app/shop/pageGoodsProduction',
      '参数错误：search 必须是不超过 50 个字符的文本',
      { pageNum: 1, pageSize: 5, search: 12 },
    ],
    // Postgres cannot keep U+0000 in a text: it is refused before any query, on both databases
    ['GET', '/item/view/searchItems?title=%E8%8C%B6%00&page=0&pageSize=10', '参数错误：title 不能包含空字符'],
    [
      'POST',
      '/app/shop/pageGoodsProduction',
      '参数错误：search 不能包含空字符',
      { pageNum: 1, pageSize: 5, search: '白茶\u0000' },
    ],
    [
      'POST',
      '/app/shop/pageGoodsProduction',
      '参数错误：请求体不是有效的 JSON',
      '{"pageNum":1,"pageSize":5,"__proto__":{"polluted":true}}',
    ],
    [
      'POST',
      '/app/shop/pageGoodsProduction',
      '参数错误：请求体不是有效的 JSON',
      '{"pageNum":1,"pageSize":5,"constructor":{"prototype":{"polluted":true}}}',
    ],
  ])('%s %s → code 400 "%s"', async (method, url, msg, payload) => {
    // A string payload is sent exactly as written, so `{"pageNum":` arrives as broken JSON;
    // stringifying it would turn it into a valid JSON string. Other payloads are serialised, so
    // `[1, 2]` parses well and is refused for not being an object. Without a payload no content
    // type is sent.
    const reply = await app.inject({
      method: method as 'GET' | 'POST',
      url: url as string,
      ...(payload === undefined
        ? {}
        : {
            payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
            headers: { 'content-type': 'application/json' },
          }),
    });
    // The refusal shows only in the body's code, so a client that checks just the HTTP status
    // would take it for success.
    expect(reply.statusCode).toBe(200);
    // An exact match: a refusal carries no field besides code and msg.
    expect(reply.json()).toEqual({ code: 400, msg });
  });

  it('reads an empty JSON body as "{}"', async () => {
    // Fastify's stock JSON parser rejects an empty body under this content type, so the app has to
    // handle that case itself for this to succeed.
    const reply = await app.inject({
      method: 'POST',
      url: '/app/shop/getHomePageProduction',
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(reply.json().code).toBe(0);
  });

  it('answers an address that does not decode with code 400', async () => {
    // The last escape is cut short: "%A" is followed by "." where a second hex digit is needed, so
    // the path cannot be decoded.
    const reply = await app.inject('/resource/%E0%A4%A.svg');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: 400, msg: '参数错误：请求地址格式不正确' });
  });

  it('answers an unknown route with HTTP 404 and code 404', async () => {
    const reply = await app.inject('/app/shop/noSuchThing');
    // Unlike a refused parameter, a missing route also shows in the HTTP status.
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ code: 404, msg: '接口不存在' });
  });
});

describe('an unexpected error', () => {
  it('is answered with HTTP 500 and the busy message, without details', async () => {
    const broken = await createTestApp();
    // With the database destroyed, the next query fails. The route requested is the one that
    // answers code 0 in the first test, so the difference comes from the database alone.
    await broken.db.destroy();
    const reply = await broken.inject('/app/shop/getGoodsFirstType');
    expect(reply.statusCode).toBe(500);
    // Exact equality also proves that no driver message or stack reaches the client.
    expect(reply.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后重试' });
    // The database is already gone, so closing may reject; that is ignored because the assertions
    // are done.
    await broken.close().catch(() => undefined);
  });
});
