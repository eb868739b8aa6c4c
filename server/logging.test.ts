import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { scrubUrl } from './logging';
import { createTestApp, fixtures, mintSession } from './testing';

describe('the log', () => {
  it('never holds the session token', async () => {
    const stream = new PassThrough();
    const lines: string[] = [];
    stream.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
    const app = await createTestApp({ logStream: stream });
    const user = await fixtures(app.db).user();
    const token = await mintSession(app, user.id!);

    await app.inject({ url: '/app/user/getUserBasicInfo', headers: { authorization: token } });
    await app.inject({ url: '/app/user/getUserBasicInfo', headers: { authorization: `Bearer ${token}` } });
    await app.inject({ url: `/app/user/getUserBasicInfo?token=${token}`, headers: { authorization: token } });
    await app.inject({
      method: 'POST',
      url: '/app/user/updateUser',
      headers: { authorization: token },
      payload: '{bad',
    });
    await app.db.destroy(); // the next request fails, and its error is logged
    await app.inject({ url: '/app/user/getUserBasicInfo', headers: { authorization: token } });
    await app.close().catch(() => undefined);

    const log = lines.join('');
    expect(log).toContain('/app/user/getUserBasicInfo');
    expect(log).toMatch(/"status":200,"ms":[\d.]+/);
    expect(log).toContain('unexpected error');
    expect(log).not.toContain(token);
    expect(log.toLowerCase()).not.toContain('authorization');
  });

  it("carries the process and the request id on every line, the proxy's id when it sends a sound one", async () => {
    const stream = new PassThrough();
    const lines: Record<string, unknown>[] = [];
    stream.on('data', (chunk: Buffer) =>
      lines.push(
        ...chunk
          .toString()
          .trim()
          .split('\n')
          .map((l) => JSON.parse(l) as Record<string, unknown>),
      ),
    );
    const app = await createTestApp({ logStream: stream });
    const proxied = 'f0e1d2c3b4a5968778695a4b3c2d1e0f';
    await app.inject({ url: '/app/shop/getGoodsFirstType', headers: { 'x-request-id': proxied } });
    await app.inject({
      url: '/app/shop/getGoodsFirstType',
      headers: { 'x-request-id': 'a b\n{"forged":1}' },
    });
    // a notice that is refused logs why, within its request
    await app.inject({
      method: 'POST',
      url: '/app/pay/wechatNotify',
      headers: { 'x-request-id': 'notice-00001', 'content-type': 'text/xml' },
      payload: '<xml></xml>',
    });
    await app.close();

    expect(lines.length).toBeGreaterThanOrEqual(4);
    expect(lines.every((l) => l.pid === process.pid)).toBe(true);
    const requests = lines.filter((l) => l.msg === 'request');
    expect(requests[0].reqId).toBe(proxied);
    expect(requests[1].reqId).toMatch(/^r[0-9a-z]+$/);
    const notice = lines.filter((l) => l.reqId === 'notice-00001').map((l) => l.msg);
    expect(notice).toEqual(['payment notice: not the pay party XML', 'request']);
  });

  it.each([
    ['/app/user/smsLogin?phone=138&code=123456', '/app/user/smsLogin?phone=138&code=%5Bredacted%5D'],
    ['/x?token=abc&page=1', '/x?token=%5Bredacted%5D&page=1'],
    [
      '/app/user/wxappLogin?openid=o1&credential=c.s&ticket=t',
      '/app/user/wxappLogin?openid=o1&credential=%5Bredacted%5D&ticket=%5Bredacted%5D',
    ],
    ['/app/shop/getGoodsFirstType', '/app/shop/getGoodsFirstType'],
  ])('masks secret query values: %s', (url, expected) => {
    expect(scrubUrl(url)).toBe(expected);
  });
});
