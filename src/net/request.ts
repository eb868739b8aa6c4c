import { NETWORK_TIMEOUT_MS } from '../config/settings';
import type { Http, KeyValueStore } from '../platform/ports';
import type { Endpoint } from './endpoints';

/** The reply envelope every backend answer carries. */
export interface Envelope {
  code: number | string;
  msg?: string;
  [field: string]: unknown;
}

export interface Paged<T> {
  rows: T[];
  total: number;
}

export type Params = Record<string, unknown>;
/** The verbs a screen may name, in either case; the request goes out as GET or POST. */
export type Method = 'GET' | 'POST' | 'get' | 'post';

export interface RequestDeps {
  http: Http;
  store: KeyValueStore;
  /** The global fields the client reads at every request: the base URL and the in-memory token. */
  globals: { urlStr: string; QDX_Token: string };
  /** Told about every request that ends without a 200 reply, so the app can clear its loading state. */
  onNoReply?: (reason: 'status' | 'shape' | 'transport', detail: unknown) => void;
}

export type UniRequest = <R extends Envelope>(
  path: Endpoint<R>,
  method: Method,
  params?: Params | null,
  success?: (body: R) => void,
  fail?: (error: unknown) => void,
) => void;

export function encodeQuery(params: Params): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  return parts.join('&');
}

function tokenOf(record: unknown): string {
  if (record && typeof record === 'object' && 'token' in record) {
    const token = (record as { token: unknown }).token;
    return typeof token === 'string' ? token : '';
  }
  return '';
}

export type Outcome =
  | { kind: 'reply'; body: Envelope }
  | { kind: 'status'; status: number }
  /** A 200 reply whose body is no envelope (empty, `null`, a bare text or number, a list). */
  | { kind: 'shape'; data: unknown }
  | { kind: 'transport'; error: unknown };

/** Sends one request with the client's headers and token; reports how it ended. */
export function createSender(deps: RequestDeps) {
  return (path: string, method: Method, params?: Params | null): Promise<Outcome> => {
    const persisted = deps.store.get('QDX_translationUser');
    const data = params ?? {};
    const verb = method.toUpperCase() === 'POST' ? 'POST' : 'GET';
    let url = deps.globals.urlStr + path;
    const token = deps.globals.QDX_Token || tokenOf(persisted);
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'Access-Control-Allow-Origin': '*',
    };
    if (token) headers.Authorization = token;

    let body: string | undefined;
    if (verb === 'GET') {
      const query = encodeQuery(data);
      if (query) url += (url.includes('?') ? '&' : '?') + query;
    } else {
      body = JSON.stringify(data);
    }

    return deps.http.request({ url, method: verb, headers, body, timeoutMs: NETWORK_TIMEOUT_MS }).then(
      (res): Outcome => {
        if (res.status === 200) {
          if (isEnvelope(res.data)) return { kind: 'reply', body: res.data };
          // a screen cannot read such a body: it ends like a request without a reply, so the page's
          // indicator goes and the shopper hears that the network failed
          deps.onNoReply?.('shape', res.data);
          return { kind: 'shape', data: res.data };
        }
        deps.onNoReply?.('status', res.status);
        return { kind: 'status', status: res.status };
      },
      (error: unknown): Outcome => {
        deps.onNoReply?.('transport', error);
        return { kind: 'transport', error };
      },
    );
  };
}

function isEnvelope(data: unknown): data is Envelope {
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

/** The one backend request operation. Callbacks run only on an HTTP 200 reply or a transport failure. */
export function createUniRequest(send: ReturnType<typeof createSender>): UniRequest {
  return (path, method, params, success, fail) => {
    void send(path, method, params).then((outcome) => {
      if (outcome.kind === 'reply') success?.(outcome.body as never);
      else if (outcome.kind === 'transport') fail?.(outcome.error);
    });
  };
}

/** A reply that says success. */
export type Success<R extends Envelope> = R & { code: 0 | '0' };

/**
 * Success in the envelope: `code` 0, also when sent as the text "0". The one test of a reply's
 * success; past it a screen reads the reply's fields, and without it the reply is a refusal (or none
 * came).
 */
export function isOk<R extends Envelope>(body: R | undefined): body is Success<R> {
  return body !== undefined && (body.code === 0 || body.code === '0');
}
