// The replies the server wrote into a page for the first requests of its screen, named as the
// server names them: "GET <path>" or "POST <path> <body>". Each is taken once, by the request of this
// origin that matches it exactly; any other request goes to the network.

export interface BootReplies {
  /** The reply to this request if the page carried one and it has not been taken; else undefined. */
  take(method: string, url: string, body?: string): unknown;
}

/** The name of a request's reply in the page: "GET <path>" or "POST <path> <body>". */
export const replyKey = (method: string, url: string, body?: string): string =>
  method.toUpperCase() === 'POST' ? `POST ${url} ${body ?? '{}'}` : `GET ${url}`;

/** `origin` is the page's own: a request to another origin never takes one; `young` says they still hold. */
export function repliesOf(
  replies: Record<string, unknown>,
  origin: string,
  young: () => boolean = () => true,
): BootReplies {
  return {
    take(method, url, body) {
      if (url.startsWith(`${origin}/`)) url = url.slice(origin.length);
      const key = replyKey(method, url, body);
      const reply = url[0] === '/' && url[1] !== '/' && young() ? replies[key] : undefined;
      delete replies[key];
      return reply;
    },
  };
}
