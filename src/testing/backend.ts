// The fake backend: replies scripted per path (a body or a function of the request, a status, a delay
// on the fake clock, a hold until released, a transport failure), and every request as it was sent.
import type { Endpoint } from '../net/endpoints';
import type { HttpRequest, HttpResponse, Query } from '../platform/ports';
import type { FakeClock } from './clock';

/** A path of a test's own, called as an endpoint whose reply is any envelope. */
export const testPath = (path: string) => path as Endpoint;

export interface ScriptedReply {
  status?: number;
  /** Reply after this many (fake) milliseconds. */
  delayMs?: number;
  /** Keep the reply back until `release()` is called on the returned handle. */
  hold?: boolean;
  /** Fail in transport instead of replying. */
  fail?: boolean;
}

export interface SentRequest {
  method: 'GET' | 'POST';
  url: string;
  path: string;
  query: Query;
  body: unknown;
  rawBody: string | undefined;
  headers: Record<string, string>;
  /** The time-out the request was made with. */
  timeoutMs: number;
}

/** A reply body, or a function of the request that makes one. */
type ReplyBody = object | string | number | boolean | null | ((req: SentRequest) => unknown);

interface Script extends ScriptedReply {
  body: ReplyBody;
  once: boolean;
  held: (() => void)[];
}

export class FakeBackend {
  readonly sent: SentRequest[] = [];
  private scripts = new Map<string, Script[]>();

  constructor(private readonly clock: FakeClock) {}

  /** Answers every request to `path` (without its query) with `body`. */
  reply(path: string, body: ReplyBody, options: ScriptedReply = {}) {
    return this.add(path, body, options, false);
  }

  /** Answers the next request to `path` only; later ones fall through to the next script. */
  replyOnce(path: string, body: ReplyBody, options: ScriptedReply = {}) {
    return this.add(path, body, options, true);
  }

  requests(path: string): SentRequest[] {
    return this.sent.filter((r) => r.path === path);
  }

  last(path: string): SentRequest | undefined {
    return this.requests(path).at(-1);
  }

  handle(req: HttpRequest): Promise<HttpResponse> {
    const url = new URL(req.url, 'http://app.test');
    const sent: SentRequest = {
      method: req.method,
      url: req.url,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: req.body === undefined ? undefined : JSON.parse(req.body),
      rawBody: req.body,
      headers: req.headers,
      timeoutMs: req.timeoutMs,
    };
    this.sent.push(sent);
    const queue = this.scripts.get(sent.path) ?? [];
    const script = queue[0];
    if (!script) return Promise.resolve({ status: 404, data: { code: 404, msg: 'not scripted' } });
    if (script.once) queue.shift();

    return new Promise((resolve, reject) => {
      const settle = () => {
        if (script.fail) {
          reject(new Error(`transport failure: ${sent.path}`));
          return;
        }
        const body =
          typeof script.body === 'function'
            ? (script.body as (r: SentRequest) => unknown)(sent)
            : script.body;
        resolve({ status: script.status ?? 200, data: structuredClone(body) });
      };
      const start = () => (script.delayMs ? this.clock.setTimeout(settle, script.delayMs) : settle());
      if (script.hold) script.held.push(start);
      else start();
    });
  }

  private add(path: string, body: ReplyBody, options: ScriptedReply, once: boolean) {
    const script: Script = { ...options, body, once, held: [] };
    const queue = this.scripts.get(path) ?? [];
    if (!once) {
      // a standing reply replaces earlier standing replies, after any one-off ones
      const kept = queue.filter((s) => s.once);
      kept.push(script);
      this.scripts.set(path, kept);
    } else {
      const firstStanding = queue.findIndex((s) => !s.once);
      if (firstStanding < 0) queue.push(script);
      else queue.splice(firstStanding, 0, script);
      this.scripts.set(path, queue);
    }
    return {
      /** Lets held replies go, in the order their requests were sent. */
      release: () => script.held.splice(0).forEach((go) => go()),
    };
  }
}
