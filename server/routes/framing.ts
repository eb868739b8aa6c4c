/**
 * Whether a web page lets other sites show it in a frame, read from its own reply headers
 * (X-Frame-Options, the frame-ancestors directive of its content security policy). Pages of this
 * service (paths) allow the app's own origin. Answers are kept for a while, per address.
 *
 * The content vouches for the address it links to, not for where that page sends us: a redirect is
 * followed only on the same host (to https, or on the same port), so a page cannot turn the check
 * into a probe of another host, an internal service on this machine or its network among them.
 */

const PROBE_TIMEOUT_MS = 4000;
const MAX_REDIRECTS = 3;
const KEEP_MS = 10 * 60 * 1000;
const KEEP_AT_MOST = 500;

const known = new Map<string, { frame: boolean; at: number }>();

/** What a page's headers say about being framed by another origin. */
export function headersAllowFraming(headers: Headers): boolean {
  if (headers.get('x-frame-options')) return false; // DENY, SAMEORIGIN and ALLOW-FROM all shut us out
  const policy = headers.get('content-security-policy') ?? '';
  const directive = policy
    .split(',')
    .flatMap((p) => p.split(';'))
    .map((d) => d.trim().toLowerCase())
    .find((d) => d.startsWith('frame-ancestors'));
  if (!directive) return true;
  const sources = directive.split(/\s+/).slice(1);
  return sources.some((s) => s === '*' || s === 'https:' || s === 'http:');
}

/** Whether a redirect from the linked page stays on its host: the same port, or https on its own. */
export function staysOnHost(linked: URL, next: URL): boolean {
  if (next.hostname !== linked.hostname) return false;
  if (next.protocol === linked.protocol) return next.port === linked.port;
  return linked.protocol === 'http:' && next.protocol === 'https:' && next.port === '';
}

async function probe(address: string): Promise<boolean> {
  const linked = new URL(address);
  let current = address;
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    const url = new URL(current);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    const res = await fetch(url, {
      redirect: 'manual',
      headers: { accept: 'text/html' },
      signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
    });
    await res.body?.cancel();
    const next = res.headers.get('location');
    if (res.status >= 300 && res.status < 400 && next) {
      const target = new URL(next, url);
      if (!staysOnHost(linked, target)) return false;
      current = target.href;
      continue;
    }
    return headersAllowFraming(res.headers);
  }
  return false;
}

export async function framingAllowed(address: string, now = Date.now()): Promise<boolean> {
  // a path is a page of this service, whose pages allow framing by the app's own origin
  if (address.startsWith('/') && !address.startsWith('//')) return true;
  const kept = known.get(address);
  if (kept && now - kept.at < KEEP_MS) return kept.frame;
  let frame = false;
  try {
    frame = await probe(address);
  } catch {
    frame = false; // unreachable or not an address: the app offers to open it the plain way
  }
  if (known.size >= KEEP_AT_MOST) known.delete(known.keys().next().value as string);
  known.set(address, { frame, at: now });
  return frame;
}
