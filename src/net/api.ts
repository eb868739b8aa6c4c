import type { Platform, ToastIcon, Ui } from '../platform/ports';
import { NETWORK_TIMEOUT_MS } from '../config/settings';
import type { Endpoint } from './endpoints';
import {
  createSender,
  createUniRequest,
  encodeQuery,
  type Envelope,
  type Method,
  type Params,
  type RequestDeps,
  type UniRequest,
} from './request';

export type Reply<F extends object = Record<string, unknown>> = Envelope & Partial<F>;

/** The text shown when a request gets no usable reply (no connection, time-out, or a status other than 200). */
export const NO_REPLY_TEXT = '网络异常，请稍后重试';

export interface Api {
  uni_request: UniRequest;
  /** Promise form of the request: the body of a 200 reply, or undefined when none came. */
  request<R extends Envelope>(
    path: Endpoint<R>,
    method: Method,
    params?: Params | null,
  ): Promise<R | undefined>;
  get<R extends Envelope>(path: Endpoint<R>, params?: Params): Promise<R | undefined>;
  post<R extends Envelope>(path: Endpoint<R>, params?: Params): Promise<R | undefined>;
  /**
   * A GET through the client whose failure shows nothing (only the console hears of it): for checks
   * the shopper did not ask for, which end silently without a reply.
   */
  quietGet<R extends Envelope>(path: Endpoint<R>, params?: Params): Promise<R | undefined>;
  /**
   * A plain GET of the endpoint under the base URL, without the client's headers or token (only the
   * `headers` given), for the parties that ask for it so.
   */
  plainGet<R extends Envelope>(
    path: Endpoint<R>,
    params?: Params,
    headers?: Record<string, string>,
  ): Promise<R | undefined>;
  /** The toast helper: nothing for an empty text; 1500 ms, no mask, no icon by default. */
  msg(text?: string, duration?: number, mask?: boolean, icon?: ToastIcon): void;
}

/**
 * The backend client. `ui` is where a request without a reply is reported: a page's client clears
 * that page's loading indicator.
 */
export function createApi(
  platform: Pick<Platform, 'http' | 'store' | 'console'> & {
    ui: Pick<Ui, 'toast'> & Partial<Pick<Ui, 'hideLoading'>>;
  },
  globals: RequestDeps['globals'],
): Api {
  // Requests that end without a reply reach no screen; the app only makes sure no spinner stays up
  // and says once, briefly, that the network failed.
  const onNoReply: RequestDeps['onNoReply'] = (reason, detail) => {
    platform.console.warn(`request ended without a reply (${reason})`, detail);
    platform.ui.hideLoading?.();
    platform.ui.toast({ title: NO_REPLY_TEXT, icon: 'none', duration: 2000 });
  };
  const send = createSender({ http: platform.http, store: platform.store, globals, onNoReply });
  const sendQuietly = createSender({
    http: platform.http,
    store: platform.store,
    globals,
    onNoReply: (reason, detail) =>
      platform.console.warn(`quiet request ended without a reply (${reason})`, detail),
  });
  // the table types each endpoint's reply; the body is that reply, as the backend sent it
  const bodyOf = <R extends Envelope>(outcome: Awaited<ReturnType<typeof send>>) =>
    outcome.kind === 'reply' ? (outcome.body as R) : undefined;
  const request: Api['request'] = async (path, method, params) => bodyOf(await send(path, method, params));

  return {
    uni_request: createUniRequest(send),
    request,
    get: (path, params) => request(path, 'GET', params),
    post: (path, params) => request(path, 'POST', params),
    quietGet: async (path, params) => bodyOf(await sendQuietly(path, 'GET', params)),
    async plainGet(path, params = {}, headers = {}) {
      const query = encodeQuery(params);
      try {
        const res = await platform.http.request({
          url: globals.urlStr + path + (query ? `?${query}` : ''),
          method: 'GET',
          headers,
          timeoutMs: NETWORK_TIMEOUT_MS,
        });
        if (res.status === 200 && res.data && typeof res.data === 'object') return res.data as never;
      } catch (error) {
        platform.console.warn('plain request failed', error);
      }
      return undefined;
    },
    msg(text, duration = 1500, mask = false, icon = 'none') {
      if (!text) return;
      platform.ui.toast({ title: text, duration, mask, icon });
    },
  };
}
