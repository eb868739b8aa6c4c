/*
 * Runs the relay end to end against a real HTTP server on 127.0.0.1. A test puts its reply in
 * `behaviour`, builds an app with `relay()` and calls one of its routes with `inject`; the app
 * then fetches from the server, which records the request in `seen` before replying. These
 * variables are shared by the module, so the tests rely on running one after another and on the
 * cleanup after each. The last block needs no partner, as it checks that the app cannot even be
 * built.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp } from '../testing';

// The relay in front of a partner reached over HTTP: a stand-in partner on 127.0.0.1 that answers as
// each test tells it to (or not at all).

type Behaviour = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Read afresh on each request, so a test can change the reply between two calls. It is not reset
 * between tests.
 */
let behaviour: Behaviour;
const seen: IncomingMessage[] = [];
let partner: Server;
let base: string;

/**
 * The HTTP status is set apart from the `code` in the body, because the client looks at both.
 */
const json =
  (body: unknown, status = 200): Behaviour =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  };

beforeAll(async () => {
  partner = createServer((req, res) => {
    seen.push(req);
    behaviour(req, res);
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once listening has
  // begun.
  await new Promise<void>((resolve) => partner.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(partner.address() as AddressInfo).port}/open/v1`;
});
afterAll(async () => {
  // `close` calls back only when no connection is left, so open ones are cut first.
  partner.closeAllConnections();
  await new Promise((resolve) => partner.close(resolve));
});

async function relay(
  settings: { partnerUrl?: string; partnerCacheSeconds?: number; partnerTimeoutMs?: number } = {},
) {
  // Caching is off by default so that every read reaches the partner, and 300 ms keeps the
  // unanswered case short. `settings` is spread last so that a test's values win.
  return createTestApp({
    partnerUrl: base,
    partnerKey: 'partner-app-key-0123456789',
    partnerTimeoutMs: 300,
    partnerCacheSeconds: 0,
    ...settings,
  });
}

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
  // Emptied in place, since the server's callback pushes to this same array.
  seen.length = 0;
});

const classes = [{ id: 1, title: '美食餐饮', item_type: 1 }];

describe('the relay to a partner over HTTP', () => {
  it('names itself with the app key and passes the 0-based page on', async () => {
    behaviour = json({ code: 20000, message: 'success', data: { list: [], total: 0 } });
    app = await relay();
    const reply = (await app.inject('/app/nuv/pageNuvItems?pageNum=0&pageSize=15&classifyId=')).json();
    expect(reply).toEqual({ code: 0, msg: '操作成功', result: { rows: [], total: 0 } });
    expect(seen).toHaveLength(1);
    // The empty `classifyId` must not be passed on, and page 0 must stay 0.
    expect(seen[0].url).toBe('/open/v1/item/page?pageNum=0&pageSize=15');
    expect(seen[0].headers['x-partner-key']).toBe('partner-app-key-0123456789');
  });

  // Each row holds a label, the partner's behaviour and the whole envelope expected. The HTML page
  // is not JSON and its status is not 200, hence 503; `id: '1'` is valid JSON but breaks the
  // schema, hence 502.
  it.each([
    ['does not answer in time', (() => {}) as Behaviour, { code: 504, msg: '合作平台响应超时，请稍后重试' }],
    [
      'answers a server error page',
      ((_q, res) => res.writeHead(502).end('<html>bad gateway</html>')) as Behaviour,
      { code: 503, msg: '合作平台暂时无法访问，请稍后重试' },
    ],
    [
      'answers out of its form',
      json({ code: 20000, message: 'success', data: [{ id: '1' }] }),
      { code: 502, msg: '合作平台返回的数据有误，请稍后重试' },
    ],
    [
      'answers success without data',
      json({ code: 20000, message: 'success' }),
      { code: 502, msg: '合作平台返回的数据有误，请稍后重试' },
    ],
    [
      'refuses our app key',
      json({ code: 40100, message: 'invalid app key' }, 401),
      { code: 503, msg: '合作平台暂时无法访问，请稍后重试' },
    ],
    [
      'refuses with its own text',
      json({ code: 40400, message: '商品不存在或已下架' }, 404),
      { code: 404, msg: '商品不存在或已下架' },
    ],
  ])('a partner that %s gives the app a refusal to show', async (_, how, refusal) => {
    behaviour = how;
    app = await relay();
    expect((await app.inject('/app/nuv/getNuvItemClassify')).json()).toEqual(refusal);
  });

  it('a partner whose reply runs past 4 MiB gives 502, and the rest of it is never read', async () => {
    // a well-formed list of classes, 12 MiB long, written as fast as it is read
    const entry = Buffer.from(`${JSON.stringify(classes[0])},`);
    // Three times the client's limit, so much is still unsent when reading stops.
    const total = 12 * 1024 * 1024;
    let written = 0;
    let gaveUp = false;
    behaviour = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // `close` also fires after a complete reply; only `written` falling short of `total` shows
      // that the relay hung up early.
      res.on('close', () => (gaveUp = written < total));
      res.write('{"code":20000,"message":"success","data":[');
      const chunk = Buffer.concat(Array(1000).fill(entry));
      const more = () => {
        while (written < total && !res.destroyed) {
          written += chunk.length;
          // Waiting for `drain` ties `written` to the pace of the reader. Without it the loop
          // would queue all 12 MiB at once and `gaveUp` could not become true.
          if (!res.write(chunk)) return void res.once('drain', more);
        }
        // Every entry in a chunk ends with a comma, so one more without it completes valid JSON,
        // leaving size as the only ground for refusal.
        if (!res.destroyed) res.end(`${JSON.stringify(classes[0])}]}`);
      };
      more();
    };
    // A long timeout, so that the size limit ends the call and not a 504.
    app = await relay({ partnerTimeoutMs: 10_000 });
    expect((await app.inject('/app/nuv/getNuvItemClassify')).json()).toEqual({
      code: 502,
      msg: '合作平台返回的数据有误，请稍后重试',
    });
    // Polled, because the partner may notice the closed connection only after the app has its
    // answer.
    await expect.poll(() => gaveUp).toBe(true);
  });

  it('a partner that is down gives the app a refusal to show', async () => {
    app = await relay({ partnerUrl: 'http://127.0.0.1:9/open/v1' });
    expect((await app.inject('/app/nuv/getNuvDbRoom')).json()).toEqual({
      code: 503,
      msg: '合作平台暂时无法访问，请稍后重试',
    });
  });

  it('keeps a public read for the cache time, but not a refusal', async () => {
    // Code 50000 has no mapping of its own in the client, so the app gets 502 although the HTTP
    // status is 500.
    behaviour = json({ code: 50000, message: 'busy' }, 500);
    app = await relay({ partnerCacheSeconds: 60 });
    expect((await app.inject('/app/nuv/getNuvItemClassify')).json().code).toBe(502);
    behaviour = json({ code: 20000, message: 'success', data: classes });
    for (let i = 0; i < 3; i++) {
      expect((await app.inject('/app/nuv/getNuvItemClassify')).json().result).toEqual(classes);
    }
    // One call for the refusal and one for the first success; the other two reads came from
    // memory.
    expect(seen).toHaveLength(2);
  });
});

describe('the sandbox partner', () => {
  it('refuses to run in production mode', async () => {
    // Matching the message ties the rejection to the sandbox check, not to some other setting.
    await expect(
      createTestApp({ mode: 'production', partnerUrl: 'sandbox', signingKey: 'p'.repeat(40) }),
    ).rejects.toThrow(/sandbox partner platform refuses to run in production mode/);
  });
});
