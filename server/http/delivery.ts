import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/**
 * How replies leave the service: compressed when the client accepts it and the body is worth it, and
 * (for routes marked `config: { cache: true }`) answered from the read cache, serialised and
 * compressed once per cache entry. Files of the built client are not touched here: they are sent
 * pre-compressed from the build.
 */

/** A body that keeps its compressed forms, made on first demand. */
export interface Compressible {
  body: string | Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The reply depends only on the request and the cached tables: answer it from the read cache. */
    cache?: boolean;
  }
  interface FastifyInstance {
    /**
     * The routes whose reply depends only on the request and the cached tables ("GET /path"): the
     * ones a first screen drawn by the server may be drawn from, for anyone.
     */
    cachedReads: Set<string>;
  }
  interface FastifyRequest {
    /** Set by a route whose body can keep its compressed forms (pictures). */
    compressible?: Compressible;
    cacheSlot?: { key: string; generation: number; hit?: Compressible };
    /** The JSON body as it was sent. */
    rawBody?: string;
  }
}

/** Bodies below this size go out as they are. */
export const COMPRESS_THRESHOLD = 1024;
const COMPRESSIBLE = /^(application\/json|text\/|image\/svg\+xml|application\/javascript)/;
const JSON_TYPE = 'application/json; charset=utf-8';
/** Longest cache key: a request beyond it is answered fresh. */
const MAX_KEY = 2048;

type Encoding = 'br' | 'gzip';

/**
 * The fields of a validated input that its schema declares, as JSON with the keys in order: the same
 * input makes the same text, and fields the route does not know (which it never reads) make none.
 */
function declared(value: unknown, schema: unknown): string {
  if (!schema || value === undefined) return '';
  const properties = (schema as { properties?: Record<string, unknown> }).properties;
  if (!properties || !value || typeof value !== 'object') return canonical(value);
  const known = Object.fromEntries(
    Object.entries(value as Record<string, unknown>).filter(([name]) => Object.hasOwn(properties, name)),
  );
  return canonical(known);
}

/** A value as JSON with its keys in order, so that the same input makes the same text. */
export function canonical(value: unknown): string {
  if (value === undefined) return '';
  return JSON.stringify(value, (_key, item: unknown) =>
    item && typeof item === 'object' && !Array.isArray(item)
      ? Object.fromEntries(
          Object.entries(item as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1)),
        )
      : item,
  );
}

const negotiated = new Map<string, Encoding | undefined>();

/** The best encoding that "Accept-Encoding" allows: brotli, then gzip, else none. */
export function negotiate(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  if (negotiated.has(header)) return negotiated.get(header);
  const encoding = readAcceptEncoding(header);
  // clients send a handful of distinct headers; remember them, boundedly
  if (negotiated.size > 100) negotiated.clear();
  negotiated.set(header, encoding);
  return encoding;
}

function readAcceptEncoding(header: string): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const allows = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return undefined;
}

/** Kept forms are worth a better (slower) compression than a body compressed for one reply. */
function compress(encoding: Encoding, body: string | Buffer, kept: boolean): Buffer {
  if (encoding === 'gzip') return gzipSync(body, { level: kept ? 9 : 1 });
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: kept ? 9 : 1,
      [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body),
    },
  });
}

function addVary(reply: FastifyReply) {
  const vary = reply.getHeader('vary');
  if (!vary) reply.header('vary', 'Accept-Encoding');
  else if (!/accept-encoding/i.test(String(vary))) reply.header('vary', `${String(vary)}, Accept-Encoding`);
}

export default fp(
  async (app) => {
    // After validation: a request whose validated input was answered before gets that answer again.
    // Its key is the route and the input as the schema read it (fields it does not know are gone),
    // never the raw URL or body, so junk in a request makes no new entry.
    const lookUp = (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
      if (!app.readCache.enabled) return done();
      // only what the route's schema declares is its input: it reads nothing else
      const schema = request.routeOptions.schema ?? {};
      const input = [
        declared(request.params, schema.params),
        declared(request.query, schema.querystring),
        declared(request.body, schema.body),
      ];
      const key = `reply ${request.method} ${request.routeOptions.url ?? ''} ${input.join(' ')}`;
      if (key.length > MAX_KEY) return done();
      const hit = app.readCache.get<Compressible>(key);
      request.cacheSlot = { key, generation: app.readCache.generation, hit };
      if (!hit) return done();
      reply.code(200).header('content-type', JSON_TYPE).send(hit.body);
    };
    const cachedReads = new Set<string>();
    app.decorate('cachedReads', cachedReads);
    app.addHook('onRoute', (route) => {
      if (!route.config?.cache) return;
      for (const method of ([] as string[]).concat(route.method)) cachedReads.add(`${method} ${route.url}`);
      route.preHandler = [lookUp, ...([] as (typeof lookUp)[]).concat((route.preHandler as never) ?? [])];
    });

    app.addHook('onSend', (request: FastifyRequest, reply: FastifyReply, payload: unknown, done) => {
      done(null, deliver(request, reply, payload));
    });

    function deliver(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
      const slot = request.cacheSlot;
      let kept = slot?.hit ?? request.compressible;
      // a fresh success is kept for the next asker; refusals are cheap and stay uncached
      if (
        slot &&
        !slot.hit &&
        reply.statusCode === 200 &&
        typeof payload === 'string' &&
        payload.startsWith('{"code":0,')
      ) {
        kept = { body: payload };
        app.readCache.set(slot.key, kept, slot.generation);
      }
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
      if (reply.statusCode !== 200 || reply.getHeader('content-encoding')) return payload;
      if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
      if (Buffer.byteLength(payload) < COMPRESS_THRESHOLD) return payload;
      addVary(reply);
      const encoding = negotiate(request.headers['accept-encoding']);
      if (!encoding) return payload;
      const body = kept
        ? (kept[encoding] ??= compress(encoding, kept.body, true))
        : compress(encoding, payload, false);
      reply.header('content-encoding', encoding).removeHeader('content-length');
      return body;
    }
  },
  { name: 'delivery', dependencies: ['database'] },
);
