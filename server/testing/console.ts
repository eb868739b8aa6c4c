import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { createOperator } from '../admin/operators';
import type { Role } from '../admin/roles';

/**
 * Time a console test gets: every account made and every login hashes with argon2id (19 MiB, two
 * passes) on purpose, which a loaded machine takes seconds for.
 */
export const CONSOLE_TEST_TIME = { timeout: 30_000 };
export const CONSOLE_SETUP_TIME = 60_000;

/**
 * A browser of the console for route tests: keeps its cookies, takes the CSRF token the session hands
 * out and sends it with every write, as the console does.
 */
export interface ConsoleBrowser {
  name: string;
  cookies: Map<string, string>;
  csrf: string;
  request(options: InjectOptions & { csrf?: boolean }): Promise<LightMyRequestResponse>;
  get(url: string): Promise<LightMyRequestResponse>;
  post(url: string, payload?: unknown): Promise<LightMyRequestResponse>;
  put(url: string, payload?: unknown): Promise<LightMyRequestResponse>;
  delete(url: string): Promise<LightMyRequestResponse>;
  /** A file sent as the console's upload form sends it, with further text fields. */
  upload(
    url: string,
    file: { name: string; type: string; body: Buffer },
    fields?: Record<string, string>,
  ): Promise<LightMyRequestResponse>;
  /** Fetches the session (and a fresh CSRF token). */
  refresh(): Promise<LightMyRequestResponse>;
}

/** Each browser sits at a desk of its own address, as the operators of a shop do. */
let desks = 0;
const deskAddress = () => {
  desks += 1;
  return `10.20.${(desks >> 8) & 255}.${desks & 255}`;
};

export function consoleBrowser(app: FastifyInstance, name = '', address = deskAddress()): ConsoleBrowser {
  const browser: ConsoleBrowser = {
    name,
    cookies: new Map(),
    csrf: '',
    async request({ csrf = true, ...options }) {
      const headers: Record<string, string> = { ...(options.headers as Record<string, string> | undefined) };
      if (browser.cookies.size) headers.cookie = [...browser.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
      if (csrf && options.method !== 'GET' && browser.csrf) headers['x-csrf-token'] = browser.csrf;
      const response = await app.inject({ remoteAddress: address, ...options, headers });
      for (const cookie of ([] as string[]).concat(response.headers['set-cookie'] ?? [])) {
        const [pair, ...attributes] = cookie.split(';');
        const [key, ...value] = pair.split('=');
        const gone = attributes.some((a) => /^\s*(max-age=0|expires=thu, 01 jan 1970)/i.test(a));
        if (gone || value.join('=') === '') browser.cookies.delete(key.trim());
        else browser.cookies.set(key.trim(), value.join('='));
      }
      const body = String(response.headers['content-type'] ?? '').includes('json')
        ? (response.json() as { csrfToken?: string })
        : {};
      if (body.csrfToken) browser.csrf = body.csrfToken;
      return response;
    },
    get: (url) => browser.request({ method: 'GET', url }),
    post: (url, payload = {}) => browser.request({ method: 'POST', url, payload: payload as object }),
    put: (url, payload = {}) => browser.request({ method: 'PUT', url, payload: payload as object }),
    delete: (url) => browser.request({ method: 'DELETE', url }),
    async upload(url, file, fields = {}) {
      const boundary = '----zelvaro-test-boundary';
      const parts: Buffer[] = [];
      for (const [key, value] of Object.entries(fields)) {
        parts.push(
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`),
        );
      }
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
        ),
        file.body,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      );
      return browser.request({
        method: 'POST',
        url,
        payload: Buffer.concat(parts),
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      });
    },
    refresh: () => browser.get('/admin/api/session'),
  };
  return browser;
}

/** Logs in through the console's own route. */
export async function logIn(browser: ConsoleBrowser, name: string, password: string, code?: string) {
  await browser.refresh();
  return browser.post('/admin/api/login', { name, password, ...(code ? { code } : {}) });
}

/** A new account of the role, signed in, its first password already replaced. */
export async function signedInAs(
  app: FastifyInstance,
  role: Role,
  name = `op${Math.random().toString(36).slice(2, 8)}`,
) {
  const { id, password } = await createOperator(app.db, name, role);
  await app.db.updateTable('operators').set({ must_change_password: 0 }).where('id', '=', id).execute();
  const browser = consoleBrowser(app, name);
  const answer = await logIn(browser, name, password);
  if (answer.json<{ code: number }>().code !== 0) throw new Error(`login of ${name} failed: ${answer.body}`);
  return Object.assign(browser, { id, password });
}
