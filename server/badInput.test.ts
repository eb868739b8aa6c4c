// Bad input on every route: each route of the service's own route table gets generated requests
// (wrong types, missing fields, huge and negative numbers, "Infinity" and "NaN" as text, 1 MB texts,
// unicode edge cases, markup and SQL text). Whatever comes, the reply is the envelope (or the form of
// the outside party that route stands in for) with a clear message, never a 5xx, never a stack trace
// or a path of the server, and the database is whole afterwards. A new route is swept as it is added.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, mintSession, TEST_POSTGRES } from './testing';

/** Generated requests per route and method (SWEEP_RUNS sweeps deeper; SWEEP_SEED repeats a run). */
const RUNS = Number(process.env.SWEEP_RUNS ?? 30);

let app: FastifyInstance;
let base = '';
let token = '';
let dir = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zelvaro-sweep-'));
  app = await createTestApp({
    demo: true,
    ...(TEST_POSTGRES ? {} : { database: join(dir, 'sweep.sqlite') }),
  });
  // over a real socket, so that what Node refuses before any route (a request line too long) is swept too
  base = await app.listen({ host: '127.0.0.1', port: 0 });
  token = await mintSession(app, 1);
}, 60000);

afterAll(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

// ---- what is sent -------------------------------------------------------------------------------

const ONE_MB = '茶'.repeat(350_000); // a little over 1 MB in UTF-8

const markupAndSql = [
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '"><svg onload=alert(1)>',
  'javascript:alert(1)',
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  "' UNION SELECT token_hash FROM sessions --",
  '%',
  '_',
  '\\',
  '../../../../etc/passwd',
  '${7*7}{{7*7}}',
];

const unicodeEdges = [
  '\u0000',
  'a\u0000b',
  '\uD800',
  '\uDFFF',
  '\u202Eevil',
  '\uFEFF',
  '\u200B',
  'e\u0301',
  '👨‍👩‍👧‍👦',
  '𠀀𪚥',
  '\r\n',
  ' ',
];

const numberTexts = [
  'Infinity',
  '-Infinity',
  'NaN',
  '1e309',
  '-0',
  '0x10',
  '1e3',
  ' 1 ',
  '01',
  '+1',
  '1.',
  '',
];

const numbers = fc.oneof(
  fc.integer(),
  fc.constantFrom(-1, 0, 1.5, 2 ** 31, 2 ** 53 + 1, Number.MAX_SAFE_INTEGER * 1000, -(2 ** 63), 1e308),
);

/** One value for a field: a text or a JSON value of any kind but the right one, mostly. */
const value: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: fc.constantFrom(...numberTexts), weight: 3 },
  { arbitrary: numbers, weight: 3 },
  { arbitrary: fc.constantFrom(...markupAndSql), weight: 2 },
  { arbitrary: fc.constantFrom(...unicodeEdges), weight: 2 },
  { arbitrary: fc.string({ unit: 'binary', maxLength: 30 }), weight: 2 },
  {
    arbitrary: fc.constantFrom<unknown>(true, false, null, [], [1, 2], {}, { a: 1 }, [[['x']]], '1', '20'),
    weight: 2,
  },
  { arbitrary: fc.constant(ONE_MB), weight: 1 },
);

/** Query text: UTF-8 percent-encoding (a lone surrogate becomes U+FFFD), or bytes sent as they are. */
function queryText(v: unknown): string {
  if (v === ONE_MB) return ONE_MB_ENCODED;
  return encodeBytes(typeof v === 'string' ? v : JSON.stringify(v));
}

function encodeBytes(text: string): string {
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) out += `%${byte.toString(16).padStart(2, '0')}`;
  return out;
}

const ONE_MB_ENCODED = encodeBytes(ONE_MB);

const rawQueryPieces = [
  '%',
  '%zz',
  '%ED%A0%80',
  '%C0%AE',
  '&&',
  '=',
  'a[b]=1',
  '__proto__[x]=1',
  'constructor=1',
];

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
  [fc.toStringMethod]?: () => string;
}

const cut = (text: string, n = 300) =>
  text.length > n ? `${text.slice(0, n)}…(${text.length} chars)` : text;

function short(sent: Sent): string {
  const auth =
    sent.headers.authorization === token ? 'a valid token' : (sent.headers.authorization ?? 'no token');
  return `${sent.method} ${cut(sent.url)} [${sent.headers['content-type'] ?? ''}; ${auth}] ${cut(sent.body ?? '')}`;
}

/** The top-level fields a route's schema names for this part of the request. */
function fieldsOf(route: RouteOptions, part: 'querystring' | 'body' | 'params'): string[] {
  const schema = route.schema?.[part] as { properties?: Record<string, unknown> } | undefined;
  return Object.keys(schema?.properties ?? {});
}

/** A record of the route's own fields (each left out or given some value) and maybe a stranger. */
function recordFor(fields: string[]): fc.Arbitrary<Record<string, unknown>> {
  const known = Object.fromEntries(fields.map((f) => [f, value]));
  return fc
    .tuple(
      fc.record(known, { requiredKeys: [] }),
      fc.option(fc.tuple(fc.constantFrom('extra', '__proto__', 'constructor', '', '中文键'), value), {
        nil: undefined,
      }),
    )
    .map(([record, extra]) => {
      const out: Record<string, unknown> = { ...record };
      if (extra) Object.defineProperty(out, extra[0], { value: extra[1], enumerable: true });
      return out;
    });
}

const authorization = fc.constantFrom<'none' | 'valid' | string>(
  'none',
  'valid',
  'valid',
  'x'.repeat(64),
  'Bearer nonsense',
  "' OR 1=1 --",
);

/** The route's path with each parameter (":file", "*") filled by generated text. */
function pathFor(url: string): fc.Arbitrary<string> {
  const parts = url.split('/');
  const holes = parts.filter((p) => p.startsWith(':') || p === '*').length;
  const segment = fc.oneof(
    fc.constantFrom('..', '%2e%2e', '%2F', 'acode.png', 'index.html', '%00', ''),
    value.map((v) => queryText(v)),
  );
  return fc.array(segment, { minLength: holes, maxLength: holes }).map((fills) => {
    let i = 0;
    return parts.map((p) => (p.startsWith(':') || p === '*' ? fills[i++] : p)).join('/');
  });
}

function requestFor(route: RouteOptions, method: string): fc.Arbitrary<Sent> {
  const query = fc.tuple(
    recordFor(fieldsOf(route, 'querystring')),
    fc.option(fc.constantFrom(...rawQueryPieces), { nil: undefined }),
  );
  const jsonBody = fc.oneof(
    { arbitrary: recordFor(fieldsOf(route, 'body')).map((r) => JSON.stringify(r)), weight: 6 },
    { arbitrary: value.map((v) => JSON.stringify(v) ?? ''), weight: 2 },
    {
      arbitrary: fc.constantFrom('', '{', '{"a":', 'not json', '['.repeat(5000) + ']'.repeat(5000), 'null'),
      weight: 1,
    },
  );
  const contentType = fc.constantFrom(
    'application/json',
    'application/json',
    'application/json',
    'text/plain',
    'application/x-www-form-urlencoded',
    'text/xml',
  );
  return fc
    .record({ path: pathFor(route.url), query, jsonBody, contentType, auth: authorization })
    .map(({ path, query: [record, raw], jsonBody: body, contentType: type, auth }) => {
      const pairs = Object.entries(record).map(([k, v]) => `${queryText(k)}=${queryText(v)}`);
      if (raw) pairs.push(raw);
      const headers: Record<string, string> = { accept: 'application/json' };
      if (auth === 'valid') headers.authorization = token;
      else if (auth !== 'none') headers.authorization = auth;
      const sent: Sent = {
        method,
        url: path + (pairs.length ? `?${pairs.join('&')}` : ''),
        headers,
        // a counterexample is reported short: a megabyte of text helps nobody read it
        [fc.toStringMethod]: () => short(sent),
      };
      if (method !== 'GET') {
        headers['content-type'] = type;
        sent.body = body;
      }
      return sent;
    });
}

// ---- what must come back ------------------------------------------------------------------------

/** Routes that stand in for an outside party answer in that party's own form, not the app's envelope. */
// (A request that Node or the service refuses before it reaches the route gets the app's envelope.)
const peerForms: { prefix: string; code: string; msg: string }[] = [
  { prefix: '/sandbox/partner/', code: 'code', msg: 'message' }, // the partner platform
  { prefix: '/sandbox/geocoder/', code: 'status', msg: 'message' }, // the map geocoder
];

/** The checks of service managers and proxies answer machines: a status word and code, no envelope. */
const machineChecks = ['/healthz', '/readyz'];

/** A message a person can read: some text, not an echo of a megabyte, not a programmer's phrase. */
function clear(msg: unknown): boolean {
  return (
    typeof msg === 'string' &&
    msg.trim() !== '' &&
    msg.length <= 200 &&
    !/\berror\b|undefined|null|NaN|\[object/i.test(msg)
  );
}

const LEAKS = [
  /\bat [\w.<>]+ \(/, // a stack frame
  /node:internal|node_modules/,
  /\.(ts|js|mjs):\d+/,
  /SQLITE_|SqliteError|syntax error at or near|violates .* constraint/i,
  /"stack"\s*:/,
];

/** Content a route may answer with other than JSON, when it succeeds. */
const OTHER_CONTENT =
  /^(image\/|video\/|text\/html|text\/xml|application\/vnd\.android\.package-archive|application\/octet-stream)/;

function judge(route: RouteOptions, sent: Sent, status: number, type: string, text: string): void {
  const where = `${short(sent)} → ${status} ${cut(text)}`;
  // (a request refused before it reaches the route still gets the envelope, below)
  if (machineChecks.includes(route.url) && text.startsWith('{"status":')) {
    expect([200, 503], where).toContain(status);
    return;
  }
  expect(status, where).toBeLessThan(500);
  for (const leak of LEAKS) expect(leak.test(text), `${where}\nleaks ${leak}`).toBe(false);
  if (process.cwd().length > 1) expect(text.includes(process.cwd()), `${where}\nleaks a path`).toBe(false);
  if (status === 304 || (status === 200 && sent.method === 'HEAD')) return;
  if (!type.startsWith('application/json')) {
    expect(OTHER_CONTENT.test(type) && status < 300, `${where}\nnot JSON (${type})`).toBe(true);
    if (type.includes('xml'))
      expect(text, where).toMatch(/<return_code>.*<\/return_code>[\s\S]*<return_msg>/);
    return;
  }
  const body = JSON.parse(text) as Record<string, unknown>;
  const peer = peerForms.find((p) => route.url.startsWith(p.prefix) && p.msg in body);
  const [code, msg] = peer ? [peer.code, peer.msg] : ['code', 'msg'];
  expect(typeof body[code], where).toBe('number');
  expect(clear(body[msg]), `${where}\n${msg} is not clear`).toBe(true);
}

async function send(sent: Sent): Promise<{ status: number; type: string; text: string }> {
  const res = await fetch(base + sent.url, {
    method: sent.method,
    headers: sent.headers,
    body: sent.body,
    redirect: 'manual',
  });
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
}

describe('bad input on every route', () => {
  it('the route table holds the app routes, the pictures and the sandbox parties', () => {
    const urls = app.routeTable.map((r) => r.url);
    expect(urls).toEqual(
      expect.arrayContaining([
        '/app/shop/pageGoodsProduction',
        '/app/user/getUserBasicInfo',
        '/resource/acode/:file',
      ]),
    );
    expect(urls.length).toBeGreaterThan(40);
  });

  it('answers every generated request with a clear refusal or a reply, never a fault', async () => {
    const swept: string[] = [];
    for (const route of app.routeTable) {
      const methods = ([] as string[]).concat(route.method).filter((m) => m !== 'HEAD');
      for (const method of methods) {
        swept.push(`${method} ${route.url}`);
        await fc.assert(
          fc.asyncProperty(requestFor(route, method), async (sent) => {
            const { status, type, text } = await send(sent);
            judge(route, sent, status, type, text);
          }),
          { numRuns: RUNS, ...(process.env.SWEEP_SEED ? { seed: Number(process.env.SWEEP_SEED) } : {}) },
        );
      }
    }
    expect(swept.length).toBe(
      app.routeTable.reduce((n, r) => n + [r.method].flat().filter((m) => m !== 'HEAD').length, 0),
    );
  }, 240000);

  it('leaves the database whole', async () => {
    if (TEST_POSTGRES) {
      // Postgres keeps its own consistency; every table is still readable (the tables of this app's
      // schema only: other test files drop theirs meanwhile)
      const { rows: tables } = await sql<{ name: string }>`select table_name as name
        from information_schema.tables where table_schema = current_schema()`.execute(app.db);
      expect(tables.length).toBeGreaterThan(10);
      for (const table of tables)
        await app.db
          .selectFrom(table.name as never)
          .select((eb) => eb.fn.countAll().as('n'))
          .execute();
      return;
    }
    await app.close();
    const db = new Database(join(dir, 'sweep.sqlite'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('foreign_key_check')).toEqual([]);
    } finally {
      db.close();
    }
  });
});
