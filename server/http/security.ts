import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Security headers of every reply. Pages (HTML) also get a content security policy that fits the
 * client: scripts and styles from the build only (no inline script; Vue binds styles through the DOM,
 * rich text keeps its inline style attributes), pictures and video from this origin and the configured
 * asset origins, frames of any http(s) page (the web view shows banner and article pages), and the
 * app's own pages framed only by this origin. The console's pages may also compile WebAssembly (the
 * pick-up desk's code reader), which runs no script text.
 */

export function contentSecurityPolicy(assetOrigins: string[], wasm = false): string {
  const assets = ["'self'", ...assetOrigins].join(' ');
  return [
    "default-src 'self'",
    wasm ? "script-src 'self' 'wasm-unsafe-eval'" : "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${assets} data: blob:`,
    `media-src ${assets} blob:`,
    `connect-src ${assets}`,
    "font-src 'self' data:",
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * Everything that is not a page or a script (JSON, pictures, SVG, video, text) is shown, if a browser
 * opens it at all, as an inert document: an SVG with a script in it opened at its own address runs
 * nothing and has no origin of ours.
 */
export const INERT_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; sandbox";

/** Scripts of the build; the service worker is one, and takes its policy from its own reply. */
const SCRIPT = /^(application|text)\/javascript/;

/** The headers of every reply; also, once shutting down, a connection closes after its reply instead of idling. */
export default fp<{ assetOrigins: string[] }>(
  async (app, { assetOrigins }) => {
    const policy = contentSecurityPolicy(assetOrigins);
    const consolePolicy = contentSecurityPolicy(assetOrigins, true);
    // closing without a signal (app.close()) shuts down too
    app.addHook('preClose', async () => {
      app.shuttingDown = true;
    });
    app.addHook('onSend', (request, reply: FastifyReply, payload, done) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
      const type = String(reply.getHeader('content-type') ?? '');
      if (type.startsWith('text/html')) {
        const console = request.url === '/admin' || request.url.startsWith('/admin/');
        reply.header('Content-Security-Policy', console ? consolePolicy : policy);
      } else if (!SCRIPT.test(type) && !reply.hasHeader('content-security-policy')) {
        reply.header('Content-Security-Policy', INERT_POLICY);
      }
      if (app.shuttingDown) reply.header('Connection', 'close');
      done(null, payload);
    });
  },
  { name: 'security' },
);
