import type { Http } from '../ports';
import type { BootReplies } from './bootReplies';

/**
 * fetch with a time-out; any HTTP reply resolves, only transport failures reject. A request that the
 * page came with a reply to is answered with it, once. Replies of the network are handed over only
 * once `opened` has resolved: until the app has taken the server's first screen over, nothing but
 * the page's own replies may change what it shows.
 */
export function createWebHttp(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  boot?: BootReplies,
  opened: Promise<unknown> = Promise.resolve(),
): Http {
  return {
    async request(req) {
      const kept = boot?.take(req.method, req.url, req.body);
      if (kept !== undefined) return { status: 200, data: kept };
      const controller = new AbortController();
      const timer = setTimeout(
        () => controller.abort(new Error(`timed out after ${req.timeoutMs} ms`)),
        req.timeoutMs,
      );
      try {
        const res = await fetchImpl(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body,
          signal: controller.signal,
        });
        const text = await res.text();
        await opened;
        let data: unknown = text;
        try {
          data = text ? JSON.parse(text) : '';
        } catch {
          // not JSON: hand the text over as it came
        }
        return { status: res.status, data };
      } finally {
        clearTimeout(timer);
      }
    },
    async download(url, timeoutMs) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(new Error('download timed out')), timeoutMs);
      try {
        const res = await fetchImpl(url, { signal: controller.signal });
        const blob = await res.blob();
        await opened;
        if (res.status !== 200) return { status: res.status, tempFilePath: '' };
        return { status: 200, tempFilePath: URL.createObjectURL(blob) };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
