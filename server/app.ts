import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import authPlugin from './auth';
import { Code, fail, ROUTE_NOT_FOUND, SERVER_BUSY } from './envelope';
import databasePlugin from './plugins/database';
import clientRoutes from './routes/client';
import noticeRoutes from './routes/notices';
import partnerRoutes from './routes/partner';
import resourceRoutes from './routes/resource';
import shopRoutes from './routes/shop';
import userRoutes from './routes/user';
import type { Settings } from './settings';
import { validationMessage } from './validation';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
  }
}

export interface BuildOptions {
  settings: Settings;
  /** Fastify logger options; off when left out. */
  logger?: FastifyServerOptions['logger'];
}

/** Builds the service: plugins first (database, auth), then the routes of each area, then the client. */
export async function buildApp({ settings, logger = false }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    // Validation failures are answered with the envelope; verbose errors carry the field's own wording.
    ajv: { customOptions: { verbose: true, allErrors: false } },
    bodyLimit: 256 * 1024,
    // Addresses the router cannot read (bad percent-encoding) get the envelope too.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(200).send(fail(Code.badRequest, '参数错误：请求地址格式不正确'));
    },
  });
  app.decorate('settings', settings);

  // The app always sends a JSON body with POST, but an empty body is read as "{}" too.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body).trim();
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new Error('请求体不是有效的 JSON') as FastifyError;
      error.statusCode = 400;
      done(error, undefined);
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(200).send(fail(Code.badRequest, validationMessage(error)));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code, status }, 'bad request');
      const reason = status === 415 ? '请求体必须是 JSON' : status === 413 ? '请求体过大' : error.message;
      return reply.code(200).send(fail(Code.badRequest, `参数错误：${reason}`));
    }
    request.log.error({ err: error }, 'unexpected error');
    return reply.code(500).send(SERVER_BUSY);
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(ROUTE_NOT_FOUND));

  await app.register(databasePlugin, { path: settings.dbPath });
  await app.register(authPlugin);

  await app.register(userRoutes);
  await app.register(noticeRoutes);
  await app.register(shopRoutes);
  await app.register(partnerRoutes);
  await app.register(resourceRoutes);
  await app.register(clientRoutes, { dir: settings.clientDir });

  return app;
}
