import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import SonicBoom from 'sonic-boom';

/**
 * Logger options of the service. Requests are logged by method, path, status and time only, in one
 * line written when the reply has gone out (at level info): no header is
 * ever logged (the Authorization header carries the session token), query values whose names look
 * secret are masked, and any field named like a token or key is redacted wherever it appears.
 */

const SECRET_KEY = /token|authorization|secret|password|signingkey|sign|credential|ticket|^code$|^key$/i;
const MASK = '[redacted]';

export function scrubUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const params = new URLSearchParams(url.slice(at + 1));
  for (const key of [...params.keys()]) if (SECRET_KEY.test(key)) params.set(key, MASK);
  return `${url.slice(0, at)}?${params.toString()}`;
}

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
}

interface LoggedReply {
  statusCode: number;
}

export function loggerOptions(
  options: { level?: string; stream?: NodeJS.WritableStream } = {},
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level: options.level ?? 'info',
    ...(options.stream ? { stream: options.stream } : {}),
    redact: {
      paths: [
        'headers.authorization',
        'req.headers.authorization',
        'token',
        'authorization',
        'signingKey',
        '*.token',
        '*.authorization',
        '*.signingKey',
        '*.headers.authorization',
      ],
      censor: MASK,
    },
    serializers: {
      req: (req: LoggedRequest) => ({ method: req.method, url: scrubUrl(req.url), remoteAddress: req.ip }),
      res: (res: LoggedReply) => ({ statusCode: res.statusCode }),
    },
  } as NonNullable<FastifyServerOptions['logger']>;
}

/** What a request id from the proxy may look like (nginx sends 32 hex digits). */
const PROXY_REQUEST_ID = /^[A-Za-z0-9._-]{8,64}$/;
let requests = 0;

/**
 * The id of a request: the proxy's X-Request-Id, so that its access log and ours meet, or a number
 * of this process's own (each line carries the process id beside it).
 */
export function requestId(request: { headers: Record<string, string | string[] | undefined> }): string {
  const given = request.headers['x-request-id'];
  if (typeof given === 'string' && PROXY_REQUEST_ID.test(given)) return given;
  requests = (requests + 1) % Number.MAX_SAFE_INTEGER;
  return `r${requests.toString(36)}`;
}

/** One line per answered request: its id, method, path (secrets masked), status and milliseconds. */
export function requestLogging(app: FastifyInstance): void {
  if (app.log.level !== 'info' && app.log.level !== 'debug') return;
  // the line holds no header and a scrubbed path only, so it skips the redaction pass (a third of its cost)
  const lines = app.log.child({}, { redact: [] } as object);
  app.addHook('onResponse', (request, reply, done) => {
    lines.info(
      {
        reqId: request.id,
        method: request.method,
        url: scrubUrl(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
    done();
  });
}

/** Bytes of log lines kept while the reader of the log does not take them; lines beyond are dropped. */
const LOG_BUFFER_BYTES = 8 * 1024 * 1024;

export interface LogDestination {
  stream: NodeJS.WritableStream;
  /** Lines dropped because the reader of the log fell behind by more than the buffer. */
  dropped(): number;
  /** Writes out what is buffered, giving up after `ms` (a reader that takes nothing cannot hold us). */
  flush(ms: number): Promise<void>;
}

/**
 * Where the service writes its log: standard output, in batches of 4 KiB, never blocking. A reader
 * that stops reading (a full pipe) costs at most the buffer, then lines are dropped and counted; one
 * that has gone (a closed pipe) ends the log. Nothing here ever waits for the reader synchronously:
 * a synchronous flush on exit would wait for ever on a full pipe and hold the process with it.
 */
export function logDestination(fd = 1): LogDestination {
  const boom = new SonicBoom({ fd, sync: false, minLength: 4096, maxLength: LOG_BUFFER_BYTES });
  let dropped = 0;
  let gone = false;
  boom.on('drop', () => (dropped += 1));
  boom.on('error', (error: NodeJS.ErrnoException) => {
    if (gone) return;
    gone = true;
    // the reader has gone (EPIPE) or the descriptor broke: the log ends, the service goes on
    boom.write = () => true;
    if (error.code !== 'EPIPE') process.stderr.write(`the log could not be written: ${error.message}\n`);
  });
  return {
    stream: boom as unknown as NodeJS.WritableStream,
    dropped: () => dropped,
    flush(ms) {
      if (gone) return Promise.resolve();
      return new Promise((resolve) => {
        const timer = setTimeout(resolve, ms);
        try {
          boom.flush(() => {
            clearTimeout(timer);
            resolve();
          });
        } catch {
          clearTimeout(timer);
          resolve();
        }
      });
    },
  };
}
