/*
 * Checks that requests refused at each layer still get the JSON envelope: by Node's parser, by the
 * server's own events, by Fastify, and by the guard on connections per address. Refusals below
 * Fastify need a real socket, so the shared app listens on a free local port and `raw` sends it
 * bytes that an ordinary HTTP client would not produce. Refusals raised inside Fastify go through
 * `inject` instead. The connection tests start separate apps, because each needs its own cap.
 */
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp } from '../testing';

let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  // One second keeps the stalled-body test short; it is the only test here that waits for this
  // limit.
  app = await createTestApp({ requestTimeoutSeconds: 1 });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as { port: number }).port;
});
afterAll(() => app.close());

/** Sends raw bytes and reads until the server closes the connection. */
function raw(request: string): Promise<string> {
  // The promise settles only when the connection closes or fails, so `raw` suits requests after
  // which the server hangs up. A reply that kept the connection alive would leave the test
  // waiting.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

/**
 * The body starts 4 characters after the start of the blank line, the length of `\r\n\r\n`.
 */
const bodyOf = (response: string) => JSON.parse(response.slice(response.indexOf('\r\n\r\n') + 4));

describe('requests that Node refuses before any route', () => {
  // The cases take different paths. The long request line, the bad Content-Length and the unknown
  // method fail in Node's parser and reach `clientErrorHandler`; the Expect and the CONNECT are
  // answered by the listeners in `guardConnections`; the missing Host is refused by the
  // `onRequest` hook.
  it.each([
    [
      'a request line over the limit',
      `GET /app/shop/getGoodsFirstType?q=${'x'.repeat(20000)} HTTP/1.1\r\nHost: a\r\n\r\n`,
      431,
      '参数错误：请求头过大',
    ],
    [
      'a malformed Content-Length',
      'POST /app/shop/getHomePageProduction HTTP/1.1\r\nHost: a\r\nContent-Length: 1x\r\n\r\n{}',
      400,
      '参数错误：请求格式不正确',
    ],
    [
      'an unknown method',
      'BREW /app/shop/getGoodsFirstType HTTP/1.1\r\nHost: a\r\n\r\n',
      405,
      '参数错误：不支持的请求方法',
    ],
    ['a missing Host', 'GET /app/shop/getGoodsFirstType HTTP/1.1\r\n\r\n', 400, '参数错误：请求格式不正确'],
    [
      'an Expect it does not know',
      'GET /app/shop/getGoodsFirstType HTTP/1.1\r\nHost: a\r\nExpect: 200-ok\r\n\r\n',
      417,
      '参数错误：不支持的 Expect 请求头',
    ],
    [
      'a CONNECT',
      'CONNECT shop.example:443 HTTP/1.1\r\nHost: shop.example:443\r\n\r\n',
      405,
      '参数错误：不支持的请求方法',
    ],
  ])('answers %s with the envelope and a Chinese msg', async (_case, request, status, msg) => {
    const response = await raw(request);
    expect(response.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    // The HTTP status varies but the code inside does not: a 431 or a 417 still carries 400 in its
    // body.
    expect(bodyOf(response)).toEqual({ code: 400, msg });
  });

  it('cuts off a client that stalls inside its body', async () => {
    // It promises 100 bytes and sends 1, so the server waits for the other 99 until the time
    // limit. A 408 is the one status `rawEnvelope` pairs with code 500.
    const response = await raw(
      'POST /app/shop/getHomePageProduction HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    expect(response.split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
    expect(bodyOf(response)).toEqual({ code: 500, msg: '请求超时，请稍后重试' });
  });
});

describe('connections of one address', () => {
  /** A connection that sends nothing, and how it ends: closed by the server, or still open. */
  function idle(to: number) {
    const socket = connect(to, '127.0.0.1');
    // Listening starts at once, so a close that comes before the test awaits it is not missed.
    const ended = new Promise<'closed'>((resolve) => socket.on('close', () => resolve('closed')));
    // A socket error with no listener would be thrown and end the run; the close that follows is
    // what matters.
    socket.on('error', () => undefined);
    return { socket, ended };
  }
  // A socket that has not closed within 200 ms counts as open.
  const stillOpen = (ended: Promise<'closed'>) =>
    Promise.race([ended, new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), 200))]);

  it('are capped by the setting, so one client cannot take every socket; the others are served', async () => {
    const capped = await createTestApp({ maxConnectionsPerAddress: 3 });
    try {
      await capped.listen({ host: '127.0.0.1', port: 0 });
      const at = (capped.server.address() as { port: number }).port;
      const held = [idle(at), idle(at), idle(at)];
      // The fourth connection brings the count to 4, over the cap of 3, and is destroyed without
      // being recorded, so the three held ones keep their places.
      const over = idle(at);
      expect(await over.ended).toBe('closed');
      expect(await stillOpen(held[0].ended)).toBe('open');
      // a socket given back makes room for the next
      held[0].socket.destroy();
      await held[0].ended;
      // This takes the freed third place. Asking for `connection: close` keeps the client from
      // holding the socket for reuse.
      const reply = await fetch(`http://127.0.0.1:${at}/app/shop/getGoodsFirstType`, {
        headers: { connection: 'close' },
      });
      expect((await reply.json()).code).toBe(0);
      for (const { socket } of held) socket.destroy();
    } finally {
      await capped.close();
    }
  });

  it('are not capped for a trusted proxy, which carries everybody', async () => {
    const proxied = await createTestApp({ maxConnectionsPerAddress: 2, trustProxy: ['127.0.0.1'] });
    try {
      await proxied.listen({ host: '127.0.0.1', port: 0 });
      const at = (proxied.server.address() as { port: number }).port;
      // Five connections against a cap of 2: the guard returns before counting a trusted address,
      // so even the last one stays open.
      const held = Array.from({ length: 5 }, () => idle(at));
      expect(await stillOpen(held[4].ended)).toBe('open');
      for (const { socket } of held) socket.destroy();
    } finally {
      await proxied.close();
    }
  });
});

describe('refusals raised by Fastify', () => {
  // The first two are refused while the body is being read, and `reasonOf` words them. Fastify
  // does parse `text/plain`, into a string, so the third gets past that stage and its wording is
  // not one of `REASONS`.
  it.each([
    [
      'a body over the limit',
      { 'content-type': 'application/json' },
      JSON.stringify({ x: 'x'.repeat(300 * 1024) }),
      '参数错误：请求体过大',
    ],
    ['a body that is not JSON', { 'content-type': 'application/xml' }, '<a/>', '参数错误：请求体必须是 JSON'],
    ['a text body', { 'content-type': 'text/plain' }, 'hello', '参数错误：请求体必须是 JSON 对象'],
  ])('answers %s with the envelope', async (_case, headers, payload, msg) => {
    const reply = await app.inject({
      method: 'POST',
      url: '/app/shop/getHomePageProduction',
      headers,
      payload,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: 400, msg });
  });

  it('answers an unknown method that Node knows with the envelope of an unknown route', async () => {
    // Unlike BREW above, which the parser rejects, this method is a valid one with no route
    // declared for it, so it ends as a 404.
    const reply = await app.inject({ method: 'PROPFIND', url: '/app/shop/getGoodsFirstType' });
    expect(reply.json()).toEqual({ code: 404, msg: '接口不存在' });
  });
});
