import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp } from '../testing';

// The house rule of the app's routes: each declares its input and its reply. The reply schema is what
// sends only the declared fields (never a column of a row that a handler happened to hold), and the
// input schema is what refuses a bad request with a clear msg.
let app: FastifyInstance;
beforeAll(async () => {
  app = await createTestApp();
});
afterAll(() => app.close());

/** Routes of the app that answer something other than the envelope in JSON. */
const NOT_JSON = new Set(['/app/pay/wechatNotify', '/app/pay/refundNotify', '/app/shop/relayImage']);

describe("the app's routes", () => {
  it('each declare the input they read and the reply they send', () => {
    const routes = app.routeTable.filter(
      (r) => r.url.startsWith('/app/') && !NOT_JSON.has(r.url) && [r.method].flat().some((m) => m !== 'HEAD'),
    );
    expect(routes.length).toBeGreaterThan(30);
    const undeclared = routes.flatMap((r) => {
      const schema = (r.schema ?? {}) as {
        querystring?: unknown;
        body?: unknown;
        response?: Record<string, unknown>;
      };
      const input = [r.method].flat().includes('POST') ? schema.body : schema.querystring;
      return [
        ...(input ? [] : [`${r.url}: input`]),
        ...(schema.response?.['200'] ? [] : [`${r.url}: reply`]),
      ];
    });
    expect(undeclared).toEqual([]);
  });
});
