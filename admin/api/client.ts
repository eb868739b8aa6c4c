// The one way the console reaches its backend: every request goes to /admin/api/ with the session's
// cookie, and every write carries the CSRF token the session handed out. Results are values: the
// envelope `{ code, msg, ... }`; a request that got no answer is the envelope of code -1.

export interface Envelope {
  code: number;
  msg: string;
}

/** What a call answers: the envelope, and its fields when `code` is 0. */
export type Answer<T> = Envelope & Partial<T>;

const failure = <T>(msg: string): Answer<T> => ({ code: NO_ANSWER, msg }) as Answer<T>;

export const NO_ANSWER = -1;
export const NETWORK_FAILED = '网络异常，请稍后重试';
export const SIGNED_OUT = 401;
export const STALE_FORM = 419;

const BASE = '/admin/api';

let csrfToken = '';
const signedOutListeners = new Set<() => void>();

/** Called whenever the backend says the session is gone (the shell then shows the login). */
export function onSignedOut(listener: () => void): () => void {
  signedOutListeners.add(listener);
  return () => signedOutListeners.delete(listener);
}

export function setCsrfToken(token: string): void {
  csrfToken = token;
}

async function send<T>(method: string, path: string, body?: BodyInit, json = false): Promise<Answer<T>> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (json) headers['Content-Type'] = 'application/json';
  if (method !== 'GET') headers['X-CSRF-Token'] = csrfToken;
  let response: Response;
  try {
    response = await fetch(BASE + path, { method, headers, body, credentials: 'same-origin' });
  } catch {
    return failure<T>(NETWORK_FAILED);
  }
  if (!response.headers.get('content-type')?.includes('application/json')) {
    return failure<T>(response.ok ? '服务器的回答无法读取' : `服务器错误（${response.status}）`);
  }
  let answer: Answer<T> & { csrfToken?: string };
  try {
    answer = (await response.json()) as Answer<T> & { csrfToken?: string };
  } catch {
    return failure<T>('服务器的回答无法读取');
  }
  if (typeof answer.csrfToken === 'string') csrfToken = answer.csrfToken;
  if (answer.code === SIGNED_OUT) signedOutListeners.forEach((listener) => listener());
  return answer;
}

/**
 * A request. A write refused as stale (the token of an older session, say) fetches a fresh token
 * and is sent once more.
 */
export async function call<T = object>(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<Answer<T>> {
  const payload = body === undefined || method === 'GET' ? undefined : JSON.stringify(body);
  const first = await send<T>(method, path, payload, payload !== undefined);
  if (first.code !== STALE_FORM) return first;
  await send('GET', '/session');
  return send<T>(method, path, payload, payload !== undefined);
}

/** A query text of the values given (empty ones left out). */
export function query(values: Record<string, string | number | boolean | null | undefined>): string {
  const pairs = Object.entries(values).filter(([, v]) => v !== undefined && v !== null && v !== '');
  return pairs.length ? `?${new URLSearchParams(pairs.map(([k, v]) => [k, String(v)])).toString()}` : '';
}

/** A file (and text fields) sent as a form, as uploads and CSV imports are. */
export async function upload<T>(path: string, file: Blob, name: string, fields: Record<string, string> = {}) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  form.append('file', file, name);
  const first = await send<T>('POST', path, form);
  if (first.code !== STALE_FORM) return first;
  await send('GET', '/session');
  return send<T>('POST', path, form);
}

/** A file the backend hands out (the CSV export), saved by the browser under `name`. */
export async function download(path: string, name: string): Promise<Envelope> {
  let response: Response;
  try {
    response = await fetch(BASE + path, { credentials: 'same-origin' });
  } catch {
    return { code: NO_ANSWER, msg: NETWORK_FAILED };
  }
  if (response.headers.get('content-type')?.includes('application/json')) {
    const answer = (await response.json()) as Envelope;
    if (answer.code === SIGNED_OUT) signedOutListeners.forEach((listener) => listener());
    return answer;
  }
  if (!response.ok) return { code: NO_ANSWER, msg: `服务器错误（${response.status}）` };
  const url = URL.createObjectURL(await response.blob());
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return { code: 0, msg: '' };
}
