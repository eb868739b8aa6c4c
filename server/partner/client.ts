import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Static, TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { fail, type Envelope } from '../envelope';
import type { PartnerOutcome } from '../metrics';
import { readAtMost } from '../http/readLimited';
import { KEY_HEADER, PARTNER_OK, PartnerCode, PartnerEnvelope } from './protocol';

/**
 * The backend's client of the partner platform. Every call carries the app key, has the time of the
 * setting to be answered, and has its answer checked against the partner's schema; whatever goes
 * wrong comes back as a refusal the app can show, never as a hang or a fault of ours. Public reads
 * may be kept for a while, so that the home screen does not cost a call to the partner each time.
 */

export const PARTNER_TIMEOUT = fail(504, '合作平台响应超时，请稍后重试');
export const PARTNER_DOWN = fail(503, '合作平台暂时无法访问，请稍后重试');
export const PARTNER_GARBLED = fail(502, '合作平台返回的数据有误，请稍后重试');

export type Query = Record<string, string | number | null | undefined>;

export interface PartnerRequest {
  method: 'GET' | 'POST';
  /** Below the partner's base, as "/item/page". */
  path: string;
  query: Record<string, string>;
  body?: unknown;
  headers: Record<string, string>;
}

/** How a call reaches the partner: over HTTP, or into the sandbox partner served by this process. */
export type PartnerTransport = (
  request: PartnerRequest,
  signal: AbortSignal,
) => Promise<{ status: number; body: string }>;

function queryText(query: Record<string, string>): string {
  const text = new URLSearchParams(query).toString();
  return text ? `?${text}` : '';
}

/** The most a partner reply may carry; a page of offers is a few dozen KiB. */
export const PARTNER_MAX_REPLY_BYTES = 4 * 1024 * 1024;

/** A reply that ran past the size limit: reading stopped there. */
export class ReplyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`the reply runs past ${limit} bytes`);
    this.name = 'ReplyTooLarge';
  }
}

/** The partner platform at `base`, over HTTP(S). */
export function httpTransport(base: string, maxBytes = PARTNER_MAX_REPLY_BYTES): PartnerTransport {
  const root = base.replace(/\/+$/, '');
  return async (request, signal) => {
    const res = await fetch(root + request.path + queryText(request.query), {
      method: request.method,
      headers: request.headers,
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      signal,
      redirect: 'error',
    });
    const body = await readAtMost(res, maxBytes);
    if (body === null) throw new ReplyTooLarge(maxBytes);
    return { status: res.status, body: body.toString('utf8') };
  };
}

/** The sandbox partner, served by `app` under `prefix`: the same requests, without a socket. */
export function injectTransport(app: FastifyInstance, prefix: string): PartnerTransport {
  return (request, signal) =>
    new Promise((resolve, reject) => {
      const abort = () => reject(signal.reason);
      if (signal.aborted) return abort();
      signal.addEventListener('abort', abort, { once: true });
      app
        .inject({
          method: request.method,
          url: prefix + request.path + queryText(request.query),
          headers: request.headers,
          ...(request.body === undefined ? {} : { payload: JSON.stringify(request.body) }),
        })
        .then(
          (res) => resolve({ status: res.statusCode, body: res.body }),
          (error: unknown) => reject(error),
        )
        .finally(() => signal.removeEventListener('abort', abort));
    });
}

/** What a call brought: the partner's `data`, or the refusal to answer the app with. */
export type Relayed<T> = { ok: true; data: T } | { ok: false; refusal: Envelope };

export interface PartnerClientOptions {
  key: string;
  timeoutMs: number;
  cacheSeconds: number;
  log: FastifyBaseLogger;
  now?: () => number;
  /** Told how each call went (the metrics count it). */
  onOutcome?: (outcome: PartnerOutcome) => void;
}

const validators = new WeakMap<TSchema, ReturnType<typeof Compile>>();
function validatorOf(schema: TSchema) {
  let validator = validators.get(schema);
  if (!validator) validators.set(schema, (validator = Compile(PartnerEnvelope(schema))));
  return validator;
}

/** Most replies kept at once. */
const CACHE_LIMIT = 500;

/** The partner's refusal as the app's: a missing thing stays missing, bad input stays bad input. */
function refusalOf(code: number, message: string): Envelope {
  if (code === PartnerCode.notFound) return fail(404, message);
  if (code === PartnerCode.badRequest) return fail(400, message);
  if (code === PartnerCode.conflict) return fail(409, message);
  return fail(502, message || PARTNER_DOWN.msg);
}

export class PartnerClient {
  #kept = new Map<string, { until: number; data: unknown }>();
  readonly #now: () => number;

  constructor(
    private readonly transport: PartnerTransport,
    private readonly options: PartnerClientOptions,
  ) {
    this.#now = options.now ?? Date.now;
  }

  /** A read of the partner's; `keep` lets a public read be answered from memory for the cache time. */
  async get<S extends TSchema>(
    path: string,
    query: Query,
    data: S,
    { keep = false, log }: { keep?: boolean; log?: FastifyBaseLogger } = {},
  ): Promise<Relayed<Static<S>>> {
    const plain = Object.fromEntries(
      Object.entries(query).flatMap(([k, v]) => (v === undefined || v === null ? [] : [[k, String(v)]])),
    );
    const cacheKey = `${path}${queryText(plain)}`;
    const canKeep = keep && this.options.cacheSeconds > 0;
    if (canKeep) {
      const hit = this.#kept.get(cacheKey);
      if (hit && hit.until > this.#now()) return { ok: true, data: hit.data as Static<S> };
      if (hit) this.#kept.delete(cacheKey);
    }
    const result = await this.call({ method: 'GET', path, query: plain, headers: {} }, data, log);
    if (canKeep && result.ok) {
      if (this.#kept.size >= CACHE_LIMIT) this.#kept.delete(this.#kept.keys().next().value as string);
      this.#kept.set(cacheKey, { until: this.#now() + this.options.cacheSeconds * 1000, data: result.data });
    }
    return result;
  }

  /** A change on the partner's side (never kept). */
  async post<S extends TSchema>(
    path: string,
    body: unknown,
    data: S,
    { log }: { log?: FastifyBaseLogger } = {},
  ): Promise<Relayed<Static<S>>> {
    return this.call(
      { method: 'POST', path, query: {}, body, headers: { 'content-type': 'application/json' } },
      data,
      log,
    );
  }

  /** `log` is the request's or the job's logger, so that lines about the call carry its id. */
  private async call<S extends TSchema>(
    request: PartnerRequest,
    data: S,
    log = this.options.log,
  ): Promise<Relayed<Static<S>>> {
    const result = await this.exchange(request, data, log);
    this.options.onOutcome?.(result.outcome);
    return result.relayed;
  }

  private async exchange<S extends TSchema>(
    request: PartnerRequest,
    data: S,
    log: FastifyBaseLogger,
  ): Promise<{ relayed: Relayed<Static<S>>; outcome: PartnerOutcome }> {
    const refused = (refusal: Envelope, outcome: PartnerOutcome) => ({
      relayed: { ok: false as const, refusal },
      outcome,
    });
    request.headers = { ...request.headers, accept: 'application/json', [KEY_HEADER]: this.options.key };
    let answer: { status: number; body: string };
    try {
      answer = await this.transport(request, AbortSignal.timeout(this.options.timeoutMs));
    } catch (error) {
      if (error instanceof ReplyTooLarge) {
        log.warn({ path: request.path, limit: error.limit }, 'partner answered more than we read');
        return refused(PARTNER_GARBLED, 'garbled');
      }
      const timedOut = error instanceof Error && error.name === 'TimeoutError';
      log.warn({ path: request.path, err: error }, timedOut ? 'partner timed out' : 'partner unreachable');
      return timedOut ? refused(PARTNER_TIMEOUT, 'timeout') : refused(PARTNER_DOWN, 'unreachable');
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(answer.body);
    } catch {
      log.warn({ path: request.path, status: answer.status }, 'partner answered no JSON');
      return answer.status === 200
        ? refused(PARTNER_GARBLED, 'garbled')
        : refused(PARTNER_DOWN, 'unreachable');
    }
    const envelope = parsed as { code?: unknown; message?: unknown; data?: unknown };
    if (envelope && typeof envelope.code === 'number' && envelope.code !== PARTNER_OK) {
      const message = typeof envelope.message === 'string' ? envelope.message.slice(0, 200) : '';
      if (envelope.code === PartnerCode.badKey) {
        log.error({ path: request.path }, 'the partner refused our app key');
        return refused(PARTNER_DOWN, 'refused');
      }
      return refused(refusalOf(envelope.code, message), 'refused');
    }
    if (answer.status !== 200 || !validatorOf(data).Check(parsed) || envelope.data === undefined) {
      log.warn({ path: request.path, status: answer.status }, 'partner answered out of its form');
      return refused(PARTNER_GARBLED, 'garbled');
    }
    return { relayed: { ok: true, data: envelope.data as Static<S> }, outcome: 'ok' };
  }
}
