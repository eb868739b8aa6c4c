import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { isConnectionLoss } from '../db/index';
import { Code, fail, ROUTE_NOT_FOUND, SERVER_BUSY, SERVICE_UNAVAILABLE, type Envelope } from '../envelope';
import { validationMessage } from './validation';

/**
 * Every way a request can go wrong answers the envelope with a Chinese `msg`, never Fastify's
 * `{ error, message, statusCode }` nor an English reason: a validation failure, a body that is not
 * JSON, too large or of the wrong length, an address that does not decode, an unknown route, our own
 * fault, and even requests that Node refuses before Fastify sees them (a request line or headers over
 * the limit, a malformed Content-Length, an unknown method, a missing Host, a client too slow).
 */

/** A refusal raised by a hook (a rate limit, …): answered as the envelope it carries, with HTTP 200. */
export class Refusal extends Error {
  constructor(readonly envelope: Envelope) {
    super(envelope.msg);
    this.name = 'Refusal';
  }
}

/** Wording of the client mistakes that Fastify raises before a handler runs, by error code. */
const REASONS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求体必须是 JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求体长度与声明不符',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求体不是有效的 JSON',
  FST_ERR_BAD_URL: '请求地址格式不正确',
  FST_ERR_ASYNC_CONSTRAINT: '请求地址格式不正确',
};

function reasonOf(error: FastifyError): string {
  if (error.code && REASONS[error.code]) return REASONS[error.code];
  if (error instanceof SyntaxError) return '请求体不是有效的 JSON';
  if (error.statusCode === 413) return REASONS.FST_ERR_CTP_BODY_TOO_LARGE;
  if (error.statusCode === 415) return REASONS.FST_ERR_CTP_INVALID_MEDIA_TYPE;
  return '请求格式不正确';
}

/** Node's refusals on the socket, before any request object exists. */
const CLIENT_ERRORS: Record<string, [status: number, msg: string]> = {
  HPE_HEADER_OVERFLOW: [431, '参数错误：请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时，请稍后重试'],
  HPE_INVALID_METHOD: [405, '参数错误：不支持的请求方法'],
};

/** A whole HTTP reply of the envelope, for a socket that has no request object. */
export function rawEnvelope(status: number, msg: string): string {
  const body = JSON.stringify(fail(status === 408 ? Code.serverError : Code.badRequest, msg));
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Bad Request'}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'X-Content-Type-Options: nosniff\r\n' +
    'Connection: close\r\n\r\n' +
    body
  );
}

export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, msg] = CLIENT_ERRORS[error.code ?? ''] ?? [400, '参数错误：请求格式不正确'];
  socket.end(rawEnvelope(status, msg));
}

export function frameworkErrors(_error: FastifyError, _request: unknown, reply: FastifyReply): void {
  void reply.code(200).send(fail(Code.badRequest, '参数错误：请求地址格式不正确'));
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(error.envelope);
    if (error.validation) {
      return reply.code(200).send(fail(Code.badRequest, validationMessage(error)));
    }
    const status = error.statusCode ?? 500;
    if (status === 403 || status === 404) return reply.code(404).send(ROUTE_NOT_FOUND);
    if (status === 503) return reply.code(503).send(SERVER_BUSY);
    if (status >= 400 && status < 500) {
      request.log.info({ reqId: request.id, code: error.code, status }, 'bad request');
      return reply.code(200).send(fail(Code.badRequest, `参数错误：${reasonOf(error)}`));
    }
    if (isConnectionLoss(error)) {
      request.log.warn({ reqId: request.id, err: error }, 'the database is out of reach');
      return reply.code(503).send(SERVICE_UNAVAILABLE);
    }
    request.log.error({ reqId: request.id, err: error }, 'unexpected error');
    return reply.code(500).send(SERVER_BUSY);
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(ROUTE_NOT_FOUND));

  // HTTP/1.1 requires Host (Node's own refusal would be an empty 400)
  app.addHook('onRequest', (request, reply, done) => {
    if (request.raw.httpVersion === '1.1' && !request.headers.host) {
      reply.code(400).header('connection', 'close').send(fail(Code.badRequest, '参数错误：请求格式不正确'));
      return;
    }
    done();
  });
}
